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
 * cancels the navigation and posts the link's URL with `token`; the app decides again. Any
 * other way to such a URL (a script, a frame, a redirect) is left to the navigation policy,
 * which prevents it.
 *
 * It listens on the window as the click bubbles, after the page's handlers, so that a link the
 * page handles itself (a router) is the page's.
 */
export function linkTapPageScript(token: string, settings: LinkTapSettings): string {
  const protocols = settings.handoffSchemes.map((scheme) => `${scheme.toLowerCase()}:`);
  return String.raw`(function () {
  'use strict';
  var CHANNEL = ${JSON.stringify(LINK_TAP_CHANNEL)};
  var TOKEN = ${JSON.stringify(token)};
  var HOST = ${JSON.stringify(settings.storeHost.toLowerCase())};
  var HANDED_OFF = ${JSON.stringify(protocols)};
  var TAB = ${settings.otherSitesInTab ? 'true' : 'false'};
  var BROWSED = ${JSON.stringify(settings.browsedHosts.map((host) => host.toLowerCase()))};
  var MAX_LENGTH = ${MAX_LINK_LENGTH};
  var INSTALLED = ${JSON.stringify(INSTALLED)};

  var here = window.location;
  if ((here.protocol !== 'https:' && here.protocol !== 'http:') || here.hostname !== HOST) return;
  var apply = Reflect.apply;
  var getOwn = Object.getOwnPropertyDescriptor;
  if (apply(Object.prototype.hasOwnProperty, window, [INSTALLED])) return;

  function getter(proto, name) {
    var descriptor = getOwn(proto, name);
    if (!descriptor || typeof descriptor.get !== 'function') throw new TypeError('no getter ' + name);
    return descriptor.get;
  }

  // The page's intrinsics as they are now; everything below calls these alone.
  var stringify = JSON.stringify;
  var bridge = window.ReactNativeWebView;
  var bridgePost = bridge && bridge.postMessage;
  if (typeof bridgePost !== 'function') return;
  var theNavigator = window.navigator;
  var activationOf = typeof UserActivation === 'function' ? getter(Navigator.prototype, 'userActivation') : null;
  var isActive = activationOf !== null ? getter(UserActivation.prototype, 'isActive') : null;
  var hrefGetters = [getter(HTMLAnchorElement.prototype, 'href'), getter(HTMLAreaElement.prototype, 'href')];
  var composedPath = Event.prototype.composedPath;
  var preventDefault = Event.prototype.preventDefault;
  var defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  var URLOf = URL;
  var protocolOf = getter(URL.prototype, 'protocol');
  var hostnameOf = getter(URL.prototype, 'hostname');

  function hasActivation() {
    return activationOf === null || apply(isActive, apply(activationOf, theNavigator, []), []);
  }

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
    apply(bridgePost, bridge, ['{"channel":' + stringify(CHANNEL) + ',"token":' + stringify(TOKEN) + ',"url":' + stringify(href) + '}']);
  }

  Object.defineProperty(window, INSTALLED, { value: true, configurable: false, enumerable: false, writable: false });
  window.addEventListener('click', onClick, false);
})();
`;
}
