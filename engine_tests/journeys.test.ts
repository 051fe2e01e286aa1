/*
 * Runs the app's Android bundle in a real browser engine against a test store and follows one
 * shopper's path per test. The bundle, store, shop and browser are set up once and shared, so the
 * store's request log and the upload list keep growing; a test takes their length first and looks
 * only at what came later. A Journey then boots the app, acts as the shopper or the phone would,
 * and waits for a page by its title. Checks compare three sides: the app's screen state, the
 * requests that reached a host, and the calls made to native modules.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { closeJourneysAfterEach, Journey } from './support/journey';
import { LONG_OFF_HOST_LINK, LONG_SEARCH, OTHER, OTHER_HOST, STORE, openTestShop, type TestShop } from './support/test_shop';

/**
 * The trailing slash matters: the main frame's address is compared with this as a whole string,
 * and a browser reports a host's root with its slash.
 */
const HOME = `${STORE}/`;
const USER_AGENT = 'Brovana-App/1.0 (Mobile; Android)';
/**
 * The whole screen state with a store page in plain view. It is compared with toEqual, so a
 * leftover overlay or dialog fails the test; where a dialog is expected, the state is spread and
 * its dialogs replaced.
 */
const PAGE = Journey.PAGE;

// Each journey boots the app and drives a real engine: slower than a unit test.
jest.setTimeout(60_000);

let bundle: string;
let store: TestStore;
let shop: TestShop;
let browser: Browser;
/**
 * Shared so that settleFor can reach the running journey. A test that starts a journey with its
 * own options must assign it here too, or settleFor would go on waiting on the journey of an
 * earlier test.
 */
let journey: Journey | undefined;

// The order is fixed: the shop registers its pages on a started store, and the engine needs the
// store's port. The hook has its own limit of 180 seconds, as the 60 seconds set above would
// otherwise cover the export and the launch as well.
beforeAll(async () => {
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST: TEST_STORE_HOST });
  store = await startTestStore();
  shop = openTestShop(store);
  browser = await launchEngine(store.port, [OTHER_HOST]);
}, 180_000);

// Passed as a function because browser and store are still unset while the module loads; they are
// read when the function is called.
closeJourneysAfterEach(() => [browser, store]);

/**
 * Returns only once the home page is up, so that counts a test takes afterwards do not include the
 * home page's own first request.
 */
async function startAtHome(): Promise<Journey> {
  journey = await Journey.start(bundle, browser);
  await journey.onPage('Home');
  return journey;
}

/** Requests that reached the other host since `from` (an index into the store's request log). */
function otherHostRequests(from: number): string[] {
  // Addresses are cut to 60 characters, which leaves short ones such as "POST /checkout" whole and
  // keeps a failed comparison readable for very long links.
  return store.requests.slice(from).filter((request) => request.host === OTHER_HOST).map((request) => `${request.method} ${request.url.slice(0, 60)}`);
}

/** Lets a route that the app stops run its course: nothing may come of it. */
async function settleFor(ms: number): Promise<void> {
  // The deadline is looked at between rounds only, so the wait may overrun by one quiet() and one
  // 20 ms pause. Without a journey it is a plain wait.
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await journey?.quiet();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('a shopper', () => {
  it('starts the app: the home page under the loading overlay, then the page, adjusted for the phone', async () => {
    const requestsBefore = store.requests.length;
    journey = await Journey.start(bundle, browser);
    // Read straight after the start, with no waiting: the overlay has to be there from the
    // beginning, not appear a little later.
    expect(journey.screen()).toMatchObject({ overlay: true, dialogs: [] });

    await journey.onPage('Home');
    expect(journey.mainFrame()).toBe(HOME);
    // Polled, because the title can be right before the script has had its effect. All three
    // conditions must hold in the same look at the page; a missing viewport tag counts as "not
    // yet" instead of throwing.
    await journey.until('the page adjustment script applied', () =>
      journey!.webView.page.evaluate(
        () =>
          getComputedStyle(document.body).userSelect === 'none' &&
          (document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '').includes('width=device-width') &&
          window.innerWidth === screen.width,
      ),
    );
    const requests = store.requests.slice(requestsBefore);
    expect(requests[0]).toMatchObject({ method: 'GET', host: TEST_STORE_HOST, url: '/' });
    // The expected list is as long as the real one, so one request with another user agent fails
    // the test, and the failure shows its position.
    expect(requests.map((request) => request.headers['user-agent'])).toEqual(requests.map(() => USER_AGENT));
  });

  it('browses the store and goes back through its history; back on the first page leaves the app', async () => {
    // Kept for the identity check at the end: the same web view must have served the whole
    // journey, since a replaced one would have lost its history.
    const { webView } = await startAtHome();
    const page = () => journey!.webView.page;
    // Counts the back presses the app did not use itself but passed on to Android, which is how
    // leaving the app shows here.
    const leaves = () => journey!.native.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler').length;

    await page().click('#product');
    await journey!.onPage('Trail shoe');
    await journey!.pressBack();
    await journey!.onPage('Home');

    await page().click('#search button');
    await journey!.onPage('Search (5 characters)');
    expect(journey!.mainFrame()).toBe(`${STORE}/search?q=boots`);
    await journey!.pressBack();
    await journey!.onPage('Home');

    await page().click('#long-search');
    // The expected title is worked out from the link itself, as "boots" gives "Search (5
    // characters)". A query cut short on its way to the store would give a smaller number.
    const query = new URL(LONG_SEARCH).searchParams.get('q') ?? '';
    await journey!.onPage(`Search (${query.length} characters)`);
    expect(journey!.mainFrame()).toBe(LONG_SEARCH);
    await journey!.pressBack();
    await journey!.onPage('Home');
    // Three back presses so far, each used up by a page in the history. The next one finds nothing
    // behind the home page and must be the first to reach Android.
    expect(leaves()).toBe(0);

    await journey!.pressBack();
    await journey!.until('the app left', () => leaves() === 1);
    expect(journey!.mainFrame()).toBe(HOME);
    expect(journey!.webView).toBe(webView);
  });

  describe('never sees another site', () => {
    // How the shopper heads off the store, and whether the app is asked first (Android asks
    // about links and redirects, not about form posts or new windows).
    const routes: { route: string; go: string; asked: string[]; reachesOtherHost: string[] }[] = [
      { route: 'a link to another host', go: '#other', asked: [`${OTHER}/`], reachesOtherHost: [] },
      { route: 'a redirect chain that ends on another host', go: '#redirect', asked: [`${STORE}/go/1`, `${STORE}/go/2`, `${OTHER}/landing`], reachesOtherHost: [] },
      { route: 'a long link to another host', go: '#long-other', asked: [LONG_OFF_HOST_LINK], reachesOtherHost: [] },
      { route: 'a mailto: link', go: '#mailto', asked: ['mailto:help@shop.example'], reachesOtherHost: [] },
      { route: 'a tel: link', go: '#tel', asked: ['tel:+15551234567'], reachesOtherHost: [] },
      { route: 'an intent: link', go: '#intent', asked: ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end'], reachesOtherHost: [] },
      { route: 'a new window on another host', go: '#blank-other', asked: [], reachesOtherHost: [] },
      // Android sends a form post without asking: the post goes out, the app takes the view back.
      { route: 'a form that posts to another host', go: '#checkout button', asked: [], reachesOtherHost: ['POST /checkout'] },
      { route: 'a form post to a page that pushes a history entry for every one popped', go: '#hold button', asked: [], reachesOtherHost: ['POST /hold'] },
    ];

    it.each(routes)('$route', async ({ go, asked, reachesOtherHost }) => {
      const view = await startAtHome();
      // Both marks are taken after the home page has loaded, so its own request and any question
      // about it stay out of the comparisons below.
      const from = store.requests.length;
      const questionsBefore = view.webViews.questions.length;
      // Every frame the app commits from here on: none may show the page while it is another site's.
      const foreignShown: string[] = [];
      // Looks at the screen at the moment of each commit, so a page shown for a single frame is
      // caught even if it is gone by the end. Another site's address under the overlay or in a
      // hidden web view is allowed.
      const noteCommit = () => {
        const frame = view.mainFrame();
        if (!frame.startsWith(STORE) && view.screen().webView === 'shown' && !view.screen().overlay) foreignShown.push(frame);
      };
      // Added before the click, or the first commits after leaving the store would go unseen.
      view.native.renderer.commitListeners.add(noteCommit);

      await view.webView.page.click(go);
      // The home page is still up just after the click, so waiting for "Home" alone could succeed
      // before the post has left. Routes that should reach nobody offer no event to wait for; the
      // pause after this has to do for them.
      if (reachesOtherHost.length > 0) {
        await view.until('the other host reached', () => otherHostRequests(from).length === reachesOtherHost.length);
      }
      await settleFor(600);
      await view.onPage('Home');

      expect(view.mainFrame()).toBe(HOME);
      expect(view.webViews.mounted).toHaveLength(1);
      expect(otherHostRequests(from)).toEqual(reachesOtherHost);
      const questions = view.webViews.questions.slice(questionsBefore);
      // For the redirect chain three addresses are asked about, so the answers must be load, load,
      // override. A plain link off the store has one question, answered override; form posts and
      // the new window have none, and both lists are empty.
      expect(questions.map((question) => question.url)).toEqual(asked);
      // The store's own steps load; the last step, off the store, is stopped: answered within the
      // web view's wait, or the stand-in would have let it load on its own, as Android does.
      expect(questions.map((question) => question.answer)).toEqual(asked.map((_, i) => (i === asked.length - 1 ? 'override' : 'load')));
      view.native.renderer.commitListeners.delete(noteCommit);
      expect(foreignShown).toEqual([]);
      // Built without the owner's choices, nothing is handed to another app or a browser tab.
      expect(view.native.callsTo('IntentAndroid', 'openURL')).toEqual([]);
      expect(view.native.callsTo('ExpoWebBrowser')).toEqual([]);
    });

    it('a new window on the store opens in the web view itself', async () => {
      const view = await startAtHome();
      await view.webView.page.click('#blank-store');
      await view.onPage('Sock');
      expect(view.mainFrame()).toBe(`${STORE}/product/7`);
      // A second mounted web view would mean the new window got a view of its own, outside the
      // history that back relies on.
      expect(view.webViews.mounted).toHaveLength(1);
    });
  });

  it("finds Web Share on the store's pages without any setting", async () => {
    const view = await startAtHome();
    expect(await view.webView.page.evaluate(() => [typeof navigator.share, navigator.canShare({ url: '/product/42' })])).toEqual(['function', true]);
  });

  it('moves through a single-page section without the loading overlay coming back', async () => {
    const view = await startAtHome();
    await view.webView.page.click('#spa');
    await view.onPage('Lookbook');

    await view.webView.page.click('#spa-next');
    await view.until('the next look shown', async () => (await view.webView.page.textContent('#look')) === 'look 2');
    // An overlay raised by mistake may need a moment to appear, so the screen is read after a
    // pause and not as soon as the text has changed.
    await settleFor(300);
    expect(view.mainFrame()).toBe(`${STORE}/spa/looks/2`);
    expect(view.screen()).toEqual(PAGE);

    await view.pressBack();
    await view.until('back on the first look', () => view.mainFrame() === `${STORE}/spa`);
    await settleFor(300);
    expect(view.screen()).toEqual(PAGE);
  });

  describe('without a network', () => {
    it('is told at once when the connection drops while the page is idle', async () => {
      const view = await startAtHome();
      await view.setOnline(false);
      // No waiting before this check. The page stays in view behind the dialog, unlike a load that
      // fails off line, which gets the placeholder.
      expect(view.screen()).toEqual({ ...PAGE, dialogs: ['No Internet Connection'] });
    });

    it('gets the placeholder for a load while off line, the dialog half a second later, and the home page from Try Again once back on line', async () => {
      journey = await Journey.start(bundle, browser, { online: false });
      const view = journey;
      const placeholder = { overlay: false, placeholder: true, webView: 'hidden', dialogs: [] };
      await view.until('the placeholder', () => view.screen().placeholder);
      expect(view.screen()).toEqual(placeholder);

      // 499 ms and then 1 ms pin the delay from both sides: no dialog just before 500 ms, and the
      // dialog exactly at it.
      await view.native.advance(499);
      expect(view.screen()).toEqual(placeholder);
      await view.native.advance(1);
      expect(view.screen()).toEqual({ ...placeholder, dialogs: ['No Internet Connection'] });

      // Still off line: the check fails again and a new dialog replaces the old one.
      await view.tap('Try Again');
      await view.until('the dialog back', () => view.screen().dialogs.length === 1);
      expect(view.screen()).toEqual({ ...placeholder, dialogs: ['No Internet Connection'] });

      await view.setOnline(true);
      await view.tap('Try Again');
      await view.onPage('Home');
      expect(view.mainFrame()).toBe(HOME);
      // Twice the dialog's delay: a timer left over from the failed loads would fire within it and
      // put a dialog over the home page.
      await view.native.advance(1000);
      expect(view.screen()).toEqual(PAGE);
    });
  });

  it('uploads a file through a real upload form: its name, type and bytes reach the store intact', async () => {
    const view = await startAtHome();
    // One mebibyte and 17 bytes, an odd length, so a transfer in blocks of a power of two ends on
    // a partial block.
    const bytes = Buffer.alloc(1024 * 1024 + 17);
    // Gives 0, 138, 25, 163 and so on, repeating after 251 bytes. As 251 shares no factor with a
    // power of two, dropped or swapped blocks change the content, and values above 127 would be
    // damaged if the bytes were treated as text.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
    const dir = mkdtempSync(path.join(tmpdir(), 'shopper-files-'));
    const file = path.join(dir, 'receipt.png');
    writeFileSync(file, bytes);

    await view.webView.page.click('#upload');
    await view.onPage('Return a product');
    // Set before the click on the input, since that click opens the picker that takes its answer
    // from here.
    view.native.nextPick = [{ path: file, name: 'receipt.png', mimeType: 'image/png' }];
    const uploadsBefore = shop.uploads.length;
    await view.webView.page.click('#photo');
    // The file arrives some time after the click; sending the form earlier would post it without
    // the file.
    await view.until('the file given to the input', () =>
      view.webView.page.evaluate(() => (document.getElementById('photo') as HTMLInputElement).files?.length === 1),
    );
    await view.webView.page.click('#send');
    await view.onPage('Return received');

    const received = shop.uploads.slice(uploadsBefore);
    expect(received.map(({ fieldName, fileName, type }) => ({ fieldName, fileName, type }))).toEqual([
      { fieldName: 'photo', fileName: 'receipt.png', type: 'image/png' },
    ]);
    // Compared to a single true or false, so a mismatch does not print a megabyte of bytes. With
    // no upload received the value is undefined, which fails too.
    expect(received[0]?.bytes.equals(bytes)).toBe(true);
    expect(view.native.callsTo('ExpoDocumentPicker', 'getDocumentAsync')).toHaveLength(1);
  });

  it('sees the loading overlay after the page renderer crashes, then the home page in a fresh web view', async () => {
    const view = await startAtHome();
    await view.webView.page.click('#product');
    await view.onPage('Trail shoe');
    // Held on to because view.webView refers to the new web view after the crash, and the test
    // must tell the two apart.
    const crashed = view.webView;

    crashed.crashRenderer();
    await view.until('the overlay', () => view.screen().overlay);
    await view.until('a fresh web view', () => view.webViews.mounted.length === 1 && view.webViews.mounted[0] !== crashed);
    await view.onPage('Home');
    expect(view.mainFrame()).toBe(HOME);

    // The fresh web view has only the home page behind it: back leaves the app.
    await view.pressBack();
    await view.until('the app left', () => view.native.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler').length === 1);
  });

  // The store's host on another port is another origin: the shopper may browse it, as any port
  // of the store's host, but none of the app's page bridges serve it.
  it("browses a page on another port of the store's host, which gets nothing of the app", async () => {
    const view = await startAtHome();
    // Two signs of the app's scripts: the share function and window properties with the app's
    // prefix. Both are first seen present on the store's own origin; without that, finding neither
    // on the other port would prove nothing.
    const bridged = () => view.webView.page.evaluate(() => [typeof navigator.share, Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__brovana'))]);
    const [share, marks] = await bridged();
    expect(share).toBe('function');
    expect(marks).not.toEqual([]);

    const from = store.requests.length;
    await view.webView.page.evaluate((href) => {
      const link = document.createElement('a');
      link.id = 'other-port';
      link.href = href;
      link.textContent = 'Returns desk';
      document.body.append(link);
    }, `${STORE}:8443/upload`);
    await view.webView.page.click('#other-port');
    await view.onPage('Return a product');
    expect(view.mainFrame()).toBe(`${STORE}:8443/upload`);
    // A browser puts a port other than the scheme's default in the Host header, so this tells the
    // request from one to the store's usual port.
    expect(store.requests.slice(from).map((request) => request.headers.host)).toContain(`${TEST_STORE_HOST}:8443`);
    expect(await bridged()).toEqual(['undefined', []]);

    // Its file input is the web view's own: the app's picker is not asked.
    await view.webView.page.click('#photo');
    await settleFor(300);
    expect(view.native.callsTo('ExpoDocumentPicker', 'getDocumentAsync')).toEqual([]);
    expect(await view.webView.page.evaluate(() => (document.getElementById('photo') as HTMLInputElement).files?.length)).toBe(0);
  });

  describe('follows a store link from another app', () => {
    const leaves = (view: Journey) => view.native.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler').length;

    it('while shopping: the linked page opens on top, and back returns to the page before it', async () => {
      const view = await startAtHome();
      await view.webView.page.click('#product');
      await view.onPage('Trail shoe');
      const webView = view.webView;
      // The linked page's picture is held back until the overlay is seen: a page that loads at
      // once could start and finish within one render, and no frame would be left to show it.
      let release = () => {};
      // The function given to a Promise runs at once, so release is already the real one when the
      // link is opened.
      const held = new Promise<void>((resolve) => (release = resolve));
      // The title arrives with the document, but the image holds back the load event, and with it
      // the end of loading.
      store.page('/product/9', '<!doctype html><title>Boot</title><img src="/product/9.svg">');
      store.route('/product/9.svg', (_request, response) => {
        void held.then(() => response.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>'));
      });

      await view.openLink(`${STORE}/product/9?ref=mail#size`);
      // Like a page the shopper opened: under the loading overlay until it has loaded.
      await view.until('the overlay', () => view.screen().overlay);
      release();
      await view.onPage('Boot');
      expect(view.mainFrame()).toBe(`${STORE}/product/9?ref=mail#size`);
      // The link must open in the web view already in use: its history is what lets back go from
      // Boot to Trail shoe and then to Home.
      expect(view.webView).toBe(webView);

      await view.pressBack();
      await view.onPage('Trail shoe');
      await view.pressBack();
      await view.onPage('Home');
      expect(leaves(view)).toBe(0);
    });

    // In the second case Android's answer about the launch link is held until the test gives it,
    // after the app has drawn its first frame.
    it.each([
      ['before the first frame', false],
      ['after it', true],
    ])('from a cold start, Android naming the link %s: the linked page is the first request, in the one web view', async (_when, late) => {
      const from = store.requests.length;
      journey = await Journey.start(bundle, browser, { launchUrl: `${STORE}/search?q=boots#results`, holdLaunchLink: late });
      const view = journey;
      if (late) {
        await view.quiet();
        expect(view.webViews.mounted).toHaveLength(1);
        // The web view is mounted but must not load yet. A home page requested here would become
        // the entry below the link, and back would go there instead of leaving the app.
        expect(store.requests.slice(from)).toEqual([]);
        await view.native.answerLaunchLink();
      }
      await view.onPage('Search (5 characters)');
      expect(view.webViews.mounted).toHaveLength(1);
      // The "#results" part is missing on purpose: browsers keep the fragment to themselves and do
      // not send it.
      expect(store.requests.slice(from).map((request) => `${request.method} ${request.url}`)[0]).toBe('GET /search?q=boots');
      expect(store.requests.slice(from).some((request) => request.url === '/')).toBe(false);

      // Nothing was opened before the link: back leaves the app.
      await view.pressBack();
      await view.until('the app left', () => leaves(view) === 1);
    });

    it('while the store cannot be reached: the dialog\'s button opens the link, not the home page', async () => {
      journey = await Journey.start(bundle, browser, { online: false });
      const view = journey;
      await view.until('the placeholder', () => view.screen().placeholder);
      await view.native.advance(500);
      expect(view.screen().dialogs).toEqual(['No Internet Connection']);

      await view.openLink(`${STORE}/product/42`);
      // Still off line, so the link cannot load. The dialog must stay, one and not two, while the
      // app remembers the link for Try Again.
      await settleFor(100);
      expect(view.screen().dialogs).toEqual(['No Internet Connection']);
      await view.setOnline(true);
      await view.tap('Try Again');
      await view.onPage('Trail shoe');
      // The failed home page is the entry below it, and loads now that the store is back.
      await view.pressBack();
      await view.onPage('Home');
    });

    it('to another port of the store host changes nothing', async () => {
      const view = await startAtHome();
      const from = store.requests.length;
      // Stricter than browsing: a link tapped on a store page may lead to this port, but one that
      // arrives from another app may not.
      await view.openLink(`${STORE}:8443/product/42`);
      await settleFor(300);
      expect(view.screen()).toEqual(PAGE);
      expect(view.mainFrame()).toBe(HOME);
      expect(store.requests.slice(from)).toEqual([]);
    });

    it('from another site or with another scheme changes nothing', async () => {
      const view = await startAtHome();
      const from = store.requests.length;
      // Each address fails in its own way: another host, plain http on the store's own host, a
      // script, and a local file.
      for (const url of [`${OTHER}/`, `http://${TEST_STORE_HOST}/product/42`, 'javascript:document.title="run"', 'file:///etc/hosts']) {
        await view.openLink(url);
      }
      await settleFor(300);
      expect(view.screen()).toEqual(PAGE);
      expect(view.mainFrame()).toBe(HOME);
      // Needed for the javascript: address, which would change the title if it ran but leave the
      // main frame's address as it was.
      expect(await view.title()).toBe('Home');
      expect(store.requests.slice(from)).toEqual([]);
    });
  });
});
