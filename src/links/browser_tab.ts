// The app's only contact with expo-web-browser: another site, in a browser tab over the app.
import { openBrowserAsync } from 'expo-web-browser';

/**
 * Opens `url` in a Custom Tab over the app; closing it shows the store's page as it was. When the
 * phone has no browser that can, nothing opens.
 */
export function openInBrowserTab(url: string): void {
  Promise.resolve()
    .then(() => openBrowserAsync(url))
    .catch(() => {});
}
