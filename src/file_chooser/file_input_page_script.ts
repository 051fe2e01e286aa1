/** The tag on every message between the page script and the bridge. */
export const FILE_INPUT_CHANNEL = 'brovana-file-input';

/** Requests kept open at once, by the page and by the app; older ones are given up. */
export const OPEN_REQUESTS = 4;

/** The main frame's global through which the bridge hands answers to the page script. */
export const PAGE_RECEIVER = '__brovanaFileInput';

/**
 * The script that answers a page's file inputs from the app. It runs in the main frame
 * and keeps `token` in its closure, where frames of other origins cannot read it.
 *
 * Messages to the app: request { id, acceptTypes, mode }, ack { id } and drop { id } (the
 * page could not take the files), each with the channel and the token. From the app,
 * through `window[PAGE_RECEIVER].deliver(message)`: files { id, files: [{ name, type, size }] },
 * chunk { id, file, data (base64) }, done { id } and cancel { id }. The page acknowledges
 * every chunk, so that the app keeps only a few of them on their way.
 *
 * The web view evaluates it when a page starts, which may be after the page's first
 * scripts: it installs everything or nothing, so that an input is never sent to the app
 * without the page being able to take the answer.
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
  if (typeof bridgePost !== 'function') return;
  function post(message) {
    message.channel = CHANNEL;
    message.token = TOKEN;
    bridgePost.call(bridge, JSON.stringify(message));
  }

  var installed = false;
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
    pending.set(id, { input: input, files: null, parts: null, received: null });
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
  function onActivate(event) {
    if (!event.isTrusted) return;
    var path = event.composedPath();
    var target = path.length > 0 ? path[0] : event.target;
    if (!isFileInput(target)) return;
    event.preventDefault();
    if (hasActivation()) request(target);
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
    if (!isFileInput(entry.input)) throw new TypeError('not a file input any more');
    entry.files.forEach(function (file, i) {
      if (entry.received[i] !== file.size) throw new RangeError('a file arrived incomplete');
    });
    var transfer = new DataTransfer();
    entry.files.forEach(function (file, i) {
      transfer.items.add(new File(entry.parts[i], file.name, { type: file.type }));
    });
    entry.parts = null;
    entry.input.files = transfer.files;
  }

  function isFileList(files) {
    return Array.isArray(files) && files.every(function (file) {
      return file !== null && typeof file === 'object' && typeof file.name === 'string' &&
        typeof file.type === 'string' && typeof file.size === 'number';
    });
  }

  function take(entry, message) {
    switch (message.kind) {
      case 'files':
        if (!isFileList(message.files)) throw new TypeError('malformed file list');
        entry.files = message.files;
        entry.parts = message.files.map(function () { return []; });
        entry.received = message.files.map(function () { return 0; });
        return false;
      case 'chunk': {
        var parts = entry.parts && entry.parts[message.file];
        if (!parts) throw new RangeError('a chunk of no announced file');
        var bytes = decode(message.data);
        entry.received[message.file] += bytes.length;
        // A Blob per chunk hands the bytes to the engine's blob store at once, so the
        // page holds no more than one chunk of the file in its own memory.
        parts.push(new Blob([bytes]));
        post({ kind: 'ack', id: message.id });
        return false;
      }
      case 'done':
        if (!entry.parts) throw new TypeError('no file list');
        give(entry);
        return true;
      default:
        throw new TypeError('unknown message');
    }
  }

  function deliver(message) {
    if (!installed) return;
    var entry = message && pending.get(message.id);
    if (!entry) return;
    if (message.kind === 'cancel') {
      pending.delete(message.id);
      // As when the engine's own chooser is dismissed: the selection stays as it was.
      fire(entry.input, 'cancel', false);
      return;
    }
    var finished;
    try {
      finished = take(entry, message);
    } catch (error) {
      // Whatever keeps the page from taking the files ends as a dismissed chooser.
      pending.delete(message.id);
      post({ kind: 'drop', id: message.id });
      fire(entry.input, 'cancel', false);
      return;
    }
    if (finished) {
      pending.delete(message.id);
      fire(entry.input, 'input', true);
      fire(entry.input, 'change', false);
    }
  }

  // Each step that changes the page, with the step that undoes it.
  var undo = [];
  function replace(target, name, value) {
    var original = Object.getOwnPropertyDescriptor(target, name);
    Object.defineProperty(target, name, {
      configurable: original.configurable,
      enumerable: original.enumerable,
      writable: original.writable,
      value: value,
    });
    undo.push(function () { Object.defineProperty(target, name, original); });
  }

  function showPickerFor(nativeShowPicker) {
    return function showPicker() {
      if (!isFileInput(this)) return nativeShowPicker.apply(this, arguments);
      // The engine's own checks, in its order and with its messages.
      if (this.matches(':disabled')) {
        throw new DOMException('HTMLInputElement::showPicker() cannot be used on immutable controls.', 'InvalidStateError');
      }
      if (!hasActivation()) {
        throw new DOMException('HTMLInputElement::showPicker() requires a user gesture.', 'NotAllowedError');
      }
      request(this);
    };
  }

  try {
    var proto = HTMLInputElement.prototype;
    var showPicker = Object.getOwnPropertyDescriptor(proto, 'showPicker');
    if (showPicker && typeof showPicker.value === 'function') replace(proto, 'showPicker', showPickerFor(showPicker.value));
    Object.defineProperty(window, RECEIVER, {
      value: Object.freeze({ deliver: deliver }),
      configurable: false,
      enumerable: false,
      writable: false,
    });
    // Last: from here on activations go to the app.
    window.addEventListener('DOMActivate', onActivate, true);
    installed = true;
  } catch (error) {
    // The page's own scripts got there first and changed what the script needs: leave its
    // inputs to the engine's chooser rather than answer them halfway.
    for (var i = undo.length - 1; i >= 0; i -= 1) {
      try {
        undo[i]();
      } catch (undoError) {
        // Nothing more can be put back.
      }
    }
  }
})();
`;
}
