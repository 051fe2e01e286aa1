// The app's only use of Linking's way out: a link the shopper tapped, handed to the phone's app for it.
import { Linking } from 'react-native';

/**
 * Asks Android to open `url` in the app that takes its scheme. When no app does, or the system
 * refuses, nothing happens: the shopper stays on the store's page.
 */
export function handOff(url: string): void {
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(() => {});
}
