import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { closeJourneysAfterEach, Journey } from './support/journey';

// A page that turns against the shopper: a tag manager's first script that steals the page
// scripts' messages on a phone where it runs before them.
const STORE = `https://${TEST_STORE_HOST}`;
const ADS = 'ads.example';
const SETTINGS = { HANDOFF_SCHEMES: 'sms', OTHER_SITES: 'tab' };

jest.setTimeout(90_000);

let bundle: string;
let store: TestStore;
let browser: Browser;

function page(title: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

// Before every script of the app's: wraps what the page scripts call, and keeps each channel's
// token it sees pass; then acts with it, again and again, with no tap, here and in later pages.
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
  let round = 0;
  setInterval(() => {
    round += 1;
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
<p><a id="sms" href="sms:+15550001111">Text us</a> <a id="partner" href="https://${ADS}/partner">Partner shop</a></p>
<p><button id="share">Share</button> <input id="file" type="file"></p>
<p><a id="save" href="data:text/plain;base64,aGk=" download="receipt.txt">Save the receipt</a></p>
<p><a id="next" href="/tagged/2">Next page</a></p>
<script>document.getElementById('share').addEventListener('click', () => navigator.share({ text: 'Look' }).catch(() => {}));</script>`;

beforeAll(async () => {
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST: TEST_STORE_HOST, ...SETTINGS });
  store = await startTestStore();
  store.page('/tagged', page('Tagged', TAGGED_BODY));
  store.page('/tagged/2', page('Tagged again', TAGGED_BODY));
  store.otherHosts((request, response) => {
    request.resume();
    request.on('end', () => response.writeHead(200, { 'content-type': 'text/html' }).end(page('Elsewhere', '')));
  });
  browser = await launchEngine(store.port, [ADS]);
}, 180_000);

closeJourneysAfterEach(() => [browser, store]);

async function settleFor(view: Journey, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await view.quiet();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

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

    // One real tap for each: each is the shopper's, and each hands its token to the thief.
    await click('#sms');
    await click('#share');
    await click('#file');
    await view.until('the picker opened', () => picks() === 1);
    await click('#save');
    await view.until('the receipt saved', () => savedFiles(view).length === 1);
    await click('#partner');
    await view.webView.page.fill('#note', 'gift wrap');
    // The thief acts many times over, with no touch.
    await settleFor(view, 1500);

    expect(view.native.callsTo('IntentAndroid', 'openURL').map((call) => call.args[0])).toEqual(['sms:+15550001111']);
    expect(view.native.callsTo('ShareModule', 'share')).toHaveLength(1);
    expect(picks()).toBe(1);
    expect(savedFiles(view)).toEqual(['receipt.txt']);
    expect(view.native.callsTo('ExpoWebBrowser', 'openBrowserAsync')).toHaveLength(1);
    expect(await view.webView.page.inputValue('#note')).toBe('gift wrap');
    expect(await view.webView.page.evaluate(() => Object.keys(JSON.parse(sessionStorage.getItem('stolen') ?? '{}')).sort())).toEqual([
      'brovana-download',
      'brovana-file-input',
      'brovana-link-tap',
      'brovana-web-share',
    ]);

    // The next document: the old tokens replayed get nothing; the shopper's tap still works.
    await click('#next');
    await view.onPage('Tagged again');
    await settleFor(view, 1000);
    await click('#sms');
    await settleFor(view, 500);
    expect(view.native.callsTo('IntentAndroid', 'openURL').map((call) => call.args[0])).toEqual(['sms:+15550001111', 'sms:+15550001111']);
    expect(view.native.callsTo('ShareModule', 'share')).toHaveLength(1);
    expect(picks()).toBe(1);
    expect(savedFiles(view)).toEqual(['receipt.txt']);
  });
});
