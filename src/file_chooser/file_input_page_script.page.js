  var isArray = Array.isArray;
  var InputProto = HTMLInputElement.prototype;
  var typeOf = getter(InputProto, 'type');
  var multipleOf = getter(InputProto, 'multiple');
  var setFiles = setter(InputProto, 'files');
  var getAttribute = method(Element.prototype, 'getAttribute');
  var matches = method(Element.prototype, 'matches');
  var split = method(String.prototype, 'split');
  var trim = method(String.prototype, 'trim');
  var composedPath = method(Event.prototype, 'composedPath');
  var preventDefault = method(Event.prototype, 'preventDefault');
  var dispatchEvent = method(EventTarget.prototype, 'dispatchEvent');
  var addEventListener = method(EventTarget.prototype, 'addEventListener');
  var removeEventListener = method(EventTarget.prototype, 'removeEventListener');
  var defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  var eventTypeOf = getter(Event.prototype, 'type');
  var rootOf = method(Node.prototype, 'getRootNode');
  var ownerDocumentOf = getter(Node.prototype, 'ownerDocument');
  var EventOf = Event;
  var DataTransferOf = DataTransfer;
  var itemsOf = getter(DataTransfer.prototype, 'items');
  var transferFilesOf = getter(DataTransfer.prototype, 'files');
  var addItem = method(DataTransferItemList.prototype, 'add');
  var FileOf = File;
  var BlobOf = Blob;
  var DOMExceptionOf = DOMException;
  var Bytes = Uint8Array;
  var setFromBase64 = typeof Uint8Array.prototype.setFromBase64 === 'function' ? Uint8Array.prototype.setFromBase64 : null;
  var subarray = method(Uint8Array.prototype, 'subarray');
  var functionText = method(Function.prototype, 'toString');
  var slice = method(String.prototype, 'slice');
  var byteLengthOf = getter(Object.getPrototypeOf(Uint8Array.prototype), 'byteLength');
  var atobOf = window.atob;
  var codeAt = Function.prototype.call.bind(String.prototype.charCodeAt);

  function post(kind, id, rest) {
    postToApp(',"kind":' + stringify(kind) + ',"id":' + stringify(id) + (rest || ''));
  }

  function stringList(values) {
    var text = '[';
    for (var i = 0; i < values.length; i += 1) text += (i > 0 ? ',' : '') + stringify(values[i]);
    return text + ']';
  }

  var installed = false;
  var pending = createObject(null);
  var count = 0;

  function acceptTypesOf(input) {
    var accept = apply(getAttribute, input, ['accept']);
    var types = [];
    if (accept === null) return types;
    var pieces = apply(split, accept, [',']);
    for (var i = 0; i < pieces.length; i += 1) {
      var type = apply(trim, pieces[i], []);
      if (type !== '') types[types.length] = type;
    }
    return types;
  }

  function isFileInput(node) {
    try {
      return apply(typeOf, node, []) === 'file';
    } catch (notAnInput) {
      return false;
    }
  }

  function request(input) {
    count += 1;
    var id = DOCUMENT + '-' + count;
    pending[id] = { input: input, files: null, parts: null, received: null, chunks: 0 };
    // The app gives up on all but its latest few requests; so does the page, with their parts.
    delete pending[DOCUMENT + '-' + (count - OPEN_REQUESTS)];
    // The capture hint goes along only where the input has one; the app may use it.
    var capture = apply(getAttribute, input, ['capture']);
    post('request', id, ',"acceptTypes":' + stringList(acceptTypesOf(input)) +
      ',"mode":' + (apply(multipleOf, input, []) ? '"openMultiple"' : '"open"') +
      (capture === null ? '' : ',"capture":' + stringify(capture)));
  }

  // Every activation of a file input (a click on it or its label, click() from script,
  // Space or Enter) reaches the engine's chooser as the default action of a trusted
  // DOMActivate, which is dispatched only if the page did not cancel the click. It is
  // seen from the window, from every shadow root, and from the root of a tree outside the
  // document while script clicks in it; whichever sees it first answers and cancels it, and
  // an activation already cancelled (by the page, or answered) is left alone.
  function onActivate(event) {
    if (!event.isTrusted || apply(defaultPreventedOf, event, [])) return;
    var path = apply(composedPath, event, []);
    var target = path.length > 0 ? path[0] : event.target;
    if (!isFileInput(target)) return;
    apply(preventDefault, event, []);
    if (hasActivation()) request(target);
  }

  function chunkText(carrier) {
    if (typeof carrier !== 'function') throw new TypeError('no chunk');
    var source = apply(functionText, carrier, []);
    var end = source.length - TAIL.length;
    if (apply(slice, source, [0, HEAD.length]) !== HEAD || apply(slice, source, [end]) !== TAIL) {
      throw new TypeError('no chunk');
    }
    return apply(slice, source, [HEAD.length, end]);
  }

  // One buffer for every chunk: a fresh one each time would leave a file's worth of
  // garbage behind for the collector.
  var scratch = null;
  var scratchLength = 0;
  function scratchOf(length) {
    if (length > scratchLength) {
      scratch = new Bytes(length);
      scratchLength = length;
    }
    return scratch;
  }

  /** The chunk's bytes, in a view of the shared buffer that the next chunk overwrites. */
  function decode(base64) {
    if (setFromBase64 !== null) {
      var room = scratchOf(((base64.length + 3) >> 2) * 3);
      var result = apply(setFromBase64, room, [base64]);
      if (result.read !== base64.length) throw new RangeError('a chunk that is not base64');
      return apply(subarray, room, [0, result.written]);
    }
    var binary = atobOf(base64);
    var bytes = scratchOf(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = codeAt(binary, i);
    return apply(subarray, bytes, [0, binary.length]);
  }

  // As the engine fires them when its chooser closes: input is composed, change and cancel are not.
  function fire(input, type, composed) {
    apply(dispatchEvent, input, [new EventOf(type, { bubbles: true, composed: composed })]);
  }

  function give(entry) {
    var input = entry.input;
    if (!isFileInput(input)) throw new TypeError('not a file input any more');
    var transfer = new DataTransferOf();
    var items = apply(itemsOf, transfer, []);
    for (var i = 0; i < entry.files.length; i += 1) {
      var file = entry.files[i];
      if (entry.received[i] !== file.size) throw new RangeError('a file arrived incomplete');
      apply(addItem, items, [new FileOf(entry.parts[i], file.name, { type: file.type })]);
    }
    entry.parts = null;
    apply(setFiles, input, [apply(transferFilesOf, transfer, [])]);
  }

  function checkedFiles(files) {
    if (!isArray(files)) throw new TypeError('malformed file list');
    for (var i = 0; i < files.length; i += 1) {
      var file = files[i];
      if (file === null || typeof file !== 'object' || typeof file.name !== 'string' ||
          typeof file.type !== 'string' || typeof file.size !== 'number') {
        throw new TypeError('malformed file list');
      }
    }
    return files;
  }

  /** Takes one message of an answer; true once the files are in the input. */
  function take(entry, message) {
    switch (message.kind) {
      case 'files': {
        var files = checkedFiles(message.files);
        entry.files = files;
        entry.parts = [];
        entry.received = [];
        for (var i = 0; i < files.length; i += 1) {
          entry.parts[i] = [];
          entry.received[i] = 0;
        }
        return false;
      }
      case 'chunk': {
        var parts = entry.parts && entry.parts[message.file];
        if (!parts) throw new RangeError('a chunk of no announced file');
        if (message.index !== entry.chunks) throw new RangeError('a chunk out of order');
        entry.chunks += 1;
        var bytes = decode(chunkText(message.data));
        entry.received[message.file] += apply(byteLengthOf, bytes, []);
        // A Blob per chunk copies the bytes to the engine's blob store at once, so the
        // page holds no more than one chunk of the file in its own memory.
        parts[parts.length] = new BlobOf([bytes]);
        post('ack', message.id, ',"chunk":' + message.index);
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
    if (!installed || message === null || typeof message !== 'object' || typeof message.id !== 'string') return;
    var id = message.id;
    if (!apply(hasOwn, pending, [id])) return;
    var entry = pending[id];
    if (message.kind === 'cancel') {
      delete pending[id];
      // As when the engine's own chooser is dismissed: the selection stays as it was.
      fire(entry.input, 'cancel', false);
      return;
    }
    var finished;
    try {
      finished = take(entry, message);
    } catch (error) {
      // Whatever keeps the page from taking the files ends as a dismissed chooser.
      delete pending[id];
      post('drop', id);
      fire(entry.input, 'cancel', false);
      return;
    }
    if (finished) {
      delete pending[id];
      fire(entry.input, 'input', true);
      fire(entry.input, 'change', false);
    }
  }

  // Each step that changes the page, with the step that undoes it.
  var undo = [];
  function replace(target, name, value) {
    var original = getOwn(target, name);
    defineProperty(target, name, {
      configurable: original.configurable,
      enumerable: original.enumerable,
      writable: original.writable,
      value: value,
    });
    undo[undo.length] = function () { defineProperty(target, name, original); };
  }

  // A listener of its own, so that removing it never removes a shadow root's lasting one.
  function onActivateOutside(event) {
    onActivate(event);
  }

  /** The root of a node of this document that the window's listener cannot see into, or null. */
  function hiddenRootOf(node) {
    try {
      if (apply(ownerDocumentOf, node, []) !== theDocument) return null;
      var root = apply(rootOf, node, []);
      return root === theDocument ? null : root;
    } catch (notANode) {
      return null;
    }
  }

  /** Runs a script's click with a listener on the root of the clicked node's tree while it lasts. */
  function clickIn(node, click) {
    var root = hiddenRootOf(node);
    if (root === null) return click();
    apply(addEventListener, root, ['DOMActivate', onActivateOutside, true]);
    try {
      return click();
    } finally {
      apply(removeEventListener, root, ['DOMActivate', onActivateOutside, true]);
    }
  }

  function clickFor(nativeClick) {
    return function click() {
      var self = this;
      var args = arguments;
      return clickIn(this, function () { return apply(nativeClick, self, args); });
    };
  }

  function dispatchEventFor(nativeDispatch) {
    return function dispatchEvent(event) {
      var self = this;
      var args = arguments;
      var run = function () { return apply(nativeDispatch, self, args); };
      var type;
      try {
        type = apply(eventTypeOf, event, []);
      } catch (notAnEvent) {
        return run();
      }
      return type === 'click' ? clickIn(this, run) : run();
    };
  }

  function attachShadowFor(nativeAttachShadow) {
    return function attachShadow() {
      var root = apply(nativeAttachShadow, this, arguments);
      apply(addEventListener, root, ['DOMActivate', onActivate, true]);
      return root;
    };
  }

  function showPickerFor(nativeShowPicker) {
    return function showPicker() {
      if (!isFileInput(this)) return apply(nativeShowPicker, this, arguments);
      // The engine's own checks, in its order and with its messages.
      if (apply(matches, this, [':disabled'])) {
        throw new DOMExceptionOf('HTMLInputElement::showPicker() cannot be used on immutable controls.', 'InvalidStateError');
      }
      if (!hasActivation()) {
        throw new DOMExceptionOf('HTMLInputElement::showPicker() requires a user gesture.', 'NotAllowedError');
      }
      request(this);
    };
  }

  try {
    var showPicker = getOwn(InputProto, 'showPicker');
    if (showPicker && typeof showPicker.value === 'function') replace(InputProto, 'showPicker', showPickerFor(showPicker.value));
    replace(HTMLElement.prototype, 'click', clickFor(method(HTMLElement.prototype, 'click')));
    replace(EventTarget.prototype, 'dispatchEvent', dispatchEventFor(dispatchEvent));
    replace(Element.prototype, 'attachShadow', attachShadowFor(method(Element.prototype, 'attachShadow')));
    defineProperty(window, RECEIVER, {
      value: freeze({ deliver: deliver }),
      configurable: false,
      enumerable: false,
      writable: false,
    });
    // Last: from here on activations go to the app.
    apply(addEventListener, window, ['DOMActivate', onActivate, true]);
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
