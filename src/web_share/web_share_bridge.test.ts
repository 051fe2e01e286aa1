/*
 * Runs the app's side of the web share bridge without a device: one suite checks how a page's
 * request becomes the sheet's title and text, the other sends whole messages through
 * `deliverMessage` and looks at what comes back. Each bridge test builds its own bridge around a
 * share sheet that stays pending until the test opens or fails it. Answers are read from the
 * scripts the bridge asks the page to run, so a test must let promise continuations run before it
 * looks for the answer to an opened or failed sheet.
 */
import { navigationDecision } from '../screen/navigation_policy';
import type { ShareContent } from './share_sheet';
import { createWebShareBridge, shareContent } from './web_share_bridge';
import { SHARE_RECEIVER, WEB_SHARE_CHANNEL } from './web_share_page_script';
import { deliverMessage } from '../page_bridge/page_message';
import { switchableTouch } from '../../test_support/shopper_touch_fake';

const STORE = 'shop.example.com';
const TOKEN = 'secret';

describe('shareContent', () => {
  // A null row is a request refused whole. Empty parts are dropped before joining, so an empty
  // text with a url gives the url alone, with no leading line break.
  it.each<[message: Record<string, unknown>, content: ShareContent | null]>([
    [{ title: 'Trail shoe', text: 'Look at this', url: 'https://shop.example.com/p/42' }, { title: 'Trail shoe', text: 'Look at this\nhttps://shop.example.com/p/42' }],
    // Android's sheet has no field for a url: on its own it is the whole message.
    [{ url: 'https://shop.example.com/p/42' }, { title: undefined, text: 'https://shop.example.com/p/42' }],
    [{ title: 'Trail shoe' }, { title: 'Trail shoe', text: '' }],
    [{ text: 'Look', url: 'http://shop.example.com/' }, { title: undefined, text: 'Look\nhttp://shop.example.com/' }],
    [{ text: '', url: 'https://shop.example.com/' }, { title: undefined, text: 'https://shop.example.com/' }],
    [{}, null],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'file:///etc/passwd' }, null],
    [{ url: 'not a url' }, null],
    [{ title: 7 }, null],
    [{ text: ['a'] }, null],
  ])('%j shares %j', (message, content) => {
    // `toEqual` treats an undefined property like a missing one, so the rows with `title:
    // undefined` do not tell the two apart.
    expect(shareContent(message)).toEqual(content);
  });
});

describe('the web share bridge', () => {
  function bridge() {
    const sheets: { content: ShareContent; open(): void; fail(): void }[] = [];
    const touch = switchableTouch();
    const instance = createWebShareBridge({
      storeHost: STORE,
      isStorePage: (url) => navigationDecision(url, STORE) === 'allow',
      // The promise is left pending and its two ends are kept, so a test decides when the sheet
      // opens or fails and can act while a share is under way.
      openShareSheet: (content) =>
        new Promise((resolve, reject) => sheets.push({ content, open: resolve, fail: () => reject(new Error('Failed to open share dialog')) })),
      token: TOKEN,
      shopperTouch: touch,
    });
    const scripts: string[] = [];
    const page = { runJavaScript: (script: string) => void scripts.push(script) };
    // The message is spread last, so a case can replace the token; an undefined one is dropped by
    // `JSON.stringify` and arrives missing. No sender is passed as null, since undefined would
    // bring back the default URL.
    const send = (message: object, sourceUrl: unknown = `https://${STORE}`) =>
      deliverMessage([instance], JSON.stringify({ channel: WEB_SHARE_CHANNEL, token: TOKEN, ...message }), sourceUrl, page);
    // What each script the bridge ran settled, as the page's receiver would be called.
    const settled = () =>
      scripts.map((script) => {
        // A script containing `.settle("a",null)` after the receiver's name becomes `['a', null]`;
        // one that does not match is kept whole, so it shows up in a failed comparison.
        const call = new RegExp(`window\\.${SHARE_RECEIVER}\\.settle\\(("[^"]*"),(null|"\\w+")\\)`).exec(script);
        return call === null ? script : [JSON.parse(call[1] ?? ''), JSON.parse(call[2] ?? '')];
      });
    return { sheets, send, settled, scripts, touch };
  }

  it('opens the share sheet and settles the share once the sheet is open', async () => {
    const { sheets, send, settled } = bridge();
    expect(send({ id: 'a', title: 'Shoe', text: 'Look', url: 'https://shop.example.com/p/1' })).toBe(true);
    expect(sheets.map((sheet) => sheet.content)).toEqual([{ title: 'Shoe', text: 'Look\nhttps://shop.example.com/p/1' }]);
    expect(settled()).toEqual([]);
    sheets[0]?.open();
    // The bridge answers in the continuation of its await, which cannot run until this test
    // yields.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled()).toEqual([['a', null]]);
  });

  it('opens no sheet without a touch of the shopper: the share fails with NotAllowedError', () => {
    const { sheets, send, settled, touch } = bridge();
    touch.touched = false;
    send({ id: 's1', text: 'Look' });
    expect(sheets).toEqual([]);
    expect(settled()).toEqual([['s1', 'NotAllowedError']]);
  });

  it('refuses a second share while the sheet is opening, and takes the next once it is open', async () => {
    const { sheets, send, settled } = bridge();
    send({ id: 'a', title: 'One' });
    send({ id: 'b', title: 'Two' });
    // Only the second share is answered here: the first is still waiting for its sheet.
    expect(settled()).toEqual([['b', 'InvalidStateError']]);
    sheets[0]?.open();
    // `setImmediate` fires after the queued promise continuations, by which time the bridge has
    // cleared its `sharing` flag.
    await new Promise((resolve) => setImmediate(resolve));
    send({ id: 'c', title: 'Three' });
    expect(sheets.map((sheet) => sheet.content.title)).toEqual(['One', 'Three']);
  });

  it('fails the share with DataError when the sheet cannot open, and takes the next', async () => {
    const { sheets, send, settled } = bridge();
    send({ id: 'a', text: 'One' });
    sheets[0]?.fail();
    await new Promise((resolve) => setImmediate(resolve));
    // This url is refused before any sheet opens. Its DataError also shows that the failed share
    // released the bridge, as a busy one would answer InvalidStateError.
    send({ id: 'b', url: 'javascript:alert(1)' });
    expect(settled()).toEqual([
      ['a', 'DataError'],
      ['b', 'DataError'],
    ]);
    expect(sheets).toHaveLength(1);
  });

  // Apart from the fault named, each message could be shared: it has a title, and the touch is
  // left as the helper sets it. The overlong id is 101 characters, one past the limit.
  it.each<[what: string, message: object, sourceUrl: unknown]>([
    ['without the token', { token: undefined, id: 'a', title: 'x' }, `https://${STORE}`],
    ['with another token', { token: 'guess', id: 'a', title: 'x' }, `https://${STORE}`],
    ['from an extra host', { id: 'a', title: 'x' }, 'https://pay.example'],
    ['from another site', { id: 'a', title: 'x' }, 'https://evil.example'],
    ['with no sender', { id: 'a', title: 'x' }, null],
    ['without an id', { title: 'x' }, `https://${STORE}`],
    ['with an overlong id', { id: 'x'.repeat(101), title: 'x' }, `https://${STORE}`],
  ])('takes a message %s as its own and neither shares nor answers', (_what, message, sourceUrl) => {
    const { sheets, send, scripts } = bridge();
    // True means the bridge's channel claimed the message, even though nothing was done with it.
    expect(send(message, sourceUrl)).toBe(true);
    expect(sheets).toEqual([]);
    expect(scripts).toEqual([]);
  });
});
