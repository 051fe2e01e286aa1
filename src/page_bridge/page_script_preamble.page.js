  function getter(proto, name) {
    var descriptor = getOwn(proto, name);
    if (!descriptor || typeof descriptor.get !== 'function') throw new TypeError('no getter ' + name);
    return descriptor.get;
  }
  function setter(proto, name) {
    var descriptor = getOwn(proto, name);
    if (!descriptor || typeof descriptor.set !== 'function') throw new TypeError('no setter ' + name);
    return descriptor.set;
  }
  function method(owner, name) {
    var value = owner[name];
    if (typeof value !== 'function') throw new TypeError('no method ' + name);
    return value;
  }

  // The page's intrinsics as they are now; everything below calls these alone.
  var stringify = JSON.stringify;
  var freeze = Object.freeze;
  var createObject = Object.create;
  var bridge = window.ReactNativeWebView;
  var bridgePost = bridge && bridge.postMessage;
  if (typeof bridgePost !== 'function') return;
  var theNavigator = window.navigator;
  var theDocument = window.document;
  var activationOf = typeof UserActivation === 'function' ? getter(Navigator.prototype, 'userActivation') : null;
  var isActive = activationOf !== null ? getter(UserActivation.prototype, 'isActive') : null;
  var DOCUMENT = '' + Date.now() + '-' + Math.floor(Math.random() * 1e9);

  function hasActivation() {
    return activationOf === null || apply(isActive, apply(activationOf, theNavigator, []), []);
  }

  // Written by hand: JSON.stringify of an object would consult the page's toJSON.
  function postToApp(fields) {
    apply(bridgePost, bridge, ['{"channel":' + stringify(CHANNEL) + ',"token":' + stringify(TOKEN) + fields + '}']);
  }
