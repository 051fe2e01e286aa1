// Replaced with the validated STORE_HOST when the bundle is built.
export const storeHost: string = process.env.STORE_HOST as string;

/** "https://" and the host, nothing after it. */
export const storeHomeUrl = `https://${storeHost}`;
