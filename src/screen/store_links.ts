import type { Subscription } from '../connectivity/connectivity_monitor';
import { isHttpsUrl, isStoreOrigin } from './navigation_policy';

/** Links that other apps send the app: any app can send any URL, so each is judged before use. */
export interface LinkSource {
  /**
   * Calls `take` with the link the app was launched with, at once when it is known, else as soon
   * as it is; null when there was none. A launch link is handed out once per process: a screen
   * set up again later starts at home instead of replaying it. Cancelling before `take` has run
   * leaves the link to the next screen.
   */
  whenLaunchLinkKnown(take: (url: string | null) => void): Subscription;
  /**
   * The link `whenLaunchLinkKnown` would hand out now, without handing it out; undefined while
   * Android has not answered yet.
   */
  knownLaunchLink(): string | null | undefined;
  /**
   * For a screen torn down before the launch link's page started (StrictMode, a quick
   * recreation): the next screen gets the link instead of the home page.
   */
  giveBackLaunchLink(url: string): void;
  /** Every link that arrives while the app runs, in order. */
  onLink(listener: (url: string) => void): Subscription;
}

/**
 * The URL to load for a link, or null to leave it: only https pages of the store's own origin,
 * so that nothing from another app is run (javascript:), read (file:, content:) or handed on
 * (intent:). The store's links are https on its default port: a plain-http link, or one to
 * another port of the store's host, is never loaded.
 */
export function storeLinkTarget(url: string | null, host: string): string | null {
  if (url === null || !isHttpsUrl(url)) return null;
  return isStoreOrigin(url, host) ? url : null;
}
