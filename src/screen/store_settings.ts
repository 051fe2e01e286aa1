import { extraHosts, storeHost } from '../shared/build_settings';

// What the screen and platform registration read of the build settings, in one module that
// tests can stand in for.
export { extraHosts, handoffSchemes, otherSites, signInHosts, storeHost } from '../shared/build_settings';

/** "https://" and the host, nothing after it. */
export const storeHomeUrl = `https://${storeHost}`;

/** The hosts browsed inside the app: the store's, then the owner's extra hosts. */
export const browsedHosts: readonly string[] = [storeHost, ...extraHosts];
