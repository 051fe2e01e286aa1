/*
 * Follows a download from a tap in the page to the file on disk. Each test opens the orders page
 * in a new journey, taps an element and, where a notice is due, waits for its text before reading
 * the app's storage folders, because the notice tells how the tap ended. Where silence is expected
 * there is no such sign, so the test waits a fixed time instead. Bundle, store and browser are
 * built once and shared by the tests.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { DOWNLOAD_STALL_MS } from '../src/downloads/download_page_script';
import { CSV, INVOICE, INVOICE_10K, ORDERS, fetchAgain, openDownloadShop, rangeCsv, type DownloadShop } from './support/download_shop';
import { closeJourneysAfterEach, Journey } from './support/journey';

// A shopper saving what store pages hand out, in the shipped bundle with Chromium standing in for
// Android's web view; taps are real mouse events in the page.

jest.setTimeout(60_000);

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let bundle: string;
let store: TestStore;
let browser: Browser;
let journey: Journey | undefined;
let pages: DownloadShop;

// The order matters: the shop's pages are opened on the running store, and the engine needs the
// store's port. STORE_HOST stands after the spread, so it wins over a value already in the
// environment. The hook has 180 seconds of its own in place of the file's 60.
beforeAll(async () => {
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST: TEST_STORE_HOST });
  store = await startTestStore();
  pages = openDownloadShop(store);
  browser = await launchEngine(store.port);
}, 180_000);

// Passed as a function because browser and store are still undefined when this line runs;
// beforeAll fills them later.
closeJourneysAfterEach(() => [browser, store]);
// Ends answers the store is still holding, such as those of the stalled exports, so that none
// reaches into the next test.
afterEach(() => pages.hangUp());

/** The app opened on the orders page by a store link, with something typed into its form. */
async function atOrders(): Promise<Journey> {
  journey = await Journey.start(bundle, browser, { launchUrl: ORDERS });
  journey.webViews.fetchAgain = (url, cookie) => fetchAgain(store, url, cookie);
  await journey.onPage('Orders');
  await journey.webView.page.fill('#typed', 'kept');
  // Only this document has it: a reload, even one that restores the form, loses it.
  await journey.webView.page.evaluate(() => void ((window as unknown as { documentMarker: string }).documentMarker = 'orders, first load'));
  return journey;
}

/**
 * A folder that was never created counts as empty, so a check for "nothing saved" holds whether or
 * not the app made the folder.
 */
const savedFiles = (trip: Journey) => {
  const folder = path.join(trip.native.appStorage, 'files', 'downloads');
  return existsSync(folder) ? readdirSync(folder) : [];
};
const savedBytes = (trip: Journey, name: string) => readFileSync(path.join(trip.native.appStorage, 'files', 'downloads', name));
const partialFiles = (trip: Journey) => {
  const folder = path.join(trip.native.appStorage, 'cache', 'downloads_partial');
  return existsSync(folder) ? readdirSync(folder) : [];
};

/** A real tap on an element of the page. */
async function tapInPage(trip: Journey, selector: string): Promise<void> {
  // Does not wait for a navigation the click may start: a tap that saves a file is meant to leave
  // the page where it is.
  await trip.webView.page.click(selector, { noWaitAfter: true });
}

/** The shopper is still on the orders page, the same document, with what they typed, and no overlay. */
async function stillOnOrders(trip: Journey): Promise<void> {
  expect(trip.mainFrame()).toBe(ORDERS);
  expect(await trip.webView.page.inputValue('#typed')).toBe('kept');
  expect(await trip.webView.page.evaluate(() => (window as unknown as { documentMarker?: string }).documentMarker)).toBe('orders, first load');
  expect(trip.screen()).toEqual(Journey.PAGE);
}

async function noticeReads(trip: Journey, line: string): Promise<void> {
  // texts() is a list, so includes needs a whole line equal to this one: "Saved x (1).txt" does
  // not satisfy a wait for "Saved x.txt".
  await trip.until(`the notice "${line}"`, () => trip.texts().includes(line));
}

describe('a shopper saving a file the store page makes', () => {
  it('taps "Download invoice": the PDF built in the page is saved byte for byte, the notice names it, Open hands it to the viewer', async () => {
    const trip = await atOrders();
    await tapInPage(trip, '#pdf');
    await noticeReads(trip, 'Saved invoice-1007.pdf');
    // The page hashes its own blob, so the saved bytes are compared with the source and not with
    // another copy that made the same trip.
    const pageHash = await trip.webView.page.evaluate('hashOf(window.pdf)');
    expect(sha256(savedBytes(trip, 'invoice-1007.pdf'))).toBe(pageHash);
    expect(partialFiles(trip)).toEqual([]);
    await stillOnOrders(trip);

    await trip.tap('Open');
    await trip.until('the viewer started', () => trip.native.startedActivities.length === 1);
    // The viewer is another app, so it is given a content: address from the app's file provider
    // and not a path into the app's own storage.
    expect(trip.native.startedActivities[0]).toEqual({
      action: 'android.intent.action.VIEW',
      data: 'content://app.brovana.store.FileSystemFileProvider/expo_files/downloads/invoice-1007.pdf',
      type: 'application/pdf',
      flags: 1,
    });
    // Shows that the blob was not also handed to the download manager while the page's script was
    // saving it.
    expect(trip.webViews.downloadManager).toEqual([]);
    await stillOnOrders(trip);
  });

  it('taps "Export orders": the data: CSV is saved with its non-ASCII text', async () => {
    const trip = await atOrders();
    await tapInPage(trip, '#csv');
    await noticeReads(trip, 'Saved download.csv');
    expect(savedBytes(trip, 'download.csv').toString('utf8')).toBe(CSV);
    await stillOnOrders(trip);
  });

  it('taps a button whose script clicks a hidden download link: the file is saved, once per tap', async () => {
    const trip = await atOrders();
    await tapInPage(trip, '#many');
    await noticeReads(trip, 'Saved copy-0.pdf');
    // The other two clicks of the same tap have had their time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await trip.quiet();
    // The whole list is compared, so a second file would fail it under its own name as well as
    // under a counter.
    expect(savedFiles(trip)).toEqual(['copy-0.pdf']);
    await stillOnOrders(trip);
  });

  it('saves nothing when no one taps: the page script alone clicks, opens and navigates, and the page stays', async () => {
    const trip = await atOrders();
    // Three routes to the same blob, a link, a new window and a navigation, tried in one go and
    // none of them started by a tap in the page.
    await trip.webView.page.evaluate(() => {
      const w = window as unknown as { pdfUrl: string };
      document.getElementById('pdf')!.click();
      window.open(w.pdfUrl);
      location.href = w.pdfUrl;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await trip.quiet();
    expect(savedFiles(trip)).toEqual([]);
    expect(partialFiles(trip)).toEqual([]);
    // No line appears either: an attempt the shopper did not make is dropped without telling them.
    expect(trip.texts()).toEqual([]);
    await stillOnOrders(trip);
  });

  it('taps "Save a huge export" (150 MB): refused before it is read, with one line, and nothing written', async () => {
    const trip = await atOrders();
    await tapInPage(trip, '#huge');
    await noticeReads(trip, 'export.csv was not saved: it is larger than the download limit of 100 MB.');
    // Both folders are checked, since a refusal that came after reading had begun could leave a
    // partial file although nothing was saved.
    expect(savedFiles(trip)).toEqual([]);
    expect(partialFiles(trip)).toEqual([]);
    await stillOnOrders(trip);
  });
});

describe('a signed-in shopper saving an invoice behind a cookie for /account', () => {
  it('gets it from the download link, where the download manager fetching a plain link again gets 401', async () => {
    const trip = await atOrders();
    // Signing in by fetch keeps the document in place for stillOnOrders, and waiting for the
    // answer puts the cookie in the browser before the first tap.
    await trip.webView.page.evaluate(() => fetch('/login').then((response) => response.text()));

    // Today's road for a plain link: the web view hands the URL to DownloadManager.
    await tapInPage(trip, '#account-plain');
    await trip.until('the download manager asked', () => trip.webViews.downloadManager.length === 1);
    expect(trip.webViews.downloadManager).toEqual([{ url: `https://${TEST_STORE_HOST}/account/invoice/7`, status: 401 }]);

    await tapInPage(trip, '#account');
    await noticeReads(trip, 'Saved Rechnung März.pdf');
    expect(savedBytes(trip, 'Rechnung März.pdf')).toEqual(INVOICE);
    await stillOnOrders(trip);
  });
});

describe('a shopper exporting orders with a form that posts', () => {
  it('gets the CSV when the store marks the form "download"; an unmarked one goes to the download manager, whose GET is refused', async () => {
    const trip = await atOrders();
    await tapInPage(trip, '#export-range-plain');
    await trip.until('the download manager asked', () => trip.webViews.downloadManager.length === 1);
    // 405 means the method is not allowed: the second fetch has the form's address but not its
    // POST.
    expect(trip.webViews.downloadManager).toEqual([{ url: `https://${TEST_STORE_HOST}/orders/export`, status: 405 }]);

    await tapInPage(trip, '#export-range');
    await noticeReads(trip, 'Saved orders-2025-01-01-2025-03-31.csv');
    expect(savedBytes(trip, 'orders-2025-01-01-2025-03-31.csv').toString('utf8')).toBe(rangeCsv('2025-01-01', '2025-03-31'));
    await stillOnOrders(trip);
  });
});

describe('a shopper saving files the page names badly', () => {
  // Each name comes out without an extension of its own, so .txt is added. For the long one, 196
  // letters and the four characters of ".txt" make 200.
  it.each([
    ['a path out of the folder', '../../x', 'x.txt'],
    ['a hidden file', '.bashrc', 'bashrc.txt'],
    ['5,000 characters', 'a'.repeat(5000), `${'a'.repeat(196)}.txt`],
    ['control characters', 'in\u0000voi\u001bce\n', 'invoice.txt'],
  ])('gets a file the page names with %s under a clean name in the downloads folder, and a second under a counter', async (_what, given, name) => {
    const trip = await atOrders();
    await trip.webView.page.evaluate((text) => ((window as unknown as { nextName: string }).nextName = text), given);
    await tapInPage(trip, '#named');
    await noticeReads(trip, `Saved ${name}`);
    await tapInPage(trip, '#named');
    // The counter goes before the extension, so "x.txt" becomes "x (1).txt". The long name then
    // has 196 + 8 = 204 characters, as the counter is added after the cut.
    const second = name.replace(/\.txt$/, ' (1).txt');
    await noticeReads(trip, `Saved ${second}`);
    // Sorted on both sides because the order of a folder listing is not promised, and a space
    // sorts before a dot.
    expect(savedFiles(trip).sort()).toEqual([name, second].sort());
    expect(savedBytes(trip, second).toString()).toBe('x');
  });
});

describe('a shopper whose exports the server stops sending', () => {
  it('taps three times: a fourth tap says all are under way; once they stall they end with the line and no partial file, and the 10 KB invoice saves', async () => {
    const trip = await atOrders();
    for (let i = 0; i < 3; i += 1) await tapInPage(trip, '#stalled');
    // All three slots must be taken before the next tap; otherwise the invoice could still find
    // one free and be saved.
    await trip.until('three partial files', () => partialFiles(trip).length === 3);
    await tapInPage(trip, '#invoice-10k');
    await noticeReads(trip, 'The file was not saved: 3 downloads are already under way. Try again when one has finished.');

    // Half a minute of nothing, on the app's clock; the page's own is still short of it.
    await trip.native.advance(DOWNLOAD_STALL_MS);
    await noticeReads(trip, 'stalled-export.csv could not be saved.');
    expect(partialFiles(trip)).toEqual([]);
    expect(savedFiles(trip)).toEqual([]);

    // The same tap that was turned away now succeeds, which shows that the stalled transfers gave
    // their slots back.
    await tapInPage(trip, '#invoice-10k');
    await noticeReads(trip, 'Saved invoice-10k.pdf');
    expect(savedBytes(trip, 'invoice-10k.pdf')).toEqual(INVOICE_10K);
    await stillOnOrders(trip);
  });
});
