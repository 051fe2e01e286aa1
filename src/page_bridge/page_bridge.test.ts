/*
 * Pins down both directions of a page channel: which messages `read` accepts, and the script text
 * that `pageCall` and `pageScript` produce. Nothing runs in a page here; generated scripts are
 * compared as strings, so a change in the wording or order of the checked parts shows up as a
 * failure.
 */
import { openChannel, type StoreDocuments } from './page_bridge';

const STORE = 'shop.example';

function channel(documents: StoreDocuments = 'http(s)') {
  const isStorePage = (url: string) => new URL(url).hostname === STORE;
  // The mixed-case host must come out in lower case, as `location.hostname` gives it; the fixed
  // token makes the expected text predictable.
  return openChannel({ channel: 'brovana-test', storeHost: 'Shop.Example', isStorePage, documents, token: 'secret' });
}

describe('a page bridge channel', () => {
  // Null means the message is the channel's own but refused; undefined leaves it for another
  // bridge to claim.
  it.each<[what: string, data: unknown, sourceUrl: unknown, read: Record<string, unknown> | null | undefined]>([
    ['its own message from the store', '{"channel":"brovana-test","token":"secret","id":"a"}', `https://${STORE}`, { channel: 'brovana-test', token: 'secret', id: 'a' }],
    ['its own message with another token', '{"channel":"brovana-test","token":"guess"}', `https://${STORE}`, null],
    ['its own message from another site', '{"channel":"brovana-test","token":"secret"}', 'https://evil.example', null],
    ['its own message from no sender', '{"channel":"brovana-test","token":"secret"}', undefined, null],
    ['another channel', '{"channel":"brovana-other","token":"secret"}', `https://${STORE}`, undefined],
    ['text that is no JSON object', 'tel:1', `https://${STORE}`, undefined],
  ])('reads %s', (_what, data, sourceUrl, read) => {
    expect(channel().read(data, sourceUrl)).toEqual(read);
  });

  it.each<[StoreDocuments, string]>([
    ['https', `l.protocol==='https:'&&l.hostname==="shop.example"`],
    ['http(s)', `(l.protocol==='https:'||l.protocol==='http:')&&l.hostname==="shop.example"`],
  ])('answers the page only in the store documents it serves (%s)', (documents, guard) => {
    const runJavaScript = jest.fn();
    // Arguments are script text, pasted between the parentheses without further quoting.
    channel(documents).pageCall('__brovanaTest', 'settle')({ runJavaScript }, '"a",null');
    expect(runJavaScript.mock.calls).toEqual([
      [`(function(){var l=location;if(${guard}&&window.__brovanaTest)window.__brovanaTest.settle("a",null);})();`],
    ]);
  });

  it('writes its channel, token, host and constants into the page script', () => {
    const script = channel().pageScript({ marker: '__brovanaTest', constants: { LIMIT: 3, NAMES: ['a'] }, body: '  postToApp(\'\');\n' });
    expect(script).toContain('var CHANNEL = "brovana-test";\n  var TOKEN = "secret";\n  var HOST = "shop.example";\n  var LIMIT = 3;\n  var NAMES = ["a"];\n');
    expect(script).toContain(`if (apply(hasOwn, window, ["__brovanaTest"])) return;`);
    // The closing follows the body directly, so the body brings its own final newline.
    expect(script.endsWith("  postToApp('');\n})();\n")).toBe(true);
  });
});
