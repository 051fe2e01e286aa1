import type { PageChannel } from '../page_bridge/page_bridge';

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
 * It listens on the window as the click bubbles, after the page's handlers, so that a link the
 * page handles itself (a router) is the page's.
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
    body: String.raw`  var hrefGetters = [getter(HTMLAnchorElement.prototype, 'href'), getter(HTMLAreaElement.prototype, 'href')];
  var composedPath = Event.prototype.composedPath;
  var preventDefault = Event.prototype.preventDefault;
  var defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  var URLOf = URL;
  var protocolOf = getter(URL.prototype, 'protocol');
  var hostnameOf = getter(URL.prototype, 'hostname');

  function listed(list, value) {
    for (var i = 0; i < list.length; i += 1) if (list[i] === value) return true;
    return false;
  }

  /** The URL of the innermost link on the click's path, or null. */
  function linkOf(path) {
    for (var i = 0; i < path.length; i += 1) {
      for (var g = 0; g < hrefGetters.length; g += 1) {
        try {
          return apply(hrefGetters[g], path[i], []);
        } catch (notThisKind) {
          // Not a link of this kind.
        }
      }
    }
    return null;
  }

  function leaves(href) {
    if (href === null || href === '' || href.length > MAX_LENGTH) return false;
    var url;
    try {
      url = new URLOf(href);
    } catch (unparsable) {
      return false;
    }
    var protocol = apply(protocolOf, url, []);
    if (listed(HANDED_OFF, protocol)) return true;
    return TAB && protocol === 'https:' && !listed(BROWSED, apply(hostnameOf, url, []));
  }

  function onClick(event) {
    if (!event.isTrusted || apply(defaultPreventedOf, event, [])) return;
    var href = linkOf(apply(composedPath, event, []));
    if (!leaves(href) || !hasActivation()) return;
    apply(preventDefault, event, []);
    postToApp(',"url":' + stringify(href));
  }

  defineProperty(window, INSTALLED, { value: true, configurable: false, enumerable: false, writable: false });
  window.addEventListener('click', onClick, false);
`,
  });
}
