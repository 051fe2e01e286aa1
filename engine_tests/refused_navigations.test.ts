// A shopper half-way through a form heads off the store in every way the app refuses: the page
// they were on stays the same document, with what they typed, in a build without link settings,
// in one that hands calls and mail over and opens other sites in a tab, and with each of those
// two settings alone. A foreign document that does commit (a form post, the web view's
// fail-open) is still covered and replaced. A store page whose own script heads off the store
// while it is still loading is shown once that navigation is refused.
import type { Browser } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { closeJourneysAfterEach, Journey } from './support/journey';
import { OTHER, OTHER_HOST, STORE } from './support/test_shop';

jest.setTimeout(60_000);

const HOME = `${STORE}/`;
const TYPED = 'Ada Lovelace, 12 Analytical Row';

function page(title: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

const CHECKOUT = page(
  'Checkout',
  `<form id="address"><label>Name and address <input id="address-line" autocomplete="off"></label></form>
  <p><a id="tel" href="tel:+15551234567">Call us</a> <a id="sms" href="sms:+15551234567">Text us</a>
     <a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end">Scan</a></p>
  <p><a id="other" href="${OTHER}/partner">Partner shop</a> <a id="plain-other" href="http://${OTHER_HOST}/">Partner without TLS</a>
     <a id="redirect" href="/go/away">Partner offer</a> <button id="scripted">Partner by script</button></p>
  <p><store-card id="declared-card"><template shadowrootmode="closed"><a href="tel:+15550001111">Call the shop's card</a></template></store-card></p>
  <form id="partner-search" action="${OTHER}/search"><input name="q" value="boots"><button>Search the partner</button></form>
  <form id="partner-pay" method="post" action="${OTHER}/pay"><input name="cart" value="42"><button>Pay with partner</button></form>
  <iframe id="ad" src="${OTHER}/frame"></iframe> <iframe id="ad-call" src="${OTHER}/call-frame"></iframe>
  <script>
    // What only this document knows: lost with it.
    window.documentMarker = String(Math.random());
    document.getElementById('scripted').addEventListener('click', () => { location.href = '${OTHER}/scripted'; });
  </script>`,
);

// Store pages whose own script heads off the store before they have finished loading.
const HEADS_OFF_WHILE_LOADING: Record<string, string> = {
  '/offer/app': 'intent://offer/#Intent;scheme=shopapp;package=com.example.shop;end',
  '/offer/partner': `${OTHER}/offer`,
};

// Each tap setting also alone: either one installs what sees the shopper's taps.
const BUILDS = [
  { build: 'without link settings', env: {}, apps: false, tabs: false },
  { build: 'that hands calls and mail over and opens other sites in a tab', env: { HANDOFF_SCHEMES: 'tel,mailto', OTHER_SITES: 'tab' }, apps: true, tabs: true },
  { build: 'that hands calls over and nothing else', env: { HANDOFF_SCHEMES: 'tel' }, apps: true, tabs: false },
  { build: 'that opens other sites in a tab and nothing else', env: { OTHER_SITES: 'tab' }, apps: false, tabs: true },
];

let bundles: string[];
let store: TestStore;
let browser: Browser;
let journey: Journey | undefined;

beforeAll(async () => {
  // Link settings of the shell that runs the tests do not reach these builds.
  const unset = { HANDOFF_SCHEMES: '', EXTRA_HOSTS: '', OTHER_SITES: '' };
  bundles = BUILDS.map(({ env }) => exportAndroidBundle({ ...process.env, ...unset, STORE_HOST: TEST_STORE_HOST, ...env }));
  store = await startTestStore();
  store.page('/', CHECKOUT);
  // An image that keeps a page loading for a while.
  store.route('/slow.png', (_request, response) => void setTimeout(() => response.writeHead(404).end(), 1500));
  for (const [path, target] of Object.entries(HEADS_OFF_WHILE_LOADING)) {
    store.page(
      path,
      page(
        'Opening offer',
        `<img src="/slow.png" alt=""><script>
          window.documentMarker = 'first';
          window.addEventListener('load', () => { window.loadEventFired = true; });
          setTimeout(() => { location.href = '${target}'; }, 100);
        </script>`,
      ),
    );
  }
  store.route('/go/away', (_request, response) => void response.writeHead(302, { location: `${OTHER}/landing` }).end());
  store.otherHosts((request, response) => {
    request.resume();
    request.on('end', () => {
      // An advert's link fills its frame.
      const advert = (href: string) => page('Advert', `<a target="_top" href="${href}" style="position: fixed; inset: 0">See the offer</a>`);
      const body = request.url === '/frame' ? advert(`${OTHER}/top`) : request.url === '/call-frame' ? advert('tel:+15559990000') : page('Elsewhere', '');
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    });
  });
  browser = await launchEngine(store.port, [OTHER_HOST]);
}, 300_000);

closeJourneysAfterEach(() => [browser, store]);

/** What the app did that the shopper could see or lose, from the moment it is made. */
function watch(view: Journey) {
  const seen = { loadUrl: [] as string[], overlay: false, foreignShown: [] as string[] };
  view.native.renderer.commandListeners.add((command) => {
    if (command.command === 'loadUrl') seen.loadUrl.push(String(command.args[0]));
  });
  view.native.renderer.commitListeners.add(() => {
    const screen = view.screen();
    seen.overlay ||= screen.overlay;
    const frame = view.mainFrame();
    if (!frame.startsWith(STORE) && screen.webView === 'shown' && !screen.overlay) seen.foreignShown.push(frame);
  });
  return seen;
}

/** The checkout page on screen, with the shopper's address typed into it key by key. */
async function startTyping(bundle: string) {
  journey = await Journey.start(bundle, browser);
  const view = journey;
  await view.onPage('Checkout');
  const frame = view.webView.page;
  await frame.click('#address-line');
  await frame.keyboard.type(TYPED);
  const pageState = () => frame.evaluate(() => [(window as unknown as { documentMarker: string }).documentMarker, (document.getElementById('address-line') as HTMLInputElement).value]);
  const before = await pageState();
  expect(before[1]).toBe(TYPED);
  return { view, pageState, before, from: store.requests.length, questionsFrom: view.webViews.questions.length, seen: watch(view) };
}

async function settleFor(view: Journey, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await view.quiet();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const tap = (selector: string) => (view: Journey) => view.webView.page.click(selector);
/** A tap in the middle of a frame of another site, which runs in a renderer of its own. */
const tapFrame = (selector: string) => (view: Journey) => view.tapFrame(selector);
const handedOff = (view: Journey) => view.native.callsTo('IntentAndroid', 'openURL').map((call) => call.args[0]);
const tabs = (view: Journey) => view.native.callsTo('ExpoWebBrowser', 'openBrowserAsync').map((call) => call.args[0]);
/** Requests to the other site since `from`, less the advert frames that each checkout page loads. */
const otherHostRequests = (from: number) =>
  store.requests
    .slice(from)
    .filter((request) => request.host === OTHER_HOST && !request.url.endsWith('frame'))
    .map((request) => `${request.method} ${request.url}`);

// How the shopper heads off the store; what the owner's choices open instead, in that build alone.
const ROUTES: { route: string; go: (view: Journey) => Promise<unknown>; app?: string; tab?: string }[] = [
  { route: '"Call us" (tel:)', go: tap('#tel'), app: 'tel:+15551234567' },
  { route: 'a link to another site', go: tap('#other'), tab: `${OTHER}/partner` },
  { route: 'an sms: link, a scheme no build lists', go: tap('#sms') },
  // No script's listener can see into a closed shadow root that the page's HTML declares.
  { route: "a call link in a closed shadow root of the page's HTML", go: tap('#declared-card') },
  { route: 'an intent: link', go: tap('#intent') },
  { route: 'a plain-http link to another site', go: tap('#plain-other') },
  { route: 'a store link that redirects to another site', go: tap('#redirect') },
  { route: 'a search form that gets another site', go: tap('#partner-search button') },
  { route: 'a button whose script sends the page to another site', go: tap('#scripted') },
  { route: "a target=_top link in another site's frame", go: tapFrame('#ad') },
  { route: "a target=_top call link in another site's frame", go: tapFrame('#ad-call') },
];

describe.each(BUILDS.map((build, index) => ({ ...build, index })))('a shopper typing an address, in a build $build', ({ index, apps, tabs: inTabs }) => {
  it.each(ROUTES)('taps $route: the same page stays, with the typed text, and nothing reloads', async ({ go, app, tab }) => {
    const { view, pageState, before, from, questionsFrom, seen } = await startTyping(bundles[index] ?? '');
    const opens = { app: apps && app !== undefined ? [app] : [], tab: inTabs && tab !== undefined ? [tab] : [] };

    await go(view);
    if (opens.app.length + opens.tab.length > 0) {
      await view.until('the link handed over', () => handedOff(view).length + tabs(view).length > 0);
    } else {
      // Refused by the app within the web view's wait: nothing committed, and Android reports the refused URL as finished.
      await view.until('the navigation refused', () => view.webViews.questions.slice(questionsFrom).some((question) => question.answer === 'override'));
    }
    await settleFor(view, 500);

    expect(await pageState()).toEqual(before);
    expect(view.mainFrame()).toBe(HOME);
    expect(seen).toEqual({ loadUrl: [], overlay: false, foreignShown: [] });
    expect(view.screen()).toEqual(Journey.PAGE);
    expect(otherHostRequests(from)).toEqual([]);
    expect(view.webViews.questions.slice(questionsFrom).map((question) => question.answer)).not.toContain('timed out');
    expect(handedOff(view)).toEqual(opens.app);
    expect(tabs(view)).toEqual(opens.tab);

    // No history entry was added: back leaves the app from the page the shopper is on.
    await view.pressBack();
    await view.until('the app left', () => view.native.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler').length === 1);
  });
});

describe('a foreign document that commits after all', () => {
  it.each<{ route: string; go: (view: Journey) => Promise<unknown>; reaches: string }>([
    { route: 'a form that posts to another site (Android does not ask)', go: tap('#partner-pay button'), reaches: 'POST /pay' },
    {
      route: 'a link to another site while the app is too busy to answer within 250 ms (Android then loads it)',
      go: async (view) => {
        void view.native.onJsThread(() => new Promise((resolve) => setTimeout(resolve, 600)));
        await tap('#other')(view);
      },
      reaches: 'GET /partner',
    },
  ])('is covered at once and replaced by the store page: $route', async ({ go, reaches }) => {
    const { view, from, seen } = await startTyping(bundles[0] ?? '');
    await go(view);
    await view.until('the other site reached', () => otherHostRequests(from).length > 0);
    await view.onPage('Checkout');
    expect(otherHostRequests(from)).toEqual([reaches]);
    expect(view.mainFrame()).toBe(HOME);
    expect(seen.foreignShown).toEqual([]);
    expect(seen.overlay).toBe(true);
    expect(seen.loadUrl).toEqual([HOME]);
  });
});

describe('a store page that heads off the store while it is still loading', () => {
  it.each(Object.entries(HEADS_OFF_WHILE_LOADING))('%s: shown once the refused navigation ends its load, the same document, nothing reloaded', async (path, target) => {
    journey = await Journey.start(bundles[0] ?? '', browser);
    const view = journey;
    await view.onPage('Checkout');
    const seen = watch(view);
    const questionsFrom = view.webViews.questions.length;
    await view.webView.page.evaluate((url) => void (location.href = url), `${STORE}${path}`);

    await view.until('the navigation refused', () => view.webViews.questions.slice(questionsFrom).some((question) => question.url === target && question.answer === 'override'));
    await view.onPage('Opening offer');
    await settleFor(view, 2000);
    expect(view.screen()).toEqual(Journey.PAGE);
    expect(view.mainFrame()).toBe(`${STORE}${path}`);
    // The fixture does what a phone's engine does: the page's load event never came.
    expect(await view.webView.page.evaluate(() => [(window as unknown as { documentMarker: string }).documentMarker, 'loadEventFired' in window])).toEqual(['first', false]);
    expect(seen.loadUrl).toEqual([]);
    expect(seen.foreignShown).toEqual([]);
  });
});
