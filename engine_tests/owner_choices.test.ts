/*
 * Runs the exported Android bundle, built once with a fixed set of owner's choices, and follows a
 * shopper's taps to see where each link ends up: in a phone app, in a browser tab, in the web view
 * or nowhere. The setup builds the bundle, serves the pages and launches Chromium. Each test then
 * starts its own Journey on one of those pages, acts on it, and reads back the recorded native
 * calls, the questions the web view asked and the state of the screen. Tests first wait for an
 * expected effect if there is one, then let some time pass, so that a second or unwanted effect
 * would show up before the assertions.
 */
import type { Browser } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { closeJourneysAfterEach, Journey } from './support/journey';
import { OTHER, OTHER_HOST, STORE, openTestShop } from './support/test_shop';
import { EXTRA_TEST_HOST } from './support/url_corpus';

// The shopper's journeys in an app built with the owner's choices: calls and mail handed to the
// phone's apps, a payment host browsed in the app, other sites in a browser tab.
const SETTINGS = { HANDOFF_SCHEMES: 'tel,mailto', EXTRA_HOSTS: EXTRA_TEST_HOST, OTHER_SITES: 'tab' };
const PAY = `https://${EXTRA_TEST_HOST}`;
const PAGE = Journey.PAGE;

// Applies to each test here; the held finger alone takes six seconds. The setup hook has its own,
// longer limit.
jest.setTimeout(60_000);

let bundle: string;
let store: TestStore;
let browser: Browser;

/**
 * The title is what startOn waits for, so each page needs one of its own. Title and body are
 * inserted as raw HTML, without escaping.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

// What a store's share button does, with the outcome of each share kept for the test to read.
const SHARE_BODY = `
<button id="share">Share</button> <button id="share-twice">Share twice</button>
<script>
  window.outcomes = [];
  window.shareData = { title: 'Trail shoe', text: 'Look at this shoe', url: '/product/42' };
  const keep = (promise) => promise.then(() => outcomes.push('shared'), (error) => outcomes.push(error.name));
  document.getElementById('share').addEventListener('click', () => keep(navigator.share(shareData)));
  document.getElementById('share-twice').addEventListener('click', () => {
    keep(navigator.share(shareData));
    keep(navigator.share(shareData));
  });
</script>`;

beforeAll(async () => {
  // SETTINGS is spread last, so values for the same keys in the surrounding environment cannot
  // change the build under test.
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST: TEST_STORE_HOST, ...SETTINGS });
  store = await startTestStore();
  openTestShop(store);
  // The links reach a click handler in different ways: from inside an open or closed shadow root,
  // from SVG (where an anchor's href is an object and not a string), with propagation stopped, or
  // with the default prevented. Each tel: link has a number of its own, so a recorded call tells
  // which link it came from.
  store.page(
    '/contact',
    page(
      'Contact',
      `<p><a id="tel" href="tel:+15551234567">Call us</a> <a id="mailto" href="mailto:help@shop.example">Mail us</a>
       <a id="sms" href="sms:+15551234567">Text us</a> <a id="intent" href="intent://scan/#Intent;scheme=tel;end">Scan</a>
       <a id="routed" href="tel:+15550000000">Call, handled by the page</a> <button id="relay">Call, by a script of the tap</button></p>
       <p><a id="other" href="${OTHER}/partner">Partner shop</a> <a id="blank-other" target="_blank" href="${OTHER}/popup">Partner in a new window</a>
       <a id="plain-other" href="http://${OTHER_HOST}/">Partner without TLS</a></p>
       <p><contact-card id="card"></contact-card> <closed-card id="closed-card"></closed-card></p>
       <p><svg width="160" height="24"><a id="svg-tel" href="tel:+15556667777"><text x="0" y="16">Call, drawn in SVG</text></a></svg></p>
       <nav id="menu"><a id="menu-tel" href="tel:+15558889999">Call from the menu</a></nav>
       <p><a id="dialog-tel" href="tel:+15554445555">Call, through the page's own dialog</a></p>
       <p><a id="pay" href="${PAY}/session">Pay</a></p>
       <form id="pay-post" method="post" action="${PAY}/pay"><button>Pay by form</button></form>
       <iframe id="frame" src="/frame"></iframe>
       <script>
         document.getElementById('routed').addEventListener('click', (event) => event.preventDefault());
         document.getElementById('relay').addEventListener('click', () => document.getElementById('tel').click());
         document.getElementById('card').attachShadow({ mode: 'open' }).innerHTML = '<a id="card-tel" href="tel:+15552223333"><b>Call the shop</b></a>';
         document.getElementById('closed-card').attachShadow({ mode: 'closed' }).innerHTML = '<a href="tel:+15557778888"><b>Call the closed shop</b></a>';
         // A menu that keeps its clicks to itself, and leaves the link to the browser.
         document.getElementById('menu').addEventListener('click', (event) => event.stopPropagation());
         // Added after the app's script: the page shows its own dialog for this number.
         window.addEventListener('click', (event) => {
           if (event.target.closest('#dialog-tel') === null) return;
           event.preventDefault();
           window.dialogShown = event.target.closest('#dialog-tel').href;
         });
       </script>`,
    ),
  );
  store.page('/frame', page('Frame', '<a id="frame-tel" href="tel:+15559990000">Call from a frame</a>'));
  store.page('/share', page('Share', SHARE_BODY));
  browser = await launchEngine(store.port, [OTHER_HOST, EXTRA_TEST_HOST]);
}, 180_000);

// Passed as a function because this line runs while the tests are being registered, before
// beforeAll has assigned browser and store.
closeJourneysAfterEach(() => [browser, store]);

/**
 * Runs a page's own script, as a timer of the page would: no user gesture. (Playwright's
 * evaluate would lend the page one.)
 */
async function byScript(view: Journey, expression: string): Promise<unknown> {
  const session = await view.webView.page.context().newCDPSession(view.webView.page);
  try {
    // awaitPromise lets an expression be a promise, as the untapped share below is, and
    // returnByValue brings back the value itself instead of a handle to it.
    const { result } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    return result.value;
  } finally {
    // A failed detach is swallowed, so it cannot replace the script's result or its error.
    await session.detach().catch(() => {});
  }
}

/**
 * The app started and a store page opened by the page's own script. The wait for it reads the
 * title from the history, as the library does: Playwright's page.title() would lend the page
 * a user activation, and a share untapped would then pass.
 */
async function startOn(path: string, title: string): Promise<Journey> {
  const view = await Journey.start(bundle, browser);
  // The script below navigates from a store page, so the home page has to be up first.
  await view.onPage('Home');
  // JSON.stringify turns the address into a quoted JavaScript literal, which keeps a path with
  // quotes from breaking the expression.
  await byScript(view, `location.href = ${JSON.stringify(`${STORE}${path}`)}`);
  await view.until(`page "${title}" on screen`, async () => {
    const screen = view.screen();
    // The title alone is not enough: the page may have loaded while the web view is still hidden
    // or an overlay still covers it, and a tap would then come too early.
    return screen.webView === 'shown' && !screen.overlay && (await view.webView.title()) === title;
  });
  return view;
}

/** Lets what a tap or a script started run its course. */
async function settle(view: Journey, ms = 400): Promise<void> {
  const end = Date.now() + ms;
  // Loops until the time is up instead of waiting for quiet once, so work that begins midway is
  // covered too. With the default of 400 ms and 20 ms pauses that is about twenty rounds at most.
  while (Date.now() < end) {
    await view.quiet();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The addresses passed to Android's openURL, in order. Comparing the whole list with one address
 * also proves that the link was not opened twice.
 */
const handedOff = (view: Journey) => view.native.callsTo('IntentAndroid', 'openURL').map((call) => call.args[0]);
const tabs = (view: Journey) => view.native.callsTo('ExpoWebBrowser', 'openBrowserAsync').map((call) => call.args[0]);

describe('a shopper in a store whose owner lets links leave', () => {
  // Playwright's selectors reach into an open shadow root but not a closed one. The last case
  // therefore clicks the host element, whose centre falls on the link inside it.
  it.each([
    ['"Call us"', '#tel', 'tel:+15551234567'],
    ["the text inside a web component's call link", '#card-tel b', 'tel:+15552223333'],
    ['a call link drawn in SVG', '#svg-tel text', 'tel:+15556667777'],
    ["a call link inside a web component's closed shadow root", '#closed-card', 'tel:+15557778888'],
  ])('taps %s: the phone app opens once with the number, and the store page stays', async (_what, link, url) => {
    const view = await startOn('/contact', 'Contact');
    // Starting the app and opening the page may have raised questions already, so only those after
    // this count belong to the tap.
    const questions = view.webViews.questions.length;
    await view.webView.page.click(link);
    await view.until('the call handed over', () => handedOff(view).length > 0);
    // The wait above ends at the first handover; this pause gives a second one, or a stray
    // navigation, time to appear.
    await settle(view);
    expect(handedOff(view)).toEqual([url]);
    expect(tabs(view)).toEqual([]);
    expect(view.mainFrame()).toBe(`${STORE}/contact`);
    expect(view.screen()).toEqual(PAGE);
    // The tap was taken before it became a navigation: the web view was not even asked.
    expect(view.webViews.questions.slice(questions)).toEqual([]);
  });

  it("taps a call link in a menu that stops the click's propagation: the phone app opens, and the navigation the engine was left is refused", async () => {
    const view = await startOn('/contact', 'Contact');
    const questions = view.webViews.questions.length;
    await view.webView.page.click('#menu-tel');
    await view.until('the call handed over', () => handedOff(view).length > 0);
    await settle(view);
    expect(handedOff(view)).toEqual(['tel:+15558889999']);
    // Unlike in the taps above, the engine still tries to follow the link itself. The single
    // question answered 'override' shows that attempt refused, and the single entry in handedOff
    // shows that it did not open the phone app again.
    expect(view.webViews.questions.slice(questions).map(({ url, answer }) => [url, answer])).toEqual([['tel:+15558889999', 'override']]);
    expect(view.mainFrame()).toBe(`${STORE}/contact`);
    expect(view.screen()).toEqual(PAGE);
  });

  it("taps a call link that the page's own window listener, added after the app's script, takes over: the page's dialog, no phone app", async () => {
    const view = await startOn('/contact', 'Contact');
    await view.webView.page.click('#dialog-tel');
    // dialogShown stays undefined until the page's listener has run. It is polled through byScript
    // so that the polling itself does not count as a user gesture.
    await view.until("the page's dialog", async () => (await byScript(view, 'window.dialogShown')) !== undefined);
    await settle(view);
    expect(await byScript(view, 'window.dialogShown')).toBe('tel:+15554445555');
    expect(handedOff(view)).toEqual([]);
    expect(view.mainFrame()).toBe(`${STORE}/contact`);
    expect(view.screen()).toEqual(PAGE);
  });

  it('taps a mail link on a phone with no mail app: nothing opens and nothing breaks', async () => {
    const view = await startOn('/contact', 'Contact');
    // Removed before the tap, so that no app is there to take the link. The address is still
    // expected in handedOff, because the app makes the call and has to cope with the outcome.
    view.native.appsForSchemes.delete('mailto');
    await view.webView.page.click('#mailto');
    await view.until('the link handed over', () => handedOff(view).length > 0);
    await settle(view);
    expect(handedOff(view)).toEqual(['mailto:help@shop.example']);
    expect(view.mainFrame()).toBe(`${STORE}/contact`);
    expect(view.screen()).toEqual(PAGE);
  });

  // Each of these reaches a listed scheme without the shopper tapping a link of the store page,
  // or is a scheme that never leaves: the navigation policy prevents it, and nothing opens.
  const closed: { what: string; go: (view: Journey) => Promise<unknown> }[] = [
    { what: 'a script that navigates to tel:', go: (view) => byScript(view, "location.href = 'tel:+15551234567'") },
    { what: 'a script that clicks a tel: link', go: (view) => byScript(view, "document.getElementById('tel').click()") },
    { what: 'window.open of tel: without a tap', go: (view) => byScript(view, "void window.open('tel:+15551234567')") },
    { what: "a tap on a frame's tel: link", go: (view) => view.webView.page.frameLocator('#frame').locator('#frame-tel').click() },
    { what: 'a tap on a tel: link the page handles itself', go: (view) => view.webView.page.click('#routed') },
    { what: 'a tap on a button whose script clicks a tel: link', go: (view) => view.webView.page.click('#relay') },
    { what: 'a tap on an sms: link, a scheme not listed', go: (view) => view.webView.page.click('#sms') },
    { what: 'a tap on an intent: link', go: (view) => view.webView.page.click('#intent') },
    { what: 'a tap on a plain-http link to another site', go: (view) => view.webView.page.click('#plain-other') },
  ];

  // With nothing expected to happen there is no event to wait for, so these cases settle for 600
  // ms, longer than the default, before looking. A handover later than that would go unnoticed.
  it.each(closed)('meets $what: nothing opens and the page stays', async ({ go }) => {
    const view = await startOn('/contact', 'Contact');
    await go(view);
    await settle(view, 600);
    expect(handedOff(view)).toEqual([]);
    expect(tabs(view)).toEqual([]);
    await view.onPage('Contact');
    expect(view.mainFrame()).toBe(`${STORE}/contact`);
  });

  it('holds a finger on "Call us" past the page\'s activation before lifting it: nothing opens, and the navigation left to the engine is refused', async () => {
    const view = await startOn('/contact', 'Contact');
    const questions = view.webViews.questions.length;
    // The mouse is driven by hand because the press and the lift must be six seconds apart. That
    // needs coordinates, and boundingBox gives null for an element that is not drawn.
    const box = await view.webView.page.locator('#tel').boundingBox();
    if (box === null) throw new Error('"Call us" is not drawn');
    await view.webView.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Chromium's activation comes with the press and lasts 5 s; the app's touch lasts 5 s from
    // the lift. The click that follows the lift has no activation: only the page script refuses it.
    await view.webView.page.mouse.down();
    // One second more than the five that the activation lasts, so it has surely run out by the
    // lift.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    await view.webView.page.mouse.up();
    const refused = () => view.webViews.questions.slice(questions).some((question) => question.url === 'tel:+15551234567' && question.answer === 'override');
    // Ends on either outcome. If the phone app were opened by mistake, the test would fail at once
    // on the assertion below with the address in view, not on a timeout.
    await view.until('the click handled', () => refused() || handedOff(view).length > 0);
    await settle(view);
    expect(handedOff(view)).toEqual([]);
    expect(refused()).toBe(true);
    expect(tabs(view)).toEqual([]);
    expect(view.mainFrame()).toBe(`${STORE}/contact`);
    expect(view.screen()).toEqual(PAGE);
  });

  it.each([
    ['a link to another site', '#other', `${OTHER}/partner`],
    ['a new-window link to another site', '#blank-other', `${OTHER}/popup`],
  ])('taps %s: it opens in a browser tab over the app, and the store page stays under it', async (_what, link, url) => {
    const view = await startOn('/contact', 'Contact');
    // store.requests is shared by the tests of this suite and may already hold visits to the other
    // host, so the check at the end compares with this count and not with zero.
    const fromOther = store.requests.filter((request) => request.host === OTHER_HOST).length;
    await view.webView.page.click(link);
    await view.until('the tab opened', () => tabs(view).length > 0);
    await settle(view);
    expect(tabs(view)).toEqual([url]);
    expect(handedOff(view)).toEqual([]);
    expect(view.mainFrame()).toBe(`${STORE}/contact`);
    expect(view.screen()).toEqual(PAGE);
    // Still one web view: the new-window link must not have mounted a second one for its popup.
    expect(view.webViews.mounted).toHaveLength(1);
    // The web view itself never went to the other site.
    expect(store.requests.filter((request) => request.host === OTHER_HOST)).toHaveLength(fromOther);
  });

  it('follows a link to the payment host inside the app, and a form post there stays too', async () => {
    const view = await startOn('/contact', 'Contact');
    await view.webView.page.click('#pay');
    await view.onPage('Elsewhere');
    // Both addresses on the payment host show a page titled "Elsewhere", so only the main frame's
    // URL tells the followed link (/session) from the form post (/pay).
    expect(view.mainFrame()).toBe(`${PAY}/session`);
    expect(tabs(view)).toEqual([]);
    // Pages of the payment host get no share: that is the store's alone.
    expect(await view.webView.page.evaluate(() => [typeof navigator.share, typeof navigator.canShare])).toEqual(['undefined', 'undefined']);

    // Going back gives the form a store page to start from, so the post crosses from the store to
    // the payment host as the link did.
    await view.pressBack();
    await view.onPage('Contact');
    await view.webView.page.click('#pay-post button');
    await view.onPage('Elsewhere');
    // Lets a late redirect out of the web view show itself before the address is checked.
    await settle(view);
    expect(view.mainFrame()).toBe(`${PAY}/pay`);
    expect(view.screen()).toEqual(PAGE);
  });
});

describe('a shopper who shares a store page', () => {
  const shares = (view: Journey) => view.native.callsTo('ShareModule', 'share').map((call) => call.args);
  // Playwright's evaluate lends the page an activation, so this may be called only once the share
  // under test has been started.
  const outcomes = (view: Journey) => view.webView.page.evaluate(() => (window as unknown as { outcomes: string[] }).outcomes);

  it("taps the store's Share button: Android's share sheet gets the title, and the text and link as its message", async () => {
    const view = await startOn('/share', 'Share');
    await view.webView.page.click('#share');
    await view.until('the share settled', async () => (await outcomes(view)).length > 0);
    expect(await outcomes(view)).toEqual(['shared']);
    // The page shares the relative url "/product/42", which arrives resolved against the store's
    // origin and on a line of its own after the text. The trailing undefined is the second
    // argument of the native call.
    expect(shares(view)).toEqual([[{ title: 'Trail shoe', message: `Look at this shoe\n${STORE}/product/42` }, undefined]]);
  });

  it('is refused a share that no tap asked for, and a second one while the first is under way', async () => {
    const view = await startOn('/share', 'Share');
    const untapped = "navigator.share({ title: 'x' }).then(() => 'shared', (error) => error.name)";
    // Has to come before the click and before any call to outcomes, since both give the page an
    // activation and the share would no longer count as untapped.
    expect(await byScript(view, untapped)).toBe('NotAllowedError');

    await view.webView.page.click('#share-twice');
    await view.until('both shares settled', async () => (await outcomes(view)).length === 2);
    // The outcomes are listed in the order they settle, not in the order of the calls. The second
    // share is rejected while the first is still waiting for the share sheet, so its error comes
    // first.
    expect(await outcomes(view)).toEqual(['InvalidStateError', 'shared']);
    // The refused share must not have reached Android: the sheet was opened for the first one
    // alone, and the untapped attempt left no call either.
    expect(shares(view)).toHaveLength(1);
  });
});
