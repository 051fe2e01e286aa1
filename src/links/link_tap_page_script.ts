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
    body: String.raw`  var hrefGetters = [getter(HTMLAnchorElement.prototype, 'href'), getter(HTMLAreaElement.prototype, 'href')];
  var svgHrefOf = getter(SVGAElement.prototype, 'href');
  var baseValOf = getter(SVGAnimatedString.prototype, 'baseVal');
  var baseURIOf = getter(Node.prototype, 'baseURI');
  var composedPath = Event.prototype.composedPath;
  var preventDefault = Event.prototype.preventDefault;
  var defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  var addListener = EventTarget.prototype.addEventListener;
  var removeListener = EventTarget.prototype.removeEventListener;
  var later = window.setTimeout;
  function methodDescriptor(proto, name) {
    var descriptor = getOwn(proto, name);
    if (!descriptor || typeof descriptor.value !== 'function') throw new TypeError('no method ' + name);
    return descriptor;
  }

  var attachShadowDescriptor = methodDescriptor(Element.prototype, 'attachShadow');
  var nativeAttachShadow = attachShadowDescriptor.value;
  var URLOf = URL;
  var protocolOf = getter(URL.prototype, 'protocol');
  var hostnameOf = getter(URL.prototype, 'hostname');
  var urlHrefOf = getter(URL.prototype, 'href');

  function listed(list, value) {
    for (var i = 0; i < list.length; i += 1) if (list[i] === value) return true;
    return false;
  }

  /** An SVG link's URL as the engine follows it: its href resolved against the node's base. */
  function svgLinkOf(node) {
    var value = apply(baseValOf, apply(svgHrefOf, node, []), []);
    try {
      return apply(urlHrefOf, new URLOf(value, apply(baseURIOf, node, [])), []);
    } catch (unparsable) {
      return value;
    }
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
      try {
        return svgLinkOf(path[i]);
      } catch (notAnSvgLink) {
        // Not a link at all.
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

  /** The trusted click under way: its link as far as the script can see it, and whether it is decided. */
  var tap = null;

  function decide(click, cancel) {
    click.decided = true;
    if (apply(defaultPreventedOf, click.event, []) || !click.active || !leaves(click.link)) return;
    if (cancel) apply(preventDefault, click.event, []);
    postToApp(',"url":' + stringify(click.link));
  }

  function onLastWord(event) {
    var click = tap;
    if (click === null || click.event !== event || click.decided) return;
    apply(removeListener, window, ['click', onLastWord, false]);
    decide(click, true);
  }

  function afterDispatch(click) {
    if (tap !== click) return;
    tap = null;
    apply(removeListener, window, ['click', onLastWord, false]);
    if (!click.decided) decide(click, false);
  }

  function onSetOut(event) {
    if (!event.isTrusted) return;
    var click = { event: event, link: linkOf(apply(composedPath, event, [])), active: hasActivation(), decided: false };
    tap = click;
    // Added again, it is the window's last listener for this click's way back.
    apply(removeListener, window, ['click', onLastWord, false]);
    apply(addListener, window, ['click', onLastWord, false]);
    apply(later, window, [function () { afterDispatch(click); }, 0]);
  }

  /** On each shadow root: sees the links that a closed root hides from the window. */
  function onInsideRoot(event) {
    var click = tap;
    if (click === null || click.event !== event) return;
    // Deeper roots see more of the path, and they come later.
    var link = linkOf(apply(composedPath, event, []));
    if (link !== null) click.link = link;
  }

  function attachShadow() {
    var root = apply(nativeAttachShadow, this, arguments);
    apply(addListener, root, ['click', onInsideRoot, true]);
    return root;
  }

  defineProperty(Element.prototype, 'attachShadow', {
    value: attachShadow,
    writable: attachShadowDescriptor.writable,
    enumerable: attachShadowDescriptor.enumerable,
    configurable: attachShadowDescriptor.configurable,
  });
  defineProperty(window, INSTALLED, { value: true, configurable: false, enumerable: false, writable: false });
  apply(addListener, window, ['click', onSetOut, true]);
`,
  });
}
