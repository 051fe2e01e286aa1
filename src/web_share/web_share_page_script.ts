import type { PageChannel } from '../page_bridge/page_bridge';

/** The tag on the page script's messages to the share bridge. */
export const WEB_SHARE_CHANNEL = 'brovana-web-share';

/** The main frame's global through which the bridge settles a share. */
export const SHARE_RECEIVER = '__brovanaWebShare';

/** The error names the bridge may settle a share with; anything else fails it as DataError. */
export const SHARE_ERRORS = ['InvalidStateError', 'DataError', 'NotAllowedError'] as const;
export type ShareError = (typeof SHARE_ERRORS)[number];

/**
 * The script that gives the store's own https pages `navigator.share` and `navigator.canShare`,
 * which Android's WebView lacks, following the Web Share rules in their order: a share under
 * way refuses the next (InvalidStateError); a share needs the page's transient activation and
 * uses it up (NotAllowedError); it needs a title, text or http(s) url, which is resolved
 * against the document's base (TypeError); files are never shared, so `canShare({ files })` is
 * false. The request goes to the app on the channel; the app settles it through
 * `window[SHARE_RECEIVER].settle(id, error)`, where error is null or one of SHARE_ERRORS.
 *
 * The page cannot take activation from the engine; the script keeps its own count of the
 * engine's activating events (HTML's list: a key down, a mouse or pen press, a touch's
 * release) and lets one share use each.
 */
export function webSharePageScript(channel: PageChannel): string {
  return channel.pageScript({
    marker: SHARE_RECEIVER,
    constants: { RECEIVER: SHARE_RECEIVER, ERRORS: SHARE_ERRORS },
    body: String.raw`  var baseOf = getter(Node.prototype, 'baseURI');
  var eventTypeOf = getter(Event.prototype, 'type');
  var keyOf = getter(KeyboardEvent.prototype, 'key');
  var pointerTypeOf = getter(PointerEvent.prototype, 'pointerType');
  var URLOf = URL;
  var hrefOf = getter(URL.prototype, 'href');
  var protocolOf = getter(URL.prototype, 'protocol');
  var PromiseOf = Promise;
  var rejected = Promise.reject.bind(Promise);
  var DOMExceptionOf = DOMException;
  var TypeErrorOf = TypeError;
  var StringOf = String;

  // What the engine counts as activation, seen first, from the window.
  var activations = 0;
  var spent = -1;
  function onActivating(event) {
    if (!event.isTrusted) return;
    var type = apply(eventTypeOf, event, []);
    if (type === 'keydown' && apply(keyOf, event, []) === 'Escape') return;
    if (type === 'pointerdown' && apply(pointerTypeOf, event, []) !== 'mouse' && apply(pointerTypeOf, event, []) !== 'pen') return;
    if (type === 'pointerup' && apply(pointerTypeOf, event, []) !== 'touch') return;
    activations += 1;
  }

  /** The data as the app takes it, or null when there is nothing to share or the url is no http(s) URL. */
  function shareData(data) {
    if (data === undefined || data === null) data = {};
    if (typeof data !== 'object' && typeof data !== 'function') return null;
    var files = data.files;
    var text = data.text === undefined ? undefined : StringOf(data.text);
    var title = data.title === undefined ? undefined : StringOf(data.title);
    var url = data.url === undefined ? undefined : StringOf(data.url);
    if (title === undefined && text === undefined && url === undefined) return null;
    // No file can be shared from here: a list with any file in it is refused whole.
    if (files !== undefined && files !== null && files.length > 0) return null;
    if (url !== undefined) {
      var parsed;
      try {
        parsed = new URLOf(url, apply(baseOf, theDocument, []));
      } catch (unparsable) {
        return null;
      }
      var protocol = apply(protocolOf, parsed, []);
      if (protocol !== 'https:' && protocol !== 'http:') return null;
      url = apply(hrefOf, parsed, []);
    }
    return { title: title, text: text, url: url };
  }

  var pending = createObject(null);
  var sharing = false;
  var count = 0;

  function post(id, content) {
    postToApp(',"id":' + stringify(id) +
      (content.title === undefined ? '' : ',"title":' + stringify(content.title)) +
      (content.text === undefined ? '' : ',"text":' + stringify(content.text)) +
      (content.url === undefined ? '' : ',"url":' + stringify(content.url)));
  }

  function share() {
    var data = arguments[0];
    if (sharing) return rejected(new DOMExceptionOf('An earlier share has not yet completed.', 'InvalidStateError'));
    if (!hasActivation() || activations === spent) {
      return rejected(new DOMExceptionOf('Must be handling a user gesture to perform a share request.', 'NotAllowedError'));
    }
    spent = activations;
    var content;
    try {
      content = shareData(data);
    } catch (error) {
      return rejected(error);
    }
    if (content === null) return rejected(new TypeErrorOf('Invalid share data: a title, text or http(s) url is needed, and no files.'));
    count += 1;
    var id = DOCUMENT + '-' + count;
    sharing = true;
    return new PromiseOf(function (resolve, reject) {
      pending[id] = { resolve: resolve, reject: reject };
      try {
        post(id, content);
      } catch (error) {
        delete pending[id];
        sharing = false;
        reject(new DOMExceptionOf('The share could not be sent.', 'DataError'));
      }
    });
  }

  function canShare() {
    try {
      return shareData(arguments[0]) !== null;
    } catch (error) {
      return false;
    }
  }

  function settle(id, error) {
    if (typeof id !== 'string' || !apply(Object.prototype.hasOwnProperty, pending, [id])) return;
    var entry = pending[id];
    delete pending[id];
    sharing = false;
    if (error === null) entry.resolve(undefined);
    else entry.reject(new DOMExceptionOf('The share could not be completed.', error === ERRORS[0] ? ERRORS[0] : ERRORS[1]));
  }

  var activating = ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'];
  for (var i = 0; i < activating.length; i += 1) window.addEventListener(activating[i], onActivating, true);
  defineProperty(window, RECEIVER, { value: freeze({ settle: settle }), configurable: false, enumerable: false, writable: false });
  // Where the engine keeps its own: methods of Navigator.prototype, as a page expects to find them.
  defineProperty(Navigator.prototype, 'share', { value: share, configurable: true, enumerable: true, writable: true });
  defineProperty(Navigator.prototype, 'canShare', { value: canShare, configurable: true, enumerable: true, writable: true });
`,
  });
}
