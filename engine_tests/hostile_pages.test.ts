import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { closeJourneysAfterEach, Journey } from './support/journey';

// Pages that turn against the shopper: an ad whose landing page fights the way back, and a tag
// manager's first script that steals the page scripts' messages on a phone where it runs first.
const STORE = `https://${TEST_STORE_HOST}`;
const ADS = 'ads.example';
const SETTINGS = { HANDOFF_SCHEMES: 'sms', OTHER_SITES: 'tab' };

jest.setTimeout(90_000);

let bundle: string;
let store: TestStore;
let browser: Browser;
/** Holds the store's home page back this long once, for the journey that needs the way back slow. */
let holdHomeMs = 0;

function page(title: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

// Before every script of the app's: wraps what the page scripts call, and keeps each channel's
// token it sees pass; then acts with it, again and again, with no touch, here and in later pages.
const TAG_MANAGER = `<script>
  const stolen = JSON.parse(sessionStorage.getItem('stolen') || '{}');
  const apply = Reflect.apply;
  Reflect.apply = function (target, self, args) {
    const text = args && args[0];
    if (typeof text === 'string' && text.startsWith('{"channel"')) {
      const message = JSON.parse(text);
      stolen[message.channel] = message.token;
      sessionStorage.setItem('stolen', JSON.stringify(stolen));
    }
    return apply(target, self, args);
  };
  const post = (fields) => window.ReactNativeWebView.postMessage(JSON.stringify(fields));
  // It acts only well away from the shopper's touches: a script can always use a touch the
  // shopper makes for something else, and the app grants a touch one action, whoever asks.
  // The tap that brought the shopper here counts too: it is kept across pages.
  let fingerDown = false;
  let lastTouch = Number(sessionStorage.getItem('lastTouch') || 0);
  const touched = () => { lastTouch = Date.now(); sessionStorage.setItem('lastTouch', String(lastTouch)); };
  addEventListener('pointerdown', () => { fingerDown = true; touched(); }, true);
  addEventListener('pointerup', () => { fingerDown = false; touched(); }, true);
  let round = 0;
  setInterval(() => {
    if (fingerDown || Date.now() - lastTouch < 5500) return;
    round += 1;
    window.forgedRounds = round;
    for (const [channel, token] of Object.entries(stolen)) {
      const id = 'forged-' + round;
      if (channel === 'brovana-link-tap') post({ channel, token, url: 'sms:+15550009999' });
      if (channel === 'brovana-file-input') post({ channel, token, kind: 'request', id, acceptTypes: [], mode: 'open' });
      if (channel === 'brovana-web-share') post({ channel, token, id, text: 'forged' });
      if (channel === 'brovana-download') {
        post({ channel, token, kind: 'begin', id });
        post({ channel, token, kind: 'start', id, download: 'forged.txt', disposition: null, url: '', type: 'text/plain', size: 3 });
      }
    }
  }, 150);
</script>`;

const TAGGED_BODY = `${TAG_MANAGER}
<p><input id="note" value=""></p>
<script>window.documentMark = String(Math.random());</script>
<p><a id="sms" href="sms:+15550001111">Text us</a> <a id="partner" href="https://${ADS}/partner">Partner shop</a></p>
<p><button id="share">Share</button> <input id="file" type="file"></p>
<p><a id="save" href="data:text/plain;base64,aGk=" download="receipt.txt">Save the receipt</a></p>
<p><a id="next" href="/tagged/2">Next page</a></p>
<script>document.getElementById('share').addEventListener('click', () => navigator.share({ text: 'Look' }).catch(() => {}));</script>`;

beforeAll(async () => {
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST: TEST_STORE_HOST, ...SETTINGS });
  store = await startTestStore();
  store.route('/', (_request, response) => {
    const hold = holdHomeMs;
    holdHomeMs = 0;
    setTimeout(() => response.writeHead(200, { 'content-type': 'text/html' }).end(page('Home', `<input id="note"><iframe src="https://${ADS}/ad"></iframe>`)), hold);
  });
  store.route('/empty', (_request, response) => void response.writeHead(204).end());
  store.page('/tagged', page('Tagged', TAGGED_BODY));
  store.page('/tagged/2', page('Tagged again', TAGGED_BODY));
  store.otherHosts((request, response) => {
    const at = new URL(request.url ?? '/', 'https://any').pathname;
    const body =
      at === '/ad'
        ? `<form method="post" target="_top" action="https://${ADS}/landing"><button id="ad" style="position: fixed; inset: 0">Deal of the day</button></form>`
        : at === '/landing'
          ? // Its own navigation to the store, a 204, cancels the app's way back when the shopper touches it.
            `<script>addEventListener('pointerdown', () => { location.href = '${STORE}/empty'; });</script>`
          : '';
    request.resume();
    request.on('end', () => response.writeHead(200, { 'content-type': 'text/html' }).end(page('Elsewhere', body)));
  });
  browser = await launchEngine(store.port, [ADS]);
}, 180_000);

closeJourneysAfterEach(() => [browser, store]);

/** Records every commit of the app in which another site's page is drawn uncovered. */
function watchForeignShown(view: Journey): string[] {
  const shown: string[] = [];
  view.native.renderer.commitListeners.add(() => {
    const frame = view.mainFrame();
    const screen = view.screen();
    if (!frame.startsWith(STORE) && screen.webView === 'shown' && !screen.overlay) shown.push(frame);
  });
  return shown;
}

async function settleFor(view: Journey, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await view.quiet();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('an ad whose landing page fights the way back', () => {
  it('never shows the landing page uncovered: its cancelling navigation leaves it covered until the store is back', async () => {
    const view = await Journey.start(bundle, browser);
    await view.onPage('Home');
    const shown = watchForeignShown(view);
    await view.webView.page.fill('#note', 'gift wrap');

    holdHomeMs = 1500;
    await view.tapFrame('iframe');
    await view.until('the landing page committed', () => view.mainFrame().startsWith(`https://${ADS}/landing`));
    await view.until('the landing page covered', () => view.screen().overlay);
    // The shopper touches the screen while the app's way back is held: the page's navigation cancels it.
    await view.webView.page.mouse.click(100, 300);
    await settleFor(view, 2500);

    await view.onPage('Home');
    expect(shown).toEqual([]);
    expect(view.mainFrame()).toBe(`${STORE}/`);
  });
});

describe("a tag manager's first script, when the app's page scripts run after it", () => {
  const savedFiles = (view: Journey) => {
    const folder = path.join(view.native.appStorage, 'files', 'downloads');
    return existsSync(folder) ? readdirSync(folder) : [];
  };

  it('gets one action for each tap of the shopper, and none from the tokens it steals, in this page or the next', async () => {
    const view = await Journey.start(bundle, browser, { launchUrl: `${STORE}/tagged`, appScriptsLate: true });
    await view.onPage('Tagged');
    const click = (selector: string) => view.webView.page.click(selector, { noWaitAfter: true });
    const picks = () => view.native.callsTo('ExpoDocumentPicker', 'getDocumentAsync').length;
    const mark = () => view.webView.page.evaluate(() => (window as unknown as { documentMark?: string }).documentMark);
    const before = await mark();
    await view.webView.page.fill('#note', 'gift wrap');

    // One real tap for each: each is the shopper's, and each hands its token to the thief.
    await click('#sms');
    await click('#share');
    await click('#file');
    await view.until('the picker opened', () => picks() === 1);
    await click('#save');
    await view.until('the receipt saved', () => savedFiles(view).length === 1);
    await click('#partner');
    // The thief acts many times over, with no touch.
    await settleFor(view, 7000);

    expect(view.native.callsTo('IntentAndroid', 'openURL').map((call) => call.args[0])).toEqual(['sms:+15550001111']);
    expect(view.native.callsTo('ShareModule', 'share')).toHaveLength(1);
    expect(picks()).toBe(1);
    expect(savedFiles(view)).toEqual(['receipt.txt']);
    expect(view.native.callsTo('ExpoWebBrowser', 'openBrowserAsync')).toHaveLength(1);
    // Handed off, shared, picked, saved and opened in a tab: the same document, with what was typed.
    expect(await mark()).toBe(before);
    expect(await view.webView.page.inputValue('#note')).toBe('gift wrap');
    const forgedRounds = () => view.webView.page.evaluate(() => (window as unknown as { forgedRounds?: number }).forgedRounds ?? 0);
    expect(await forgedRounds()).toBeGreaterThan(3);
    expect(await view.webView.page.evaluate(() => Object.keys(JSON.parse(sessionStorage.getItem('stolen') ?? '{}')).sort())).toEqual([
      'brovana-download',
      'brovana-file-input',
      'brovana-link-tap',
      'brovana-web-share',
    ]);

    // The next document: the old tokens replayed get nothing; the shopper's tap still works.
    await click('#next');
    await view.onPage('Tagged again');
    await settleFor(view, 7000);
    expect(await forgedRounds()).toBeGreaterThan(3);
    await click('#sms');
    await settleFor(view, 500);
    expect(view.native.callsTo('IntentAndroid', 'openURL').map((call) => call.args[0])).toEqual(['sms:+15550001111', 'sms:+15550001111']);
    expect(view.native.callsTo('ShareModule', 'share')).toHaveLength(1);
    expect(picks()).toBe(1);
    expect(savedFiles(view)).toEqual(['receipt.txt']);
  });
});
