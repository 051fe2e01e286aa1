  var hrefGetters = [getter(HTMLAnchorElement.prototype, 'href'), getter(HTMLAreaElement.prototype, 'href')];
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
