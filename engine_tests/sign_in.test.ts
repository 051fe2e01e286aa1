// A shopper signs in with a provider that, like Google's and Facebook's, refuses embedded web
// views: the store's sign-in redirects to it, the app opens it in a browser tab with a cookie jar
// of its own, and the provider's redirect back to the store comes into the app as the store link
// Android delivers, which the web view loads with the store's state cookie. Closing the tab, a
// callback to another host and a provider page in a frame change nothing.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Browser, BrowserContext } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { closeJourneysAfterEach, Journey } from './support/journey';
import { OTHER, OTHER_HOST, STORE } from './support/test_shop';

jest.setTimeout(90_000);

const PROVIDER_HOST = 'accounts.provider.example';
const PROVIDER = `https://${PROVIDER_HOST}`;
const TYPED = 'trail shoes size 44';
/** What a browser tab sends: Chrome on Android, without the web view's "; wv" mark. */
const CHROME_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';

function page(title: string, body = ''): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

const SIGN_IN_PAGE = page(
  'Sign in',
  `<form id="search" action="/search"><input id="query" autocomplete="off"></form>
  <p><a id="continue" href="/auth/provider">Continue with Provider</a></p>
  <p><a id="direct" href="${PROVIDER}/authorize?client_id=shop&state=direct">Continue with Provider, straight</a></p>
  <p><a id="other" href="${OTHER}/partner">Partner shop</a></p>
  <form id="post-sign-in" method="post" action="/auth/provider"><button>Continue with Provider (form)</button></form>
  <script>window.documentMarker = String(Math.random());</script>`,
);

const FRAMED_PAGE = page(
  'Sign in in a frame',
  `<p><a id="continue" href="/auth/provider">Continue with Provider</a></p>
  <iframe id="provider-button" src="${PROVIDER}/button"></iframe>
  <iframe id="provider-frame" src="${PROVIDER}/authorize?client_id=shop&state=framed&redirect_uri=${encodeURIComponent(`${STORE}/auth/callback`)}"></iframe>
  <script>window.documentMarker = String(Math.random());</script>`,
);

function cookiesOf(request: IncomingMessage): Map<string, string> {
  const pairs = (request.headers.cookie ?? '').split(';').map((pair) => pair.trim().split('='));
  return new Map(pairs.filter((pair): pair is [string, string] => pair.length === 2) as [string, string][]);
}

function html(response: ServerResponse, status: number, body: string, headers: Record<string, string | string[]> = {}): void {
  response.writeHead(status, { 'content-type': 'text/html; charset=utf-8', ...headers }).end(body);
}

/** The store's side of the sign-in: a state cookie out, the provider's code and that state back. */
function openSignInStore(store: TestStore) {
  const sessions = new Set<string>();
  const codes = new Map<string, string>();
  store.page('/', SIGN_IN_PAGE);
  store.page('/framed', FRAMED_PAGE);
  store.page('/product/42', page('Trail shoe'));
  store.route('/auth/provider', (request, response) => {
    request.resume();
    const state = randomBytes(8).toString('hex');
    const authorize = `${PROVIDER}/authorize?client_id=shop&state=${state}&redirect_uri=${encodeURIComponent(`${STORE}/auth/callback`)}`;
    response
      .writeHead(request.method === 'POST' ? 303 : 302, { location: authorize, 'set-cookie': `signin_state=${state}; Path=/; Secure; HttpOnly; SameSite=Lax` })
      .end();
  });
  store.route('/auth/callback', (request, response) => {
    const query = new URL(request.url ?? '/', STORE).searchParams;
    const state = query.get('state') ?? '';
    const signedIn = state !== '' && cookiesOf(request).get('signin_state') === state && codes.get(query.get('code') ?? '') === state;
    if (!signedIn) return html(response, 400, page('Sign-in failed'));
    const session = randomBytes(8).toString('hex');
    sessions.add(session);
    response.writeHead(302, { location: '/account', 'set-cookie': [`session=${session}; Path=/; Secure; HttpOnly`, 'signin_state=; Path=/; Max-Age=0'] }).end();
  });
  store.route('/account', (request, response) => {
    const signedIn = sessions.has(cookiesOf(request).get('session') ?? '');
    html(response, 200, signedIn ? page('Signed in', '<p id="who">Signed in as Ada</p>') : page('Signed out'));
  });
  store.otherHosts((request, response) => {
    request.resume();
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const url = new URL(request.url ?? '/', `https://${host}`);
    if (host !== PROVIDER_HOST) return html(response, 200, page('Elsewhere'));
    // The provider's own sign-in button, for a frame of the store's page (as Google's is).
    if (url.pathname === '/button') {
      const authorize = `${PROVIDER}/authorize?client_id=shop&state=button`;
      return html(response, 200, page('Provider button', `<a target="_top" href="${authorize}" style="position: fixed; inset: 0">Sign in with Provider</a>`));
    }
    // Like Google's "403 disallowed_useragent": no sign-in in an embedded web view.
    const agent = request.headers['user-agent'] ?? '';
    if (!/ Chrome\/\d/.test(agent) || /; wv\)/.test(agent)) return html(response, 403, page('disallowed_useragent'));
    const state = url.searchParams.get('state') ?? '';
    const redirect = url.searchParams.get('redirect_uri') ?? '';
    if (url.pathname === '/authorize') {
      const approve = `/approve?state=${encodeURIComponent(state)}&redirect_uri=${encodeURIComponent(redirect)}`;
      return html(response, 200, page('Provider sign-in', `<a id="approve" href="${approve}">Continue as Ada</a>`));
    }
    const code = randomBytes(8).toString('hex');
    codes.set(code, state);
    response.writeHead(302, { location: `${redirect}?code=${code}&state=${encodeURIComponent(state)}` }).end();
  });
}

let bundle: string;
let bundleWithout: string;
let bundleWithTabs: string;
let store: TestStore;
let browser: Browser;
let journey: Journey | undefined;
let tabs: BrowserContext[] = [];

beforeAll(async () => {
  // Link settings of the shell that runs the tests do not reach these builds.
  const env = { ...process.env, HANDOFF_SCHEMES: '', EXTRA_HOSTS: '', OTHER_SITES: '', STORE_HOST: TEST_STORE_HOST };
  bundle = exportAndroidBundle({ ...env, SIGN_IN_HOSTS: PROVIDER_HOST });
  bundleWithout = exportAndroidBundle({ ...env, SIGN_IN_HOSTS: '' });
  bundleWithTabs = exportAndroidBundle({ ...env, SIGN_IN_HOSTS: PROVIDER_HOST, OTHER_SITES: 'tab' });
  store = await startTestStore();
  openSignInStore(store);
  browser = await launchEngine(store.port, [OTHER_HOST, PROVIDER_HOST]);
}, 300_000);

afterEach(async () => {
  for (const tab of tabs) await tab.close().catch(() => {});
  tabs = [];
});

closeJourneysAfterEach(() => [browser, store]);

const tabsOpened = (view: Journey) => view.native.callsTo('ExpoWebBrowser', 'openBrowserAsync').map((call) => String(call.args[0]));
/** Requests to `host` since `from`, an index into all the server's requests. */
const requestsTo = (host: string, from = 0) => store.requests.slice(from).filter((request) => request.host === host);

/** What the app did to the web view that the shopper could see, from the moment it is made. */
function watch(view: Journey) {
  const seen = { loadUrl: [] as string[], overlay: false };
  view.native.renderer.commandListeners.add((command) => {
    if (command.command === 'loadUrl') seen.loadUrl.push(String(command.args[0]));
  });
  view.native.renderer.commitListeners.add(() => {
    seen.overlay ||= view.screen().overlay;
  });
  return seen;
}

async function settleFor(view: Journey, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await view.quiet();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The sign-in page on screen, with a search typed into it key by key. */
async function onSignInPage(build: string, path = '/') {
  journey = await Journey.start(build, browser, path === '/' ? {} : { launchUrl: `${STORE}${path}` });
  const view = journey;
  await view.onPage(path === '/' ? 'Sign in' : 'Sign in in a frame');
  const frame = view.webView.page;
  if (path === '/') {
    await frame.click('#query');
    await frame.keyboard.type(TYPED);
  }
  const pageState = () =>
    frame.evaluate(() => [
      location.href,
      (window as unknown as { documentMarker: string }).documentMarker,
      (document.getElementById('query') as HTMLInputElement | null)?.value ?? null,
    ]);
  const before = await pageState();
  return { view, pageState, before, seen: watch(view) };
}

/**
 * The Custom Tab, played in a browser context of its own (its own cookie jar), with the phone's
 * browser's user agent. A link to the store that the provider sends it to is a verified App Link:
 * Android hands it to the app instead of loading it in the tab.
 */
async function playTab(url: string) {
  const context = await browser.newContext({ userAgent: CHROME_UA, ignoreHTTPSErrors: true, isMobile: true, hasTouch: true });
  tabs.push(context);
  const appLinks: string[] = [];
  const tab = await context.newPage();
  // DevTools' interception also holds a redirect's next request, which a route never sees.
  const cdp = await context.newCDPSession(tab);
  cdp.on('Fetch.requestPaused', (event) => {
    appLinks.push(event.request.url);
    void cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' }).catch(() => {});
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: `${STORE}/*`, resourceType: 'Document', requestStage: 'Request' }] });
  await tab.goto(url);
  return { context, tab, appLinks };
}

/** The shopper's sign-in goes out to the tab: the app pauses behind it. */
async function tabOpens(view: Journey, count = 1): Promise<string> {
  await view.until('the sign-in tab opened', () => tabsOpened(view).length === count);
  await view.native.setAppState('background');
  const url = tabsOpened(view)[count - 1];
  if (url === undefined) throw new Error('no tab');
  return url;
}

describe('signing in with a provider that refuses web views', () => {
  it.each([
    ['taps "Continue with Provider", a link the store redirects', '#continue'],
    ['sends the store\'s sign-in form, which the store answers with a redirect', '#post-sign-in button'],
  ])('the shopper %s: the tab signs in, the callback loads once in the web view, and the page shows them signed in', async (_how, selector) => {
    const { view, pageState, before, seen } = await onSignInPage(bundle);
    const providerFrom = store.requests.length;

    await view.webView.page.click(selector);
    const tabUrl = await tabOpens(view);
    await settleFor(view, 300);

    // The web view stays on the same document, with what was typed; nothing of the provider in it.
    expect(await pageState()).toEqual(before);
    expect(view.screen()).toEqual(Journey.PAGE);
    expect(seen).toEqual({ loadUrl: [], overlay: false });
    expect(requestsTo(PROVIDER_HOST, providerFrom)).toEqual([]);
    const state = new URL(tabUrl).searchParams.get('state');
    expect(tabUrl).toBe(`${PROVIDER}/authorize?client_id=shop&state=${state}&redirect_uri=${encodeURIComponent(`${STORE}/auth/callback`)}`);
    // The store's state cookie is in the web view's jar.
    const webViewCookies = await view.webView.page.context().cookies(STORE);
    expect(webViewCookies.map((cookie) => [cookie.name, cookie.value])).toEqual([['signin_state', state]]);

    // In the tab: the provider's page, without the store's cookie; the shopper signs in.
    const { context, tab, appLinks } = await playTab(tabUrl);
    expect(await tab.title()).toBe('Provider sign-in');
    expect(await context.cookies(STORE)).toEqual([]);
    await tab.click('#approve');
    await view.until('the provider sent the shopper back to the store', () => appLinks.length === 1);
    const [callback] = appLinks;
    expect(callback).toMatch(new RegExp(`^${STORE}/auth/callback\\?code=[0-9a-f]+&state=${state}$`));
    const callbacksFrom = store.requests.length;

    // Android delivers the App Link to the running app, which comes to the front over the tab.
    await view.openLink(callback ?? '');
    await view.native.setAppState('active');
    await view.onPage('Signed in');
    expect(await view.webView.page.textContent('#who')).toBe('Signed in as Ada');
    expect(seen.loadUrl).toEqual([callback]);
    const reached = requestsTo(TEST_STORE_HOST, callbacksFrom).map((request) => [request.url.replace(/\?.*/, ''), request.headers['user-agent']]);
    expect(reached).toEqual([
      ['/auth/callback', 'Brovana-App/1.0 (Mobile; Android)'],
      ['/account', 'Brovana-App/1.0 (Mobile; Android)'],
    ]);
    // The web view's own jar holds the session; the tab's has none.
    expect((await view.webView.page.context().cookies(STORE)).map((cookie) => cookie.name)).toEqual(['session']);
    expect(await context.cookies(STORE)).toEqual([]);
    // Back leads to the sign-in page the shopper started from.
    await view.pressBack();
    await view.onPage('Sign in');
    expect(tabsOpened(view)).toHaveLength(1);
  });

  it('the shopper closes the tab without signing in: the page stays as it was, and a second tap while the tab is open opens no second one', async () => {
    const { view, pageState, before, seen } = await onSignInPage(bundle);
    await view.webView.page.click('#continue');
    const first = await tabOpens(view);
    await view.webView.page.click('#continue');
    await settleFor(view, 300);
    expect(tabsOpened(view)).toEqual([first]);

    // Closed: the library's tab activity brings the app back to the front.
    await view.native.setAppState('active');
    await settleFor(view, 300);
    expect(await pageState()).toEqual(before);
    expect(view.screen()).toEqual(Journey.PAGE);
    expect(seen).toEqual({ loadUrl: [], overlay: false });

    // The session is over: signing in again opens a tab again.
    await view.webView.page.click('#continue');
    await tabOpens(view, 2);
  });

  it('while the tab is open the app is still the app: a lost connection opens its dialog, and a store link waits for its button as always', async () => {
    const { view } = await onSignInPage(bundle);
    await view.webView.page.click('#continue');
    await tabOpens(view);
    await view.setOnline(false);
    await view.until('the dialog', () => view.screen().dialogs.join() === 'No Internet Connection');
    await view.openLink(`${STORE}/product/42`);
    await settleFor(view, 100);
    expect(view.screen().dialogs).toEqual(['No Internet Connection']);
    await view.setOnline(true);
    await view.native.setAppState('active');
    await view.tap('Try Again');
    await view.onPage('Trail shoe');
    await view.pressBack();
    await view.onPage('Sign in');
  });

  it.each([
    ['another host', `${OTHER}/auth/callback?code=c0ffee&state=s`],
    ['a host that begins with the store\'s', `https://${TEST_STORE_HOST}.${OTHER_HOST}/auth/callback?code=c0ffee&state=s`],
    ['the store over plain http', `http://${TEST_STORE_HOST}/auth/callback?code=c0ffee&state=s`],
  ])('a callback to %s is ignored: the page stays as it was', async (_what, callback) => {
    const { view, pageState, before, seen } = await onSignInPage(bundle);
    await view.webView.page.click('#continue');
    await tabOpens(view);
    const from = store.requests.length;
    await view.openLink(callback);
    await view.native.setAppState('active');
    await settleFor(view, 300);
    expect(await pageState()).toEqual(before);
    expect(view.screen()).toEqual(Journey.PAGE);
    expect(seen).toEqual({ loadUrl: [], overlay: false });
    expect(store.requests.slice(from)).toEqual([]);
  });

  it("a provider page in a cross-origin frame is not opened in a tab, while the page's own sign-in is: the frame gets the provider's refusal", async () => {
    const { view, pageState, before, seen } = await onSignInPage(bundle, '/framed');
    const providerFrame = () => view.webView.page.frames().find((each) => each.url().startsWith(`${PROVIDER}/authorize`));
    await view.until('the frame loaded', async () => (await providerFrame()?.title()) === 'disallowed_useragent');
    await settleFor(view, 300);
    expect(tabsOpened(view)).toEqual([]);
    expect(await pageState()).toEqual(before);
    expect(seen).toEqual({ loadUrl: [], overlay: false });

    await view.webView.page.click('#continue');
    expect(await tabOpens(view)).toMatch(new RegExp(`^${PROVIDER}/authorize\\?client_id=shop&state=[0-9a-f]+&`));
    expect(await pageState()).toEqual(before);
  });

  it("the provider's own button in a cross-origin frame, which sends the top window to the provider, opens the sign-in tab: Android reports it as the store page's navigation", async () => {
    const { view, pageState, before } = await onSignInPage(bundle, '/framed');
    await view.tapFrame('#provider-button');
    expect(await tabOpens(view)).toBe(`${PROVIDER}/authorize?client_id=shop&state=button`);
    await settleFor(view, 300);
    expect(await pageState()).toEqual(before);
    expect(view.screen()).toEqual(Journey.PAGE);
  });

  it("the same button while the app is too busy to answer within 250 ms: Android loads the provider's page in the web view, which is covered and replaced by the store page, and the sign-in tab opens all the same", async () => {
    const { view, seen } = await onSignInPage(bundle, '/framed');
    const questions = view.webViews.questions.length;
    const providerFrom = store.requests.length;
    const foreignShown: string[] = [];
    view.native.renderer.commitListeners.add(() => {
      const screen = view.screen();
      if (!view.mainFrame().startsWith(STORE) && screen.webView === 'shown' && !screen.overlay) foreignShown.push(view.mainFrame());
    });
    const at = await view.framePoint('#provider-button');
    // The app's thread is busy until Android has stopped waiting for its answer, however slow the machine.
    const end = Date.now() + 10_000;
    void view.native.onJsThread(
      () =>
        new Promise<void>((resolve) => {
          const check = () => (view.webViews.questions.length > questions || Date.now() > end ? resolve() : setTimeout(check, 10));
          check();
        }),
    );
    await view.webView.page.mouse.click(at.x, at.y);

    expect(await tabOpens(view)).toBe(`${PROVIDER}/authorize?client_id=shop&state=button`);
    await view.onPage('Sign in in a frame');
    expect(view.webViews.questions.slice(questions).map(({ url, answer }) => [url, answer])).toEqual([
      [`${PROVIDER}/authorize?client_id=shop&state=button`, 'timed out'],
    ]);
    // The web view did load the provider's page (which refused it), under the overlay.
    const buttonLoads = requestsTo(PROVIDER_HOST, providerFrom).filter((request) => request.url.includes('state=button'));
    expect(buttonLoads.map((request) => [request.url, request.headers['user-agent']])).toEqual([
      ['/authorize?client_id=shop&state=button', 'Brovana-App/1.0 (Mobile; Android)'],
    ]);
    expect(seen).toEqual({ loadUrl: [`${STORE}/framed`], overlay: true });
    expect(foreignShown).toEqual([]);
    expect(view.mainFrame()).toBe(`${STORE}/framed`);
    expect(tabsOpened(view)).toHaveLength(1);
  });

  it('in a build that also opens other sites in a tab, a link straight to the provider opens the sign-in tab, one at a time, and other sites their own tab', async () => {
    const { view, pageState, before } = await onSignInPage(bundleWithTabs);
    const questions = view.webViews.questions.length;
    await view.webView.page.click('#direct');
    expect(await tabOpens(view)).toBe(`${PROVIDER}/authorize?client_id=shop&state=direct`);
    // The web view was asked and refused it: the sign-in tab, not the tab for other sites.
    expect(view.webViews.questions.slice(questions).map(({ url, answer }) => [url, answer])).toEqual([
      [`${PROVIDER}/authorize?client_id=shop&state=direct`, 'override'],
    ]);
    await view.webView.page.click('#direct');
    await settleFor(view, 300);
    expect(tabsOpened(view)).toHaveLength(1);
    expect(await pageState()).toEqual(before);

    // Back from the sign-in tab, a partner's link opens in the tab for other sites, unasked.
    await view.native.setAppState('active');
    const asked = view.webViews.questions.length;
    await view.webView.page.click('#other');
    expect(await tabOpens(view, 2)).toBe(`${OTHER}/partner`);
    expect(view.webViews.questions.slice(asked)).toEqual([]);
    expect(await pageState()).toEqual(before);
  });

  it('the same sign-in in a build without SIGN_IN_HOSTS is refused as before: no tab, the same page', async () => {
    for (const [build, opens] of [[bundleWithout, 0], [bundle, 1]] as const) {
      const { view, pageState, before, seen } = await onSignInPage(build);
      const questions = view.webViews.questions.length;
      const providerFrom = store.requests.length;
      await view.webView.page.click('#continue');
      await view.until('the redirect to the provider refused', () =>
        view.webViews.questions.slice(questions).some((question) => question.url.startsWith(PROVIDER) && question.answer === 'override'),
      );
      await settleFor(view, 300);
      expect(tabsOpened(view)).toHaveLength(opens);
      expect(await pageState()).toEqual(before);
      expect(view.screen()).toEqual(Journey.PAGE);
      expect(seen).toEqual({ loadUrl: [], overlay: false });
      expect(requestsTo(PROVIDER_HOST, providerFrom)).toEqual([]);
      await view.closeCleanly();
      journey = undefined;
    }
  });
});
