// The app's only contact with React Native's Linking: the link the app was launched with, the
// links that arrive while it runs, and a tapped link handed to the phone's app for it. Nothing
// here is logged: a link can carry a shopper's data.
import { Linking } from 'react-native';

import type { Subscription } from '../connectivity/connectivity_monitor';
import type { LinkSource } from '../screen/store_links';

type LaunchLink = { known: false } | { known: true; url: string | null };

let listening = false;
let launchLink: LaunchLink = { known: false };
const launchLinkTakers: ((url: string | null) => void)[] = [];
const linkListeners = new Set<(url: string) => void>();
/** The latest link that came before anyone listened: the event is not queued for us. */
let unheardLink: string | undefined;

function launchLinkRead(url: string | null): void {
  if (launchLink.known) return;
  launchLink = { known: true, url };
  for (const take of launchLinkTakers.splice(0)) take(handOutLaunchLink());
}

function handOutLaunchLink(): string | null {
  if (!launchLink.known) throw new Error('the launch link is not known yet');
  const { url } = launchLink;
  launchLink = { known: true, url: null };
  return url;
}

function linkArrived(url: unknown): void {
  if (typeof url !== 'string') return;
  if (linkListeners.size === 0) unheardLink = url;
  for (const listener of [...linkListeners]) listener(url);
}

/**
 * Starts listening as early as start-up allows: a link that Android delivers before anyone
 * listens is lost. Runs once; later calls do nothing.
 */
export function listenForLinks(): void {
  if (listening) return;
  listening = true;
  try {
    Linking.addEventListener('url', (event: { url?: unknown } | undefined) => linkArrived(event?.url));
    Linking.getInitialURL().then(
      (url) => launchLinkRead(typeof url === 'string' ? url : null),
      // An unreadable launch link starts the app at home.
      () => launchLinkRead(null),
    );
  } catch {
    // Without Linking's native side no link can arrive: the app starts at home.
    launchLinkRead(null);
  }
}

/** The links that reach this app, for the screen. */
export const incomingLinks: LinkSource = {
  whenLaunchLinkKnown(take) {
    listenForLinks();
    if (launchLink.known) {
      take(handOutLaunchLink());
      return { cancel: () => {} };
    }
    launchLinkTakers.push(take);
    return {
      cancel: () => {
        const index = launchLinkTakers.indexOf(take);
        if (index >= 0) launchLinkTakers.splice(index, 1);
      },
    };
  },
  knownLaunchLink() {
    return launchLink.known ? launchLink.url : undefined;
  },
  giveBackLaunchLink(url) {
    if (launchLink.known && launchLink.url === null) launchLink = { known: true, url };
  },
  onLink(listener): Subscription {
    listenForLinks();
    linkListeners.add(listener);
    const unheard = unheardLink;
    unheardLink = undefined;
    if (unheard !== undefined) listener(unheard);
    return { cancel: () => void linkListeners.delete(listener) };
  },
};

/**
 * Asks Android to open `url` in the app that takes its scheme. When no app does, or the system
 * refuses, nothing happens: the shopper stays on the store's page.
 */
export function handOff(url: string): void {
  Promise.resolve()
    .then(() => Linking.openURL(url))
    .catch(() => {});
}

/**
 * Opens this app's page in Android's settings, where a permission refused for good is turned
 * back on. When the system refuses, nothing happens: the shopper stays where they were.
 */
export function openAppSettings(): void {
  Promise.resolve()
    .then(() => Linking.openSettings())
    .catch(() => {});
}
