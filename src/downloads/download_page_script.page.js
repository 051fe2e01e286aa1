  // Without the Navigation API no navigation can be seen before it goes: leave downloads to the web view.
  if (typeof NavigateEvent !== 'function' || typeof window.navigation !== 'object') return;
  var addEventListener = method(EventTarget.prototype, 'addEventListener');
  var removeEventListener = method(EventTarget.prototype, 'removeEventListener');
  var composedPath = method(Event.prototype, 'composedPath');
  var anchorHrefOf = getter(HTMLAnchorElement.prototype, 'href');
  var anchorTargetOf = getter(HTMLAnchorElement.prototype, 'target');
  var toLowerCase = method(String.prototype, 'toLowerCase');
  var preventDefault = method(Event.prototype, 'preventDefault');
  var defaultPreventedOf = getter(Event.prototype, 'defaultPrevented');
  var cancelableOf = getter(Event.prototype, 'cancelable');
  var destinationOf = getter(NavigateEvent.prototype, 'destination');
  var navigationTypeOf = getter(NavigateEvent.prototype, 'navigationType');
  var downloadRequestOf = getOwn(NavigateEvent.prototype, 'downloadRequest') ? getter(NavigateEvent.prototype, 'downloadRequest') : null;
  var destinationUrlOf = getter(NavigationDestination.prototype, 'url');
  var URLOf = URL;
  var protocolOf = getter(URL.prototype, 'protocol');
  var urlOriginOf = getter(URL.prototype, 'origin');
  var urlHrefOf = getter(URL.prototype, 'href');
  var baseURIOf = getter(Node.prototype, 'baseURI');
  var fetchOf = window.fetch;
  var okOf = getter(Response.prototype, 'ok');
  var headersOf = getter(Response.prototype, 'headers');
  var bodyOf = getter(Response.prototype, 'body');
  var responseBlob = method(Response.prototype, 'blob');
  var headerOf = method(Headers.prototype, 'get');
  var cloneResponse = method(Response.prototype, 'clone');
  var getReader = method(ReadableStream.prototype, 'getReader');
  var readPart = method(ReadableStreamDefaultReader.prototype, 'read');
  var AbortControllerOf = AbortController;
  var abortFetch = method(AbortController.prototype, 'abort');
  var signalOf = getter(AbortController.prototype, 'signal');
  var setTimer = method(window, 'setTimeout');
  var clearTimer = method(window, 'clearTimeout');
  var dateNow = Date.now;
  var blobSizeOf = getter(Blob.prototype, 'size');
  var blobTypeOf = getter(Blob.prototype, 'type');
  var sliceBlob = method(Blob.prototype, 'slice');
  var FileReaderOf = FileReader;
  var readAsDataURL = method(FileReader.prototype, 'readAsDataURL');
  var readerResultOf = getter(FileReader.prototype, 'result');
  var indexOf = method(String.prototype, 'indexOf');
  var slice = method(String.prototype, 'slice');
  var thenOf = method(Promise.prototype, 'then');
  var OWN_ORIGIN = here.origin;
  var ceil = Math.ceil;
  var testOf = RegExp.prototype.test;
  var DIGITS = /^[0-9]{1,15}$/;
  var ATTACHMENT = /^\s*attachment\s*(;|$)/i;
  var PAGE_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;
  var getAttribute = method(Element.prototype, 'getAttribute');
  var enctypeOf = getter(HTMLFormElement.prototype, 'enctype');
  var formDataOf = getOwn(NavigateEvent.prototype, 'formData') ? getter(NavigateEvent.prototype, 'formData') : null;
  var URLSearchParamsOf = URLSearchParams;
  var sourceElementOf = getOwn(NavigateEvent.prototype, 'sourceElement') ? getter(NavigateEvent.prototype, 'sourceElement') : null;
  // A form is its own form; a submit button or input has its form owner. The first getter that fits decides.
  var isForm = getter(HTMLFormElement.prototype, 'elements');
  var formGetters = [isForm, getter(HTMLButtonElement.prototype, 'form'), getter(HTMLInputElement.prototype, 'form')];
  var openDescriptor = getOwn(window, 'open');
  if (!openDescriptor || typeof openDescriptor.value !== 'function') throw new TypeError('no window.open');
  var nativeOpen = openDescriptor.value;

  function then(promise, onValue, onError) {
    return apply(thenOf, promise, [onValue, onError]);
  }

  function post(kind, id, rest) {
    postToApp(',"kind":' + stringify(kind) + ',"id":' + stringify(id) + (rest || ''));
  }

  // One download per tap of the shopper in this frame: a tap earns it, a download spends it.
  var tapUnspent = false;
  function onTap(event) {
    // isTrusted is each event's own, unforgeable property.
    if (event.isTrusted !== true) return;
    tapUnspent = true;
    // Added again, it is the window's last listener on this click's way back.
    apply(removeEventListener, window, ['click', onClickEnd, false]);
    apply(addEventListener, window, ['click', onClickEnd, false]);
  }

  /**
   * A link that opens in another window navigates that window, not this one: this document's
   * navigate event never sees it. Its click is seen here, after every handler of the page.
   */
  function onClickEnd(event) {
    apply(removeEventListener, window, ['click', onClickEnd, false]);
    if (apply(defaultPreventedOf, event, [])) return;
    var path = apply(composedPath, event, []);
    for (var i = 0; i < path.length; i += 1) {
      var href;
      var target;
      try {
        href = apply(anchorHrefOf, path[i], []);
        target = apply(anchorTargetOf, path[i], []);
      } catch (notALink) {
        continue;
      }
      var lowered = apply(toLowerCase, target, []);
      if (lowered === '' || lowered === '_self' || lowered === '_top' || lowered === '_parent') return;
      var made = madeInPage(href);
      if (made === null) return;
      apply(preventDefault, event, []);
      if (spendTap()) start(made, null);
      return;
    }
  }
  function spendTap() {
    if (!tapUnspent || !hasActivation()) return false;
    tapUnspent = false;
    return true;
  }

  function parsedUrl(text) {
    try {
      return new URLOf(text);
    } catch (unparsable) {
      return null;
    }
  }

  /** The URL if it is the page's own blob: URL or a data: URL, else null. */
  function madeInPage(text) {
    var url = parsedUrl(text);
    if (url === null) return null;
    var protocol = apply(protocolOf, url, []);
    if (protocol === 'data:') return { href: text, from: '' };
    if (protocol === 'blob:' && apply(urlOriginOf, url, []) === OWN_ORIGIN) return { href: text, from: '' };
    return null;
  }

  /** The URL if it is an http(s) URL of the page's own origin, else null. */
  function ownHttp(text) {
    var url = parsedUrl(text);
    if (url === null) return null;
    var protocol = apply(protocolOf, url, []);
    if ((protocol !== 'https:' && protocol !== 'http:') || apply(urlOriginOf, url, []) !== OWN_ORIGIN) return null;
    var href = apply(urlHrefOf, url, []);
    return { href: href, from: href };
  }

  var transfers = createObject(null);
  var running = 0;
  var count = 0;

  function finish(id) {
    if (!apply(hasOwn, transfers, [id])) return;
    var transfer = transfers[id];
    delete transfers[id];
    running -= 1;
    apply(clearTimer, window, [transfer.timer]);
    // Whatever is still coming of it (a body never read, or one that stalled) is not wanted.
    apply(abortFetch, transfer.abort, []);
  }

  /** The transfer moved on: its stall time starts again, and the app hears it is alive if it has not for a while. */
  function progressed(transfer) {
    apply(clearTimer, window, [transfer.timer]);
    transfer.timer = apply(setTimer, window, [function () { failed(transfer.id); }, STALL_MS]);
    if (transfer.told >= 0 && dateNow() - transfer.told >= STALL_MS / 3) tell(transfer, 'alive');
  }

  function tell(transfer, kind, rest) {
    transfer.told = dateNow();
    post(kind, transfer.id, rest);
  }

  /** Reads a copy of the body only to see its bytes come: while the page reads it whole, nothing else shows progress. */
  function watchBody(transfer, response) {
    var body = apply(bodyOf, apply(cloneResponse, response, []), []);
    if (body === null) return;
    var reader = apply(getReader, body, []);
    function next() {
      then(apply(readPart, reader, []), function (part) {
        if (transfers[transfer.id] !== transfer || part.done) return;
        progressed(transfer);
        next();
      }, function () {});
    }
    next();
  }

  function failed(id) {
    if (!apply(hasOwn, transfers, [id])) return;
    finish(id);
    post('fail', id);
  }

  function sizeOf(headers) {
    var length = apply(headerOf, headers, ['content-length']);
    if (length === null || !apply(testOf, DIGITS, [length])) return -1;
    return +length;
  }

  function start(target, download) {
    count += 1;
    var id = DOCUMENT + '-' + count;
    if (running >= AT_ONCE) return post('busy', id);
    running += 1;
    var abort = new AbortControllerOf();
    var transfer = {
      id: id, response: null, blob: null, size: -1, chunks: 0, next: 0, taken: 0, go: false, reading: false,
      abort: abort, timer: undefined, told: -1,
    };
    transfers[id] = transfer;
    progressed(transfer);
    // At the tap itself: the app weighs it against the shopper's touch, before the answer comes.
    post('begin', id);
    var init = { credentials: target.from === '' ? 'omit' : 'same-origin', redirect: 'follow', signal: apply(signalOf, abort, []) };
    if (target.body !== undefined) {
      init.method = 'POST';
      init.body = target.body;
    }
    then(apply(fetchOf, window, [target.href, init]), function (response) {
      if (transfers[id] !== transfer) return;
      if (!apply(okOf, response, [])) return failed(id);
      progressed(transfer);
      var headers = apply(headersOf, response, []);
      // A form's answer that is a page, not a file (a validation error, say), cannot be shown here.
      if (target.body !== undefined && !isAttachment(headers)) return failed(id);
      transfer.response = response;
      var head = ',"download":' + stringify(download) +
        ',"disposition":' + stringify(apply(headerOf, headers, ['content-disposition'])) +
        ',"url":' + stringify(target.from);
      // A compressed answer's length is not the file's: its size is known once it is read.
      var encoding = apply(headerOf, headers, ['content-encoding']);
      var size = encoding !== null && apply(toLowerCase, encoding, []) !== 'identity' ? -1 : sizeOf(headers);
      if (size >= 0) {
        // Known before reading: the app may refuse it before a byte is read.
        transfer.size = size;
        tell(transfer, 'start', head + ',"type":' + stringify(apply(headerOf, headers, ['content-type']) || '') + ',"size":' + size);
        return;
      }
      watchBody(transfer, response);
      then(apply(responseBlob, response, []), function (blob) {
        if (transfers[id] !== transfer) return;
        transfer.blob = blob;
        transfer.size = apply(blobSizeOf, blob, []);
        tell(transfer, 'start', head + ',"type":' + stringify(apply(blobTypeOf, blob, [])) + ',"size":' + transfer.size);
      }, function () { failed(id); });
    }, function () { failed(id); });
  }

  /** Reads and posts the next chunk while few are unacknowledged; ends the transfer once all are taken. */
  function pump(transfer) {
    var id = transfer.id;
    if (transfers[id] !== transfer || transfer.reading) return;
    if (transfer.next === transfer.chunks) {
      if (transfer.taken === transfer.chunks) {
        finish(id);
        post('end', id);
      }
      return;
    }
    if (transfer.next - transfer.taken >= IN_FLIGHT) return;
    // One chunk read at a time keeps the page's memory to a chunk or two.
    transfer.reading = true;
    var index = transfer.next;
    var from = index * CHUNK_BYTES;
    var to = from + CHUNK_BYTES < transfer.size ? from + CHUNK_BYTES : transfer.size;
    var reader = new FileReaderOf();
    apply(addEventListener, reader, ['load', function () {
      if (transfers[id] !== transfer) return;
      var url = apply(readerResultOf, reader, []);
      transfer.reading = false;
      transfer.next = index + 1;
      progressed(transfer);
      // The data URL's base64 after its comma: nothing in it needs escaping.
      tell(transfer, 'chunk', ',"index":' + index + ',"data":"' + apply(slice, url, [apply(indexOf, url, [',']) + 1]) + '"');
      pump(transfer);
    }]);
    apply(addEventListener, reader, ['error', function () { failed(id); }]);
    apply(readAsDataURL, reader, [apply(sliceBlob, transfer.blob, [from, to])]);
  }

  function go(transfer) {
    transfer.go = true;
    transfer.chunks = ceil(transfer.size / CHUNK_BYTES);
    if (transfer.blob !== null) return pump(transfer);
    watchBody(transfer, transfer.response);
    then(apply(responseBlob, transfer.response, []), function (blob) {
      if (transfers[transfer.id] !== transfer) return;
      if (apply(blobSizeOf, blob, []) !== transfer.size) return failed(transfer.id);
      transfer.blob = blob;
      pump(transfer);
    }, function () { failed(transfer.id); });
  }

  function deliver(message) {
    if (message === null || typeof message !== 'object' || typeof message.id !== 'string') return;
    var id = message.id;
    if (!apply(hasOwn, transfers, [id])) return;
    var transfer = transfers[id];
    if (message.kind === 'stop') {
      // Refused before it was read, or given up by the app: finishing aborts the fetch.
      finish(id);
    } else if (message.kind === 'go' && !transfer.go) {
      progressed(transfer);
      go(transfer);
    } else if (message.kind === 'ack' && transfer.go && message.index === transfer.taken && message.index < transfer.next) {
      transfer.taken += 1;
      progressed(transfer);
      pump(transfer);
    }
  }

  /** Whether an answer says it is a file to save, or is of a type no page is made of. */
  function isAttachment(headers) {
    var disposition = apply(headerOf, headers, ['content-disposition']);
    if (disposition !== null && apply(testOf, ATTACHMENT, [disposition])) return true;
    var type = apply(headerOf, headers, ['content-type']) || '';
    return !apply(testOf, PAGE_TYPE, [type]);
  }

  /** The form a submission comes from: the navigation's source, or its submit button's form. */
  function formOf(source) {
    if (source === null) return null;
    for (var i = 0; i < formGetters.length; i += 1) {
      try {
        var form = apply(formGetters[i], source, []);
        return i === 0 ? source : form;
      } catch (notThisKind) {
        // Not an element of this kind.
      }
    }
    return null;
  }

  /** What a form marked "download" posts, encoded as its enctype says, and its name; null for a submission left to the web view. */
  function postedBody(event) {
    var data = formDataOf === null || sourceElementOf === null ? null : apply(formDataOf, event, []);
    if (data === null) return null;
    var form = formOf(apply(sourceElementOf, event, []));
    var name = form === null ? null : apply(getAttribute, form, ['download']);
    if (name === null) return null;
    var enctype = apply(enctypeOf, form, []);
    if (enctype === 'multipart/form-data') return { body: data, name: name };
    if (enctype === 'application/x-www-form-urlencoded') return { body: new URLSearchParamsOf(data), name: name };
    return null;
  }

  function onNavigate(event) {
    if (!apply(cancelableOf, event, []) || apply(defaultPreventedOf, event, [])) return;
    var type = apply(navigationTypeOf, event, []);
    if (type !== 'push' && type !== 'replace') return;
    var href = apply(destinationUrlOf, apply(destinationOf, event, []), []);
    var download = downloadRequestOf === null ? null : apply(downloadRequestOf, event, []);
    var posted = postedBody(event);
    var target = madeInPage(href);
    if (target === null && (download !== null || posted !== null)) target = ownHttp(href);
    if (target === null) return;
    if (posted !== null) {
      target.body = posted.body;
      download = posted.name;
    }
    var made = target.from === '';
    if (!spendTap()) {
      // Refused by the app's navigation policy anyway; a download link stays the web view's.
      if (made) apply(preventDefault, event, []);
      return;
    }
    apply(preventDefault, event, []);
    start(target, download);
  }

  function open(url) {
    var text = '' + url;
    var resolved = text;
    try {
      resolved = apply(urlHrefOf, new URLOf(text, apply(baseURIOf, theDocument, [])), []);
    } catch (unparsable) {
      // Left to the native call, which throws as the page expects.
    }
    var target = madeInPage(resolved);
    if (target === null) return apply(nativeOpen, this, arguments);
    if (spendTap()) start(target, null);
    return null;
  }

  defineProperty(window, 'open', {
    value: open,
    writable: openDescriptor.writable,
    enumerable: openDescriptor.enumerable,
    configurable: openDescriptor.configurable,
  });
  defineProperty(window, RECEIVER, { value: freeze({ deliver: deliver }), configurable: false, enumerable: false, writable: false });
  apply(addEventListener, window, ['click', onTap, true]);
  apply(addEventListener, window.navigation, ['navigate', onNavigate]);
