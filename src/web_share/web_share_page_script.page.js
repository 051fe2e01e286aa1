  var baseOf = getter(Node.prototype, 'baseURI');
  var documentUrlOf = getter(Document.prototype, 'URL');
  var eventTypeOf = getter(Event.prototype, 'type');
  var keyOf = getter(KeyboardEvent.prototype, 'key');
  var pointerTypeOf = getter(PointerEvent.prototype, 'pointerType');
  // Throws for anything that is not a File, as the platform's bindings check one.
  var fileNameOf = getter(File.prototype, 'name');
  var URLOf = URL;
  var hrefOf = getter(URL.prototype, 'href');
  var protocolOf = getter(URL.prototype, 'protocol');
  var PromiseOf = Promise;
  var rejected = Promise.reject.bind(Promise);
  var DOMExceptionOf = DOMException;
  var TypeErrorOf = TypeError;
  var StringOf = String;
  var charCodeAt = String.prototype.charCodeAt;
  var sliceOf = String.prototype.slice;
  var stringIndexOf = String.prototype.indexOf;
  var arrayIndexOf = Array.prototype.indexOf;
  var iteratorKey = Symbol.iterator;
  var Request = XMLHttpRequest;
  var requestOpen = method(XMLHttpRequest.prototype, 'open');
  var requestSend = method(XMLHttpRequest.prototype, 'send');
  var responseHeader = method(XMLHttpRequest.prototype, 'getResponseHeader');
  var responseUrlOf = getter(XMLHttpRequest.prototype, 'responseURL');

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

  function notConvertible(what) {
    return new TypeErrorOf('Failed to convert value to ' + what + '.');
  }

  // WebIDL's USVString: ToString (a Symbol throws), then each lone surrogate becomes U+FFFD.
  function usvString(value) {
    if (typeof value === 'symbol') throw notConvertible('a string');
    var string = StringOf(value);
    var out = '';
    var start = 0;
    for (var i = 0; i < string.length; i += 1) {
      var unit = apply(charCodeAt, string, [i]);
      if (unit < 0xD800 || unit > 0xDFFF) continue;
      if (unit <= 0xDBFF && i + 1 < string.length) {
        var low = apply(charCodeAt, string, [i + 1]);
        if (low >= 0xDC00 && low <= 0xDFFF) {
          i += 1;
          continue;
        }
      }
      out += apply(sliceOf, string, [start, i]) + '\uFFFD';
      start = i + 1;
    }
    return start === 0 ? string : out + apply(sliceOf, string, [start]);
  }

  // WebIDL's sequence<File>: an iterable of Files, or TypeError. Only the count is kept.
  function fileCount(value) {
    var isObject = function (candidate) {
      return (typeof candidate === 'object' && candidate !== null) || typeof candidate === 'function';
    };
    if (!isObject(value)) throw notConvertible('a sequence');
    var iterate = value[iteratorKey];
    if (typeof iterate !== 'function') throw notConvertible('a sequence');
    var iterator = apply(iterate, value, []);
    if (!isObject(iterator)) throw notConvertible('a sequence');
    var next = iterator.next;
    var count = 0;
    for (;;) {
      var step = apply(next, iterator, []);
      if (!isObject(step)) throw notConvertible('a sequence');
      if (step.done) return count;
      apply(fileNameOf, step.value, []);
      count += 1;
    }
  }

  // WebIDL's conversion of ShareData, before anything else: its members in their order.
  function convertShareData(data) {
    var converted = createObject(null);
    if (data === undefined || data === null) return converted;
    if (typeof data !== 'object' && typeof data !== 'function') throw notConvertible("'ShareData'");
    var files = data.files;
    if (files !== undefined) converted.files = fileCount(files);
    var text = data.text;
    if (text !== undefined) converted.text = usvString(text);
    var title = data.title;
    if (title !== undefined) converted.title = usvString(title);
    var url = data.url;
    if (url !== undefined) converted.url = usvString(url);
    return converted;
  }

  /** The data as the app takes it, or null when there is nothing to share or the url is no http(s) URL. */
  function shareData(data) {
    var title = data.title;
    var text = data.text;
    var url = data.url;
    if (title === undefined && text === undefined && url === undefined) return null;
    // No file can be shared from here: a list with any file in it is refused whole.
    if (data.files !== undefined && data.files > 0) return null;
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

  // Permissions Policy's "web-share". An engine that ships Web Share knows the feature and
  // answers for the document; one without it (Android's WebView, Chromium on Linux) calls it
  // unrecognized, drops it from the header and answers false whatever the header says. There
  // the header itself is read: the document's own response is out of the page's reach, so its
  // URL is asked for again, once per document and synchronously, since canShare() must answer
  // at once.
  var enginePolicy = null;
  var enginePolicyAllows = null;
  try {
    var policyDescriptor = getOwn(Document.prototype, 'permissionsPolicy') || getOwn(Document.prototype, 'featurePolicy');
    var policy = policyDescriptor && typeof policyDescriptor.get === 'function' ? apply(policyDescriptor.get, theDocument, []) : null;
    if (policy && apply(arrayIndexOf, apply(method(policy, 'features'), policy, []), ['web-share']) !== -1) {
      enginePolicyAllows = method(policy, 'allowsFeature');
      enginePolicy = policy;
    }
  } catch (unknown) {
    enginePolicy = null;
  }
  var headerAllows;

  function policyAllows() {
    if (enginePolicy !== null) return apply(enginePolicyAllows, enginePolicy, ['web-share']) === true;
    if (headerAllows === undefined) headerAllows = headerPolicyAllows();
    return headerAllows;
  }

  // Where the header cannot be had (no answer, a redirect, none sent) the feature's default,
  // 'self', holds: the store's own top-level document may share.
  function headerPolicyAllows() {
    var url = apply(documentUrlOf, theDocument, []);
    var hash = apply(stringIndexOf, url, ['#']);
    if (hash !== -1) url = apply(sliceOf, url, [0, hash]);
    var field;
    try {
      var request = new Request();
      apply(requestOpen, request, ['HEAD', url, false]);
      apply(requestSend, request, []);
      if (apply(responseUrlOf, request, []) !== url) return true;
      field = apply(responseHeader, request, ['permissions-policy']);
    } catch (unanswered) {
      return true;
    }
    if (typeof field !== 'string') return true;
    var allowlist = declaredAllowlist(field, 'web-share');
    if (allowlist === null) return true;
    for (var i = 0; i < allowlist.length; i += 1) {
      var entry = allowlist[i];
      if (entry.token === '*' || entry.token === 'self' || entry.string === here.origin) return true;
    }
    return false;
  }

  // The header is a Structured Fields dictionary (RFC 8941). The feature's allowlist as a list
  // of { token } and { string }; null when the feature is not declared, or when the header does
  // not parse, which makes the engine ignore it whole.
  function declaredAllowlist(field, feature) {
    var at = 0;
    var fail = {};
    var isLower = function (c) { return c >= 'a' && c <= 'z'; };
    var isDigit = function (c) { return c >= '0' && c <= '9'; };
    var isAlpha = function (c) { return isLower(c) || (c >= 'A' && c <= 'Z'); };
    var isTokenChar = function (c) {
      return c !== undefined && (isAlpha(c) || isDigit(c) || apply(stringIndexOf, "!#$%&'*+-.^_|~:/\x60", [c]) !== -1);
    };
    var skipSpaces = function (tabs) {
      while (field[at] === ' ' || (tabs && field[at] === '\t')) at += 1;
    };
    var key = function () {
      var c = field[at];
      if (!(isLower(c) || c === '*')) throw fail;
      var start = at;
      while (field[at] !== undefined && (isLower(field[at]) || isDigit(field[at]) || apply(stringIndexOf, '_-.*', [field[at]]) !== -1)) at += 1;
      return apply(sliceOf, field, [start, at]);
    };
    var bareItem = function () {
      var c = field[at];
      var start = at;
      if (c === '"') {
        var text = '';
        for (at += 1; ; at += 1) {
          var d = field[at];
          if (d === undefined) throw fail;
          if (d === '"') {
            at += 1;
            return { string: text };
          }
          if (d === '\\') {
            at += 1;
            d = field[at];
            if (d !== '"' && d !== '\\') throw fail;
          } else if (d < ' ' || d > '~') {
            throw fail;
          }
          text += d;
        }
      }
      if (isAlpha(c) || c === '*') {
        while (isTokenChar(field[at])) at += 1;
        return { token: apply(sliceOf, field, [start, at]) };
      }
      if (c === '-' || isDigit(c)) {
        at += 1;
        while (isDigit(field[at]) || field[at] === '.') at += 1;
        return {};
      }
      if (c === ':') {
        at += 1;
        while (field[at] !== undefined && field[at] !== ':') at += 1;
        if (field[at] !== ':') throw fail;
        at += 1;
        return {};
      }
      if (c === '?' && (field[at + 1] === '0' || field[at + 1] === '1')) {
        at += 2;
        return {};
      }
      throw fail;
    };
    var parameters = function () {
      while (field[at] === ';') {
        at += 1;
        skipSpaces(false);
        key();
        if (field[at] === '=') {
          at += 1;
          bareItem();
        }
      }
    };
    var member = function () {
      if (field[at] !== '(') {
        var item = bareItem();
        parameters();
        return [item];
      }
      var list = [];
      at += 1;
      for (;;) {
        skipSpaces(false);
        if (field[at] === ')') {
          at += 1;
          parameters();
          return list;
        }
        list[list.length] = bareItem();
        parameters();
        if (field[at] !== ' ' && field[at] !== ')') throw fail;
      }
    };
    var found = null;
    try {
      skipSpaces(false);
      while (at < field.length) {
        var name = key();
        var value = [];
        if (field[at] === '=') {
          at += 1;
          value = member();
        } else {
          parameters();
        }
        // A later member of the same name replaces an earlier one.
        if (name === feature) found = value;
        skipSpaces(true);
        if (at === field.length) break;
        if (field[at] !== ',') throw fail;
        at += 1;
        skipSpaces(true);
        if (at === field.length) throw fail;
      }
    } catch (error) {
      if (error === fail) return null;
      throw error;
    }
    return found;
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

  // As the platform's bindings: the receiver is checked, then the data converted, before the
  // method's own steps; share() reports each failure as a rejection, canShare() throws it.
  function share() {
    var data = arguments[0];
    if (this !== theNavigator) return rejected(new TypeErrorOf('Illegal invocation'));
    var converted;
    try {
      converted = convertShareData(data);
    } catch (error) {
      return rejected(error);
    }
    if (!policyAllows()) return rejected(new DOMExceptionOf('Permission denied by the web-share permissions policy.', 'NotAllowedError'));
    if (sharing) return rejected(new DOMExceptionOf('An earlier share has not yet completed.', 'InvalidStateError'));
    if (!hasActivation() || activations === spent) {
      return rejected(new DOMExceptionOf('Must be handling a user gesture to perform a share request.', 'NotAllowedError'));
    }
    spent = activations;
    var content = shareData(converted);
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
    var data = arguments[0];
    if (this !== theNavigator) throw new TypeErrorOf('Illegal invocation');
    var converted = convertShareData(data);
    return policyAllows() && shareData(converted) !== null;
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
