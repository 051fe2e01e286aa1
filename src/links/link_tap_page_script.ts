import type { PageChannel } from '../page_bridge/page_bridge';

import linkTapBody from './link_tap_page_script.page.js';

/** The tag on the page script's messages to the link bridge. */
export const LINK_TAP_CHANNEL = 'brovana-link-tap';

/** Longer links are left to the navigation policy, which prevents them: no intent carries them. */
export const MAX_LINK_LENGTH = 32 * 1024;

/** The marker the script leaves on the window, so that it installs once per document. */
const INSTALLED = '__brovanaLinkTaps';

export interface LinkTapSettings {
  /** The store's host: the script installs in its documents alone. */
  storeHost: string;
  /** Schemes handed to the phone's apps, without their colons. */
  handoffSchemes: readonly string[];
  /** Whether a tapped https link to a host not browsed in the app opens in a browser tab. */
  otherSitesInTab: boolean;
  /** The hosts browsed in the app: their links stay in it. */
  browsedHosts: readonly string[];
}

/**
 * The script that sees the shopper tap a link that leaves the store. Android's navigation
 * question says nothing of a tap, so the tap is seen here: a trusted click on a link, with
 * the page's transient activation, that the page's own handlers left alone. The script then
 * cancels the navigation and posts the link's URL on the channel; the app decides again. Any
 * other way to such a URL (a script, a frame, a redirect) is left to the navigation policy,
 * which prevents it.
 *
 * The page has its say first, wherever its handlers are: as the click sets out from the window,
 * the script puts its own listener last on the window, behind every handler the page has added
 * there, and decides when the click comes back to it. A click whose propagation a page handler
 * stopped never comes back: its navigation has already gone to the engine, where the policy
 * refuses it, and the script decides once the click's dispatch is over. Links in closed shadow
 * roots that the page makes with `attachShadow` are seen by a listener on each such root.
 */
export function linkTapPageScript(channel: PageChannel, settings: LinkTapSettings): string {
  return channel.pageScript({
    marker: INSTALLED,
    constants: {
      HANDED_OFF: settings.handoffSchemes.map((scheme) => `${scheme.toLowerCase()}:`),
      TAB: settings.otherSitesInTab,
      BROWSED: settings.browsedHosts.map((host) => host.toLowerCase()),
      MAX_LENGTH: MAX_LINK_LENGTH,
      INSTALLED,
    },
    body: linkTapBody,
  });
}
