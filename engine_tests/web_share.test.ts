/*
 * Runs navigator.share and navigator.canShare in Chromium pages served by a local test store, and
 * checks both the outcome a page sees and the content handed to the share sheet. Each opened page
 * gets its own bridge: the page's script posts to a Playwright binding, the binding passes the
 * message and the sender's origin to the bridge, and the bridge answers by running script in the
 * page. The sheet is a recorder that can be told to fail once. Store and browser are shared by the
 * whole file, so tests close the pages they open and compare request counts against an earlier
 * reading.
 */
import type { Browser, Frame, Page } from 'playwright-core';

import type { PageScriptRunner } from '../src/page_bridge/page_bridge';
import { deliverMessage } from '../src/page_bridge/page_message';
import { navigationDecision } from '../src/screen/navigation_policy';
import type { ShareContent } from '../src/web_share/share_sheet';
import { createWebShareBridge } from '../src/web_share/web_share_bridge';
import { launchEngine, pageScriptRunner, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { OTHER_HOST } from './support/test_shop';
import { ANY_TOUCH } from '../test_support/shopper_touch_fake';

// The share script in Chromium with the real bridge behind it, as the web view controller wires
// them; only the share sheet is the test's. Taps are real mouse events, which give the page
// user activation; scripts run through DevTools without a gesture, as a page's own timers do.

const STORE = `https://${TEST_STORE_HOST}`;

/**
 * The click handler starts the shares in one synchronous loop, so a later call is made while an
 * earlier one may still be pending. Outcomes are pushed as promises settle, so results is in
 * settling order and not in call order.
 */
const TAP_PAGE = `<!doctype html><title>Share rules</title>
<button id="tap">Share</button>
<iframe id="frame" src="/frame"></iframe>
<script>
  window.results = [];
  window.shares = [];
  const keep = (promise) => promise.then(() => results.push('shared'), (error) => results.push(error.name));
  document.getElementById('tap').addEventListener('click', () => {
    for (const data of shares) keep(navigator.share(data));
  });
</script>`;

// Permissions-Policy headers and whether each lets the store's page share.
const POLICIES: [header: string, allows: boolean][] = [
  ['web-share=()', false],
  ['camera=(), web-share=("https://other.example")', false],
  ['web-share=(self)', true],
  ['web-share=*', true],
  [`web-share=("${STORE}")`, true],
  // A later member of the same name wins; a header that does not parse is ignored whole.
  ['web-share=(), web-share=self', true],
  ['web-share=(', true],
  ['camera=()', true],
];
/**
 * Encoding turns a header into a single path segment, since slashes and quotes in it would
 * otherwise change the path: web-share=() becomes /policy/web-share%3D(). Routes, page addresses
 * and the HEAD count must all build the path here, or they stop matching.
 */
const policyPath = (header: string) => `/policy/${encodeURIComponent(header)}`;

let store: TestStore;
let browser: Browser;

// The store has to start first, because the browser is launched with its port.
beforeAll(async () => {
  store = await startTestStore();
  store.page('/share', TAP_PAGE);
  store.page('/frame', '<!doctype html><title>frame</title>');
  for (const [header] of POLICIES) {
    store.route(policyPath(header), (_request, response) =>
      void response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'permissions-policy': header }).end(TAP_PAGE),
    );
  }
  store.otherHosts((_request, response) => void response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>other</title>'));
  browser = await launchEngine(store.port, [OTHER_HOST]);
}, 30_000);

afterAll(async () => {
  // Optional calls, because a failed set-up can leave either variable unassigned, and the
  // tear-down should not hide that first error.
  await browser?.close();
  await store?.close();
});

interface SharePage {
  page: Page;
  /**
   * Contents in the order the sheet was asked to open, including a request that then failed.
   */
  sheets: ShareContent[];
  failNextSheet(): void;
  /** A script of the page's own, with no user gesture. */
  run(expression: string): Promise<unknown>;
  /** One tap on the Share button, whose handler shares each of `shares` in turn; what each share came to. */
  tapToShare(shares: string): Promise<string[]>;
}

/** `before` runs in each document ahead of the app's script, as a page's own first script may. */
async function openSharePage(url: string, before?: string): Promise<SharePage> {
  // The test store's certificate is its own.
  const page = await browser.newPage({ ignoreHTTPSErrors: true });
  const run = pageScriptRunner(page);
  const sheets: ShareContent[] = [];
  // Armed by failNextSheet and cleared by the sheet that fails, so one call spoils exactly one
  // sheet.
  let fail = false;
  const bridge = createWebShareBridge({
    storeHost: TEST_STORE_HOST,
    shopperTouch: ANY_TOUCH,
    isStorePage: (sender) => navigationDecision(sender, TEST_STORE_HOST) === 'allow',
    openShareSheet: async (content) => {
      // Recorded before the failure check, so a test can see that a failed share did reach the
      // sheet.
      sheets.push(content);
      if (fail) {
        fail = false;
        throw new Error('Failed to open share dialog');
      }
    },
  });
  // The runner's caller gets no promise back, so a script that rejects, for example because its
  // page has closed, would otherwise surface as an unhandled rejection.
  const runner: PageScriptRunner = { runJavaScript: (script) => void run(script).catch(() => {}) };
  // The sender is taken from the frame that called, as Playwright reports it, and not from the
  // message. Only its origin is passed on: a page at /share is reported as scheme and host alone.
  await page.exposeBinding('__toApp', ({ frame }: { frame: Frame }, data: string) => {
    deliverMessage([bridge], data, new URL(frame.url()).origin, runner);
  });
  if (before !== undefined) await page.addInitScript({ content: before });
  // Gives the page the postMessage channel that the web view would provide. Bindings and init
  // scripts reach only documents loaded after they are added, so this set-up has to come before
  // goto.
  await page.addInitScript({ content: 'window.ReactNativeWebView = { postMessage: (data) => window.__toApp(data) };' });
  // Init scripts run in child frames as well; the window.top test keeps the share script to the
  // main document. The test that looks for navigator.share in the iframe relies on it.
  await page.addInitScript({ content: `if (window.top === window) {${bridge.documentStartScript}}` });
  await page.goto(url);
  return {
    page,
    sheets,
    failNextSheet: () => void (fail = true),
    run,
    async tapToShare(shares) {
      // The argument is JavaScript source, not data, so rows can build File objects or objects
      // with a toString inside the page. Emptying results keeps an earlier tap's outcomes out of
      // the count below.
      await run(`window.results = []; window.shares = ${shares};`);
      const count = (await run('shares.length')) as number;
      await page.click('#tap');
      // Waits for one outcome per share, refused ones included: two shares in the list need two
      // entries before the results are read.
      await page.waitForFunction((n) => (window as unknown as { results: string[] }).results.length === n, count);
      return (await run('results')) as string[];
    },
  };
}

describe("navigator.share on the store's pages", () => {
  let share: SharePage;
  beforeEach(async () => {
    share = await openSharePage(`${STORE}/share`);
  });
  afterEach(async () => {
    await share?.page.close();
  });

  it('shares after a tap, with a url resolved against the page, and the sheet gets title, text and url', async () => {
    // The page is at /share, so the relative url resolves to /product/42 on the store, keeping
    // query and fragment. It follows the text after a line break.
    expect(await share.tapToShare(`[{ title: 'Trail shoe', text: 'Look', url: 'product/42?c=red#top' }]`)).toEqual(['shared']);
    expect(await share.tapToShare(`[{ url: '' }]`)).toEqual(['shared']);
    expect(share.sheets).toEqual([
      { title: 'Trail shoe', text: `Look\n${STORE}/product/42?c=red#top` },
      { title: undefined, text: `${STORE}/share` },
    ]);
  });

  it.each([
    ['no tap', 'NotAllowedError'],
    ['nothing to share', 'TypeError'],
  ])('refuses a share with %s, and opens no sheet', async (what, name) => {
    // The first case calls share from a script without a gesture; the second does tap, so its
    // refusal can only come from the empty data.
    const result = what === 'no tap'
      ? await share.run("navigator.share({ title: 'x' }).then(() => 'shared', (e) => e.name)")
      : (await share.tapToShare('[{}]'))[0];
    expect(result).toBe(name);
    expect(share.sheets).toEqual([]);
  });

  // In one tap, one after the other: each row's shares and what each came to.
  it.each([
    ['a share under way refuses the next', `[{ title: 'one' }, { title: 'two' }]`, ['InvalidStateError', 'shared']],
    ['a tap is used up by its share, even one that fails on its data', `[{}, { title: 'two' }]`, ['TypeError', 'NotAllowedError']],
    ['a url that does not parse', `[{ url: 'http://example.com:65536' }]`, ['TypeError']],
    ['a url of another scheme', `[{ text: 'x', url: 'javascript:alert(1)' }]`, ['TypeError']],
    ['files, which are never shared', `[{ title: 'x', files: [new File(['a'], 'a.txt')] }]`, ['TypeError']],
    ['an empty file list alone', `[{ files: [] }]`, ['TypeError']],
    // WebIDL converts the data before the method's steps: the tap is still there for the next.
    ['a single file where a list belongs', `[{ files: new File(['a'], 'a.txt') }, { title: 'two' }]`, ['TypeError', 'shared']],
  ])('%s', async (_what, shares, results) => {
    // Order matters here. With two valid shares the second is refused while the first still waits
    // for its sheet, so InvalidStateError comes before shared. In the url row, 65536 is one above
    // the highest port number, which makes the address unparsable.
    expect(await share.tapToShare(shares)).toEqual(results);
  });

  it('gives the sheet each lone surrogate as U+FFFD, as WebIDL converts title, text and url', async () => {
    // The doubled backslashes leave the escapes for the page's own parser, so the lone surrogates
    // arise there. The pair D83D DE00 is valid and survives as U+1F600, while the lone DBFF in the
    // url becomes U+FFFD, percent-encoded as %EF%BF%BD.
    const shares = `[{ title: 'a\\uD800b', text: { toString: () => '\\uDC00x\\uD83D\\uDE00' }, url: '/p/\\uDBFF' }]`;
    expect(await share.tapToShare(shares)).toEqual(['shared']);
    expect(share.sheets).toEqual([{ title: 'a\uFFFDb', text: `\uFFFDx\u{1F600}\n${STORE}/p/%EF%BF%BD` }]);
  });

  // What a share came to, as a rejection or as something thrown, where a page calls it without a tap.
  const settledShare = (call: string) =>
    `(() => { try { return ${call}.then(() => 'shared', (e) => 'rejected ' + e.name); } catch (e) { return 'threw ' + e.name; } })()`;
  const canShareAnswer = (call: string) => `(() => { try { return 'returned ' + ${call}; } catch (e) { return 'threw ' + e.name; } })()`;

  // Each row carries its own parentheses, because it is appended directly to the method name as
  // the argument list.
  it.each([
    ["({ files: new File(['a'], 'a.txt') })"],
    ["({ files: 'a.txt' })"],
    ["({ files: null })"],
    ["({ title: 'x', files: [new Blob(['a'])] })"],
    ["({ files: { length: 1, 0: new File(['a'], 'a.txt') } })"],
    ["({ title: Symbol('x') })"],
    ['(7)'],
  ])('data%s fails WebIDL conversion: canShare throws TypeError, share rejects with it', async (data) => {
    expect(await share.run(canShareAnswer(`navigator.canShare${data}`))).toBe('threw TypeError');
    // No tap came before this call, so TypeError instead of NotAllowedError also shows that
    // conversion is checked ahead of activation.
    expect(await share.run(settledShare(`navigator.share${data}`))).toBe('rejected TypeError');
    expect(share.sheets).toEqual([]);
  });

  // Each fragment opens a call that the template closes: the first gives navigator.share.call({},
  // { title: 'x' }).
  it.each([
    ['on another object', '.call({}, '],
    ['detached from the navigator', '.bind(undefined)('],
  ])('called %s, canShare throws TypeError and share rejects with it', async (_how, call) => {
    expect(await share.run(canShareAnswer(`navigator.canShare${call}{ title: 'x' })`))).toBe('threw TypeError');
    expect(await share.run(settledShare(`navigator.share${call}{ title: 'x' })`))).toBe('rejected TypeError');
    expect(share.sheets).toEqual([]);
  });

  it('takes the next tap after a share settled, and fails a share whose sheet did not open with DataError', async () => {
    expect(await share.tapToShare(`[{ title: 'one' }]`)).toEqual(['shared']);
    share.failNextSheet();
    expect(await share.tapToShare(`[{ title: 'two' }]`)).toEqual(['DataError']);
    expect(await share.tapToShare(`[{ title: 'three' }]`)).toEqual(['shared']);
    expect(share.sheets.map((sheet) => sheet.title)).toEqual(['one', 'two', 'three']);
  });

  // Files in a proper list convert without error, so these rows answer false where the malformed
  // ones above throw.
  it.each([
    ["{ title: 'x' }", true],
    ["{ text: 'x', url: '/product/42' }", true],
    ['{}', false],
    ['undefined', false],
    ["{ url: 'javascript:alert(1)' }", false],
    ["{ url: 'http://[' }", false],
    ["{ files: [new File(['a'], 'a.txt')] }", false],
    ["{ title: 'x', files: [new File(['a'], 'a.txt')] }", false],
  ])('canShare(%s) is %s, without a tap', async (data, answer) => {
    expect(await share.run(`navigator.canShare(${data})`)).toBe(answer);
  });

  it('is found where a page looks for it, and not in a frame of the page', async () => {
    expect(await share.run("['share' in navigator, typeof Navigator.prototype.share, navigator.share.length]")).toEqual([true, 'function', 0]);
    const frame = share.page.frame({ url: `${STORE}/frame` });
    // If the frame were not found, evaluate would be skipped and the value would be undefined, not
    // the string 'undefined', so the check cannot pass by accident.
    expect(await frame?.evaluate(() => typeof navigator.share)).toBe('undefined');
  });
});

describe("a store page's Permissions-Policy", () => {
  // Counts over the store's whole run, so callers compare with a count taken before their page
  // opens. HEAD sets the policy lookup apart from the page load itself.
  const heads = (path: string) => store.requests.filter((request) => request.method === 'HEAD' && request.url === path).length;

  it.each(POLICIES)('%s: canShare and a tapped share as the policy allows', async (header, allows) => {
    const share = await openSharePage(`${STORE}${policyPath(header)}`);
    try {
      expect(await share.run("navigator.canShare({ title: 'x' })")).toBe(allows);
      expect(await share.tapToShare(`[{ title: 'x' }]`)).toEqual([allows ? 'shared' : 'NotAllowedError']);
      expect(share.sheets).toHaveLength(allows ? 1 : 0);
    } finally {
      await share.page.close();
    }
  });

  it('is read from the store once per document, and only once the page asks', async () => {
    const path = policyPath('web-share=()');
    // The table above has already opened this same path, so the count need not start at zero.
    const before = heads(path);
    const share = await openSharePage(`${STORE}${path}`);
    try {
      expect(heads(path)).toBe(before);
      await share.run("[navigator.canShare({ title: 'x' }), navigator.canShare({ text: 'y' })]");
      await share.tapToShare(`[{ title: 'x' }]`);
      // Two canShare calls and one tapped share together add a single request.
      expect(heads(path)).toBe(before + 1);
    } finally {
      await share.page.close();
    }
  });

  it("is the engine's own answer where the engine knows the feature", async () => {
    // Stands in for an engine that ships Web Share: its policy object lists the feature and refuses it.
    const knowing = `Object.defineProperty(Document.prototype, 'featurePolicy', { configurable: true, get: () => ({
      features: () => ['web-share'], allowsFeature: (feature) => feature !== 'web-share' }) });`;
    const before = heads('/share');
    const share = await openSharePage(`${STORE}/share`, knowing);
    try {
      expect(await share.run("navigator.canShare({ title: 'x' })")).toBe(false);
      expect(await share.tapToShare(`[{ title: 'x' }]`)).toEqual(['NotAllowedError']);
      // An unchanged count shows that the refusal came from the engine's policy object and not
      // from a request to the store.
      expect(heads('/share')).toBe(before);
    } finally {
      await share.page.close();
    }
  });
});

describe('navigator.share elsewhere', () => {
  it.each([
    ['a store page over plain http', `http://${TEST_STORE_HOST}/share`],
    ['another host', `https://${OTHER_HOST}/`],
  ])('is absent on %s', async (_where, url) => {
    // The app's script is injected into these documents too, so what is tested is that it adds
    // nothing there.
    const share = await openSharePage(url);
    try {
      expect(await share.run('[typeof navigator.share, typeof navigator.canShare]')).toEqual(['undefined', 'undefined']);
    } finally {
      await share.page.close();
    }
  });
});
