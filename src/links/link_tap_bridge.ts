import { URL as WhatwgUrl } from 'whatwg-url-minimum';

import { openChannel, type PageBridge } from '../page_bridge/page_bridge';
import type { ShopperTouch } from '../page_bridge/shopper_touch';
import { LINK_TAP_CHANNEL, MAX_LINK_LENGTH, linkTapPageScript, type LinkTapSettings } from './link_tap_page_script';
import { navigationDecision } from '../screen/navigation_policy';

export type LinkDestination = 'another app' | 'browser tab';

/**
 * Where a tapped link goes, decided again by the app whatever the page said: a listed scheme
 * to the phone's app for it, an https link to a host not browsed in the app to a browser tab
 * when the owner chose so; anything else nowhere. The URL handed on is the parsed one.
 */
export function linkDestination(url: string, settings: LinkTapSettings): { to: LinkDestination; url: string } | null {
  if (url.length > MAX_LINK_LENGTH) return null;
  const parsed = WhatwgUrl.parse(url);
  if (parsed === null) return null;
  const scheme = parsed.protocol.slice(0, -1);
  if (settings.handoffSchemes.includes(scheme)) return { to: 'another app', url: parsed.href };
  const otherSite =
    settings.otherSitesInTab &&
    scheme === 'https' &&
    parsed.hostname !== '' &&
    navigationDecision(parsed.href, settings.browsedHosts) === 'prevent';
  return otherSite ? { to: 'browser tab', url: parsed.href } : null;
}

export interface LinkTapBridgeDeps {
  settings: LinkTapSettings;
  /** Whether a URL or origin is of the store (http(s) on its host): only its documents may ask. */
  isStorePage(url: string): boolean;
  handOff(url: string): void;
  openInBrowserTab(url: string): void;
  /** Whether the shopper has just touched the page: nothing leaves the app for less. */
  shopperTouch: ShopperTouch;
  /** The secret the page script sends with every message; random unless given (tests). */
  token?: string;
}

/** The app's side of the links a shopper taps that leave the store. */
export function createLinkTapBridge(deps: LinkTapBridgeDeps): PageBridge {
  const channel = openChannel({
    channel: LINK_TAP_CHANNEL,
    storeHost: deps.settings.storeHost,
    isStorePage: deps.isStorePage,
    documents: 'http(s)',
    token: deps.token,
  });
  return {
    channel: LINK_TAP_CHANNEL,
    get documentStartScript() {
      return linkTapPageScript(channel, deps.settings);
    },
    newDocument: channel.newDocument,
    abortAll() {},
    // Called from native: whatever arrives, it must not throw.
    onMessage(received, sourceUrl) {
      const message = channel.read(received, sourceUrl);
      if (message === null || typeof message.url !== 'string') return;
      const destination = linkDestination(message.url, deps.settings);
      if (destination === null || !deps.shopperTouch.take()) return;
      if (destination.to === 'another app') deps.handOff(destination.url);
      else deps.openInBrowserTab(destination.url);
    },
  };
}
