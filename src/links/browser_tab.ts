// The app's only contact with expo-web-browser: another site, or a sign-in, in a browser tab over the app.
import { openAuthSessionAsync, openBrowserAsync } from 'expo-web-browser';

/**
 * Opens `url` in a Custom Tab over the app; closing it shows the store's page as it was. When the
 * phone has no browser that can, nothing opens.
 */
export function openInBrowserTab(url: string): void {
  Promise.resolve()
    .then(() => openBrowserAsync(url))
    .catch(() => {});
}

/**
 * Opens `url` in a Custom Tab for signing in, and settles when the tab is done with: a link that
 * starts with `returnPrefix` reached the app, or the shopper came back without one. On Android the
 * library cannot close the tab itself; the store link that brings the shopper back does. Rejects
 * when the phone has no browser that offers tabs, or a tab of the library's is open already.
 */
export function openSignInSession(url: string, returnPrefix: string): Promise<void> {
  return Promise.resolve()
    .then(() => openAuthSessionAsync(url, returnPrefix))
    .then(() => {});
}
