/*
 * Checks both directions of a page bridge channel: which messages `read` accepts and which
 * documents the generated scripts act in. Messages go in as JSON text through `deliverMessage`, so
 * parsing and routing by channel are tested together with the token and sender checks. Generated
 * script text is partly compared literally and partly run against a hand-made window, where posted
 * messages and delivered answers are collected. Tests that follow tokens keep one channel
 * throughout, because each `newDocument` and each accepted read changes the list of live tokens.
 */
import { openChannel, type PageChannel, type StoreDocuments } from './page_bridge';
import { deliverMessage } from './page_message';

const STORE = 'shop.example';

/**
 * The host is passed in mixed case while `STORE` is lower case, so the expected guards and served
 * pages hold only if the channel lowercases it. The fixed token covers the first document alone;
 * `newDocument` still issues random ones.
 */
function channel(documents: StoreDocuments = 'http(s)') {
  const isStorePage = (url: string) => new URL(url).hostname === STORE;
  return openChannel({ channel: 'brovana-test', storeHost: 'Shop.Example', isStorePage, documents, token: 'secret' });
}

/** What the channel reads of text from the page, reached as the app reaches it; undefined if it never gets there. */
function readAsTheAppDoes(opened: PageChannel, data: unknown, sourceUrl: unknown): Record<string, unknown> | null | undefined {
  // Stays undefined when `onMessage` is never called, which keeps a message that was not routed
  // here apart from one that `read` refused with null.
  let fields: Record<string, unknown> | null | undefined;
  const bridge = { channel: 'brovana-test', documentStartScript: '', newDocument() {}, abortAll() {} };
  const onMessage = (message: Record<string, unknown>, sender: unknown) => void (fields = opened.read(message, sender));
  deliverMessage([{ ...bridge, onMessage }], data, sourceUrl, { runJavaScript: () => {} });
  return fields;
}

describe('a page bridge channel', () => {
  // The row without a sender relies on `read` testing for a string before it calls `isStorePage`,
  // since `new URL(undefined)` would throw.
  it.each<[what: string, data: unknown, sourceUrl: unknown, read: Record<string, unknown> | null | undefined]>([
    ['its own message from the store', '{"channel":"brovana-test","token":"secret","id":"a"}', `https://${STORE}`, { channel: 'brovana-test', token: 'secret', id: 'a' }],
    ['its own message with another token', '{"channel":"brovana-test","token":"guess"}', `https://${STORE}`, null],
    ['its own message from another site', '{"channel":"brovana-test","token":"secret"}', 'https://evil.example', null],
    ['its own message from no sender', '{"channel":"brovana-test","token":"secret"}', undefined, null],
    ['another channel', '{"channel":"brovana-other","token":"secret"}', `https://${STORE}`, undefined],
    ['text that is no JSON object', 'tel:1', `https://${STORE}`, undefined],
  ])('reads %s', (_what, data, sourceUrl, read) => {
    expect(readAsTheAppDoes(channel(), data, sourceUrl)).toEqual(read);
  });

  it.each<[StoreDocuments, string]>([
    ['https', `l.protocol==='https:'&&l.hostname==="shop.example"&&l.port===''`],
    ['http(s)', `(l.protocol==='https:'||l.protocol==='http:')&&l.hostname==="shop.example"&&l.port===''`],
  ])('answers the page only in the store documents it serves (%s)', (documents, guard) => {
    const runJavaScript = jest.fn();
    channel(documents).pageCall('__brovanaTest', 'settle')({ runJavaScript }, '"a",null');
    expect(runJavaScript.mock.calls).toEqual([
      [`(function(){var l=location;if(${guard}&&window.__brovanaTest)window.__brovanaTest.settle("a",null);})();`],
    ]);
  });

  it('writes its channel, token, host and constants into the page script', () => {
    // The body must end with its own newline: `pageScript` appends the closing `})();` directly
    // after it.
    const script = channel().pageScript({ marker: '__brovanaTest', constants: { LIMIT: 3, NAMES: ['a'] }, body: '  postToApp(\'\');\n' });
    expect(script).toContain('var CHANNEL = "brovana-test";\n  var TOKEN = "secret";\n  var HOST = "shop.example";\n  var LIMIT = 3;\n  var NAMES = ["a"];\n');
    expect(script).toContain(`if (apply(hasOwn, window, ["__brovanaTest"])) return;`);
    expect(script.endsWith("  postToApp('');\n})();\n")).toBe(true);
  });

  describe('tokens, one for each document', () => {
    const from = (token: string) => `{"channel":"brovana-test","token":"${token}"}`;
    const page = `https://${STORE}/cart`;

    // Live tokens go from [secret] to [secret, second] to [secret, second, third]. Reading with
    // `secret` finds index 0 and drops nothing, however often it is repeated. Reading with
    // `second` finds index 1 and drops `secret`; reading with the third then drops `second`.
    it('writes a fresh token into the next document\'s script and keeps the one before until a later document writes', () => {
      const opened = channel();
      opened.newDocument();
      const second = opened.token;
      expect(second).toMatch(/^[0-9a-f]{32}$/);
      expect(opened.pageScript({ marker: '__brovanaTest', body: '' })).toContain(`var TOKEN = "${second}";`);
      // The document that committed got its script before the new props came: its token still works.
      expect(readAsTheAppDoes(opened, from('secret'), page)).not.toBeNull();
      // Moves within that document (pushState while it loads) look like new ones: it keeps its token.
      opened.newDocument();
      expect(readAsTheAppDoes(opened, from('secret'), page)).not.toBeNull();
      // Once a later document's script has written, no earlier document is there any more.
      expect(readAsTheAppDoes(opened, from(second), page)).not.toBeNull();
      expect(readAsTheAppDoes(opened, from('secret'), page)).toBeNull();
      expect(readAsTheAppDoes(opened, from(opened.token), page)).not.toBeNull();
      expect(readAsTheAppDoes(opened, from(second), page)).toBeNull();
    });

    it('refuses a token whose document was followed by many others, and one written from another site', () => {
      const opened = channel();
      opened.newDocument();
      // A refused sender returns before the list is trimmed. Otherwise this message, carrying the
      // newest token, would have retired `secret`, and the next expectation would fail.
      expect(readAsTheAppDoes(opened, from(opened.token), 'https://evil.example')).toBeNull();
      expect(readAsTheAppDoes(opened, from('secret'), page)).not.toBeNull();
      // Two tokens are live here and at most eight are kept, so the seventh push shifts `secret`
      // out and the eighth shifts out the token after it.
      for (let i = 0; i < 8; i += 1) opened.newDocument();
      expect(readAsTheAppDoes(opened, from('secret'), page)).toBeNull();
      expect(readAsTheAppDoes(opened, from(opened.token), page)).not.toBeNull();
    });
  });
});

// The store is its host on its scheme's default port; the same host on another port is another
// origin, which the web view may browse but which gets nothing of the app's.
describe('the documents a page bridge serves', () => {
  // `URL` reports an empty port only for the scheme's own default: 443 on https gives '', while 80
  // on https stays '80' and fails the guard.
  const DOCUMENTS: [url: string, https: boolean, http: boolean][] = [
    ['https://shop.example/cart', true, true],
    ['https://shop.example:443/cart', true, true],
    ['http://shop.example:80/cart', false, true],
    ['https://shop.example:8443/cart', false, false],
    ['https://shop.example:80/cart', false, false],
    ['http://shop.example:443/cart', false, false],
    ['http://shop.example:8080/cart', false, false],
    ['https://other.example/cart', false, false],
  ];
  const cases = DOCUMENTS.flatMap(([url, https, http]) => [
    ['https', url, https ? 'served' : 'left alone', https] as const,
    ['http(s)', url, http ? 'served' : 'left alone', http] as const,
  ]);

  /** A main frame at `url`, as far as the scripts read it: the location, the bridge, the secure-context flag. */
  function frameAt(url: string) {
    const location = new URL(url);
    const posted: string[] = [];
    const delivered: unknown[] = [];
    const window: Record<string, unknown> = {
      location,
      isSecureContext: location.protocol === 'https:',
      navigator: {},
      document: {},
      ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
      __brovanaTest: { settle: (...args: unknown[]) => delivered.push(args) },
    };
    // Both names are parameters because the page script reads `window.location` while the app's
    // calls read a bare `location`; each must resolve to this frame and not to the test's globals.
    const run = (script: string) => new Function('window', 'location', script)(window, location);
    return { run, posted, delivered };
  }

  it.each(cases)('%s: the page script in %s: %s', (documents, url, _label, served) => {
    const frame = frameAt(url);
    // The marker differs from `__brovanaTest`, which the frame's window already owns: with that
    // name the script would take itself for installed and return without posting.
    frame.run(channel(documents).pageScript({ marker: '__brovanaInstalled', body: "  postToApp(',\"ready\":true');\n" }));
    expect(frame.posted).toEqual(served ? ['{"channel":"brovana-test","token":"secret","ready":true}'] : []);
  });

  it.each(cases)('%s: the app\'s answers to %s: %s', (documents, url, _label, served) => {
    const frame = frameAt(url);
    // The page script is not run here, so with the receiver already on the window, the location
    // guard alone decides whether `settle` is called.
    channel(documents).pageCall('__brovanaTest', 'settle')({ runJavaScript: frame.run }, '"a"');
    expect(frame.delivered).toEqual(served ? [['a']] : []);
  });
});
