// Replaced with the validated STORE_HOST when the bundle is built.
export const storeHost: string = process.env.STORE_HOST as string;

/** "https://" and the host, nothing after it. */
export const storeHomeUrl = `https://${storeHost}`;

// The owner's choices of what may leave the store's host (config/link_settings.js), replaced with
// their validated values when the bundle is built; unset, nothing leaves.
export const handoffSchemes: readonly string[] = process.env.HANDOFF_SCHEMES as unknown as string[];
export const extraHosts: readonly string[] = process.env.EXTRA_HOSTS as unknown as string[];
export const otherSites: 'drop' | 'tab' = process.env.OTHER_SITES as 'drop' | 'tab';

/** The hosts browsed inside the app: the store's, then the owner's extra hosts. */
export const browsedHosts: readonly string[] = [storeHost, ...extraHosts];

// The sign-in providers whose pages open in a browser tab (config/sign_in_hosts.js), replaced with
// the validated list when the bundle is built; unset, none.
export const signInHosts: readonly string[] = process.env.SIGN_IN_HOSTS as unknown as string[];
