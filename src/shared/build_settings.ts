// The build settings (config/build_settings.js), as the app reads them. Babel puts each value in
// here when the bundle is built, and into every module that imports one (config/inline_env_setting.js),
// so a comparison such as `cameraInputs === 'on'` is folded and its dead branch dropped.
// The casts say what the settings' validators return; nothing reads the environment at run time.

/** The store's host name, in lower case. */
export const storeHost: string = process.env.STORE_HOST as string;
/** The largest file a page is given, in megabytes of 1,048,576 bytes. */
export const uploadLimitMb: number = process.env.UPLOAD_LIMIT_MB as unknown as number;
/** The largest file a page may save, in megabytes. */
export const downloadLimitMb: number = process.env.DOWNLOAD_LIMIT_MB as unknown as number;
/** The most the saved files may take together, in megabytes. */
export const downloadStorageMb: number = process.env.DOWNLOAD_STORAGE_MB as unknown as number;
/** Whether image inputs offer the camera and the photo picker. */
export const cameraInputs: 'off' | 'on' = process.env.CAMERA_INPUTS as 'off' | 'on';
/** The link schemes a tap may hand to the phone's apps; empty, none. */
export const handoffSchemes: readonly string[] = process.env.HANDOFF_SCHEMES as unknown as string[];
/** The hosts browsed inside the app besides the store's. */
export const extraHosts: readonly string[] = process.env.EXTRA_HOSTS as unknown as string[];
/** What a tapped link to another site does. */
export const otherSites: 'drop' | 'tab' = process.env.OTHER_SITES as 'drop' | 'tab';
/** The sign-in providers whose pages open in a browser tab. */
export const signInHosts: readonly string[] = process.env.SIGN_IN_HOSTS as unknown as string[];
