/** The tag on every message between the page script and the bridge. */
export const FILE_INPUT_CHANNEL = 'brovana-file-input';

/** Requests kept open at once, by the page and by the app; older ones are given up. */
export const OPEN_REQUESTS = 4;

/** The main frame's global through which the bridge hands answers to the page script. */
export const PAGE_RECEIVER = '__brovanaFileInput';

/**
 * The script that answers a page's file inputs from the app. It runs in the main frame
 * before the page's own scripts and keeps `token` in its closure, where frames of other
 * origins cannot read it.
 *
 * Messages to the app: request { id, acceptTypes, mode } and ack { id }, each with the
 * channel and the token. From the app, through `window[PAGE_RECEIVER].deliver(message)`:
 * files { id, files: [{ name, type, size }] }, chunk { id, file, data (base64) },
 * done { id } and cancel { id }. The page acknowledges every chunk, so that the app keeps
 * only a few of them on their way.
 */
export function fileInputPageScript(token: string): string {
  return String.raw`(function () {
  'use strict';
  var CHANNEL = ${JSON.stringify(FILE_INPUT_CHANNEL)};
  var RECEIVER = ${JSON.stringify(PAGE_RECEIVER)};
  var TOKEN = ${JSON.stringify(token)};
  if (Object.prototype.hasOwnProperty.call(window, RECEIVER)) return;

  // Taken now, so that a page script that replaces the object later never sees the token.
  var bridge = window.ReactNativeWebView;
  var bridgePost = bridge && bridge.postMessage;
  function post(message) {
    message.channel = CHANNEL;
    message.token = TOKEN;
    var text = JSON.stringify(message);
    if (typeof bridgePost === 'function') {
      bridgePost.call(bridge, text);
      return;
    }
    var late = window.ReactNativeWebView;
    if (late && typeof late.postMessage === 'function') late.postMessage(text);
  }

  var pending = new Map();
  var count = 0;
  function newId() {
    count += 1;
    return Date.now().toString(36) + '-' + count + '-' + Math.random().toString(36).slice(2);
  }

  function acceptTypesOf(input) {
    var accept = input.getAttribute('accept');
    if (accept === null) return [];
    return accept.split(',').map(function (type) { return type.trim(); })
      .filter(function (type) { return type !== ''; });
  }

  // The engine opens its chooser only with a user activation; so does the app.
  function hasActivation() {
    var activation = navigator.userActivation;
    return !activation || activation.isActive;
  }

  function request(input) {
    var id = newId();
    pending.set(id, { input: input, files: null, parts: null });
    // The app gives up on all but its latest few requests; so does the page, with their parts.
    if (pending.size > ${OPEN_REQUESTS}) pending.delete(pending.keys().next().value);
    post({
      kind: 'request',
      id: id,
      acceptTypes: acceptTypesOf(input),
      mode: input.multiple ? 'openMultiple' : 'open',
    });
  }

  function isFileInput(node) {
    return node instanceof HTMLInputElement && node.type === 'file';
  }

  // Every activation of a file input (a click on it or its label, click() from script,
  // Space or Enter) reaches the engine's chooser as the default action of a trusted
  // DOMActivate, which is dispatched only if the page did not cancel the click.
  window.addEventListener('DOMActivate', function (event) {
    if (!event.isTrusted) return;
    var path = event.composedPath();
    var target = path.length > 0 ? path[0] : event.target;
    if (!isFileInput(target)) return;
    event.preventDefault();
    if (hasActivation()) request(target);
  }, true);

  var proto = HTMLInputElement.prototype;
  var showPicker = Object.getOwnPropertyDescriptor(proto, 'showPicker');
  if (showPicker && typeof showPicker.value === 'function') {
    var nativeShowPicker = showPicker.value;
    Object.defineProperty(proto, 'showPicker', {
      configurable: showPicker.configurable,
      enumerable: showPicker.enumerable,
      writable: showPicker.writable,
      value: function showPicker() {
        if (!isFileInput(this)) return nativeShowPicker.apply(this, arguments);
        // The engine's own checks, in its order and with its messages.
        if (this.matches(':disabled')) {
          throw new DOMException('HTMLInputElement::showPicker() cannot be used on immutable controls.', 'InvalidStateError');
        }
        if (!hasActivation()) {
          throw new DOMException('HTMLInputElement::showPicker() requires a user gesture.', 'NotAllowedError');
        }
        request(this);
      },
    });
  }

  var fromBase64 = Uint8Array.fromBase64;
  function decode(base64) {
    if (typeof fromBase64 === 'function') return fromBase64.call(Uint8Array, base64);
    var binary = atob(base64);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  // As the engine fires them when its chooser closes: input is composed, change and cancel are not.
  function fire(input, type, composed) {
    input.dispatchEvent(new Event(type, { bubbles: true, composed: composed }));
  }

  function give(entry) {
    var transfer = new DataTransfer();
    entry.files.forEach(function (file, i) {
      transfer.items.add(new File(entry.parts[i], file.name, { type: file.type }));
    });
    entry.parts = null;
    entry.input.files = transfer.files;
    fire(entry.input, 'input', true);
    fire(entry.input, 'change', false);
  }

  function deliver(message) {
    var entry = message && pending.get(message.id);
    if (!entry) return;
    switch (message.kind) {
      case 'files':
        entry.files = message.files;
        entry.parts = message.files.map(function () { return []; });
        break;
      case 'chunk':
        if (!entry.parts || !entry.parts[message.file]) return;
        // A Blob per chunk hands the bytes to the engine's blob store at once, so the
        // page holds no more than one chunk of the file in its own memory.
        entry.parts[message.file].push(new Blob([decode(message.data)]));
        post({ kind: 'ack', id: message.id });
        break;
      case 'done':
        pending.delete(message.id);
        if (entry.parts) give(entry);
        break;
      case 'cancel':
        pending.delete(message.id);
        // As when the engine's own chooser is dismissed: the selection stays as it was.
        fire(entry.input, 'cancel', false);
        break;
    }
  }

  Object.defineProperty(window, RECEIVER, {
    value: Object.freeze({ deliver: deliver }),
    configurable: false,
    enumerable: false,
    writable: false,
  });
})();
`;
}
