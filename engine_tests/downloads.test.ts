/*
 * Exercises the script in the page together with the side that receives its files, here held in
 * memory, without the rest of the app. A test opens a page, clicks a control, waits for a number
 * of notices and then compares notices, saved bytes and the counts of files begun, open and
 * discarded. noticesReach takes the total since the page was opened, so later steps in a test ask
 * for a higher number. Store and browser are shared between tests, so counts of requests are taken
 * as differences from a value read before the click.
 */
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';

import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_CHUNKS_IN_FLIGHT, type DownloadPacing } from '../src/downloads/download_page_script';
import { MemoryFiles, openDownloadPage, type DownloadPage } from './support/download_harness';
import { CSV, INVOICE, INVOICE_10K, REPORT, fetchAgain, openDownloadShop, rangeCsv, type DownloadShop } from './support/download_shop';
import { OTHER_HOST } from './support/test_shop';

jest.setTimeout(60_000);

const STORE = `https://${TEST_STORE_HOST}`;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let store: TestStore;
let browser: Browser;
/**
 * The page of the current test, kept here so that afterEach can close it even when the test fails
 * halfway.
 */
let shop: DownloadPage | undefined;
let pages: DownloadShop;

beforeAll(async () => {
  store = await startTestStore();
  pages = openDownloadShop(store);
  // The second host is answered by the same store, so requests the page makes to it show up in
  // store.requests too.
  browser = await launchEngine(store.port, [OTHER_HOST]);
}, 30_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway: whatever did start is still closed.
  await browser?.close();
  await store?.close();
});

afterEach(async () => {
  await shop?.close();
  // Cleared so that a test failing before it opens a page does not close the previous one a second
  // time.
  shop = undefined;
  pages.hangUp();
});

async function openShop(options?: { pacing?: DownloadPacing; files?: MemoryFiles }): Promise<DownloadPage> {
  // Assigned before the page is marked, so the page is closed even if the next line throws.
  shop = await openDownloadPage(browser, `${STORE}/orders`, options);
  await shop.run(`document.getElementById('typed').value = 'kept'; window.documentMarker = 'orders, first load'`);
  return shop;
}

/** The page is still the same document, with what the shopper typed. */
async function samePage(page: DownloadPage): Promise<void> {
  expect(page.page.url()).toBe(`${STORE}/orders`);
  expect(await page.run(`document.getElementById('typed').value`)).toBe('kept');
  // A reload, even one that restores the form, loses what only this document has.
  expect(await page.run('window.documentMarker')).toBe('orders, first load');
}

/** Lets whatever a step started run its course. */
const settle = (ms = 300) => new Promise((resolve) => setTimeout(resolve, ms));

describe('files a store page makes', () => {
  it('saves a PDF built in the page as a blob, byte for byte, under its download name, and the page stays', async () => {
    // Chunks of 196,608 bytes, two on the way at a time. However many pieces the blob falls into,
    // the hash below matches only if they were joined in order and none was lost.
    const page = await openShop({ pacing: { chunkBytes: 64 * 1024 * 3, chunksInFlight: 2 } });
    await page.page.click('#pdf', { noWaitAfter: true });
    const [notice] = await page.noticesReach(1);
    expect(notice).toEqual({ kind: 'saved', file: { name: 'invoice-1007.pdf', uri: 'file:///downloads/invoice-1007.pdf', type: 'application/pdf' } });
    expect(sha256(page.files.saved.get('invoice-1007.pdf')!)).toBe(await page.run('hashOf(window.pdf)'));
    await samePage(page);
  });

  it('saves a data: CSV with its non-ASCII text intact, named from its type', async () => {
    const page = await openShop();
    await page.page.click('#csv', { noWaitAfter: true });
    // Only name and type are pinned down here; the exact address of a saved file is checked in the
    // PDF test above.
    expect(await page.noticesReach(1)).toEqual([{ kind: 'saved', file: expect.objectContaining({ name: 'download.csv', type: 'text/csv' }) }]);
    expect(page.files.saved.get('download.csv')!.toString('utf8')).toBe(CSV);
    await samePage(page);
  });

  // Each way a page's script opens its file while the shopper's tap lasts.
  it.each([
    ['a blob: link without download', '#plain-blob', 'download.pdf'],
    ['a blob: link that opens a new window', '#blank-blob', 'download.pdf'],
    ['window.open of a blob: URL', '#open', 'download.pdf'],
    ['location = a blob: URL', '#assign', 'download.pdf'],
    ['a hidden download link the script clicks, never in the document', '#hidden', 'ticket.pdf'],
  ])('saves %s', async (_way, button, name) => {
    const page = await openShop();
    await page.page.click(button, { noWaitAfter: true });
    await page.noticesReach(1);
    // A click and the navigation it causes can both come to the script's notice, so the whole list
    // of names is compared and a file saved twice fails. A PDF that comes without a name is called
    // download.pdf.
    expect([...page.files.saved.keys()]).toEqual([name]);
    expect(sha256(page.files.saved.get(name)!)).toBe(await page.run('hashOf(window.pdf)'));
    await samePage(page);
  });

  it('saves one file per tap: a script that saves three in one tap saves the first', async () => {
    const page = await openShop();
    await page.page.click('#many', { noWaitAfter: true });
    await page.noticesReach(1);
    await settle();
    expect([...page.files.saved.keys()]).toEqual(['copy-0.pdf']);
    // A second tap saves again, so the limit belongs to the tap and not to the page or the link.
    // The name is taken by now, hence the counter.
    await page.page.click('#many', { noWaitAfter: true });
    await page.noticesReach(2);
    expect([...page.files.saved.keys()]).toEqual(['copy-0.pdf', 'copy-0 (1).pdf']);
  });

  it.each([
    ['a script with no tap clicks a download link', `document.getElementById('pdf').click()`],
    ['a script with no tap opens a window', 'window.open(pdfUrl)'],
    ['a script with no tap navigates to the blob', 'location = pdfUrl'],
    ['a timer keeps trying', `setInterval(() => document.getElementById('hidden').click(), 10)`],
  ])('saves nothing when %s, and the page stays as it was', async (_what, script) => {
    const page = await openShop();
    await page.run(script);
    // With the timer that clicks every 10 ms, half a second allows about fifty tries, and not one
    // of them may begin a file.
    await settle(500);
    expect(page.files.begun).toBe(0);
    expect(page.notices).toEqual([]);
    await samePage(page);
  });

  it.each([
    ['a link', '#cancelled'],
    // Its click is all the script sees: the new window's navigation is not this document's.
    ['a link that opens a new window', '#blank-cancelled'],
  ])("saves nothing for %s whose click the page's own handler cancels", async (_what, link) => {
    const page = await openShop();
    await page.page.click(link, { noWaitAfter: true });
    await settle();
    // Stricter than looking at the notices: the page sent the app no message at all, so there was
    // nothing for the app to turn down.
    expect(page.posted).toEqual([]);
    expect(page.files.begun).toBe(0);
    await samePage(page);
  });

  // The tap lands on no file; a page timer acts once Chromium's activation (5 s) has run out.
  it.each([
    ['clicks a download link', `document.getElementById('pdf').click()`],
    ['opens a window', 'window.open(pdfUrl)'],
    ['navigates to the blob', 'location = pdfUrl'],
  ])('saves nothing when a timer six seconds after a tap %s, and the page stays as it was', async (_what, script) => {
    const page = await openShop();
    // A real tap, but on the text field: it gives the page a recent tap without asking for a file.
    await page.page.click('#typed');
    // The flag is set after the script in the same callback. If the script threw, the flag would
    // stay false and the test would fail, instead of passing because nothing had been tried.
    await page.run(`window.lateDone = false; setTimeout(() => { ${script}; window.lateDone = true; }, 6000)`);
    const end = Date.now() + 15_000;
    while ((await page.run('window.lateDone')) !== true && Date.now() < end) await settle(100);
    await settle(500);
    // Read once more after the wait: a navigation away from the page would have taken the flag
    // with the old document.
    expect(await page.run('window.lateDone')).toBe(true);
    expect(page.posted).toEqual([]);
    expect(page.files.begun).toBe(0);
    expect(page.notices).toEqual([]);
    await samePage(page);
  });

  it('saves nothing from a frame of the page, even a frame of the store', async () => {
    const page = await openShop();
    // The click inside the frame is a real one, so a missing tap cannot be the reason that nothing
    // is saved.
    await page.page.frameLocator('#frame').locator('#inner').click({ noWaitAfter: true });
    await settle();
    expect(page.files.begun).toBe(0);
    expect(page.notices).toEqual([]);
  });

  it('refuses a 150 MB blob with the default limit before reading it, with one line for the shopper', async () => {
    const page = await openShop();
    await page.page.click('#huge', { noWaitAfter: true });
    expect(await page.noticesReach(1)).toEqual([{ kind: 'tooLarge', name: 'export.csv', limitMb: 100 }]);
    // The first notice is already in; this leaves time for a second one, which the length check
    // below would catch.
    await settle();
    expect(page.files.begun).toBe(0);
    expect(page.notices).toHaveLength(1);
  });

  it('leaves no partial file when the shopper leaves the page during a transfer', async () => {
    // Small chunks, one at a time: the transfer is still under way when the next page starts.
    const page = await openShop({ pacing: { chunkBytes: 3 * 1024, chunksInFlight: 1 } });
    await page.page.click('#pdf', { noWaitAfter: true });
    const end = Date.now() + 10_000;
    // Leaving must wait until the app has begun the file. Earlier than that there would be nothing
    // to discard, and the test would prove nothing.
    while (page.files.begun === 0 && Date.now() < end) await settle(5);
    await page.page.goto(`${STORE}/frame`);
    await page.noticesReach(1);
    // The page that was sending is gone, yet the shopper is still told, and by name, because the
    // name was known once the file had begun.
    expect(page.notices).toEqual([{ kind: 'failed', name: 'invoice-1007.pdf' }]);
    expect(page.files.saved.size).toBe(0);
    // The one file begun has to be accounted for: none saved, none still open, one discarded.
    expect(page.files.open.size).toBe(0);
    expect(page.files.discarded).toBe(1);
  });

  // Each name a page gives, and the name the file is saved under.
  it.each([
    ['a path out of the folder', '../../x', 'x.txt'],
    ['a hidden file', '.bashrc', 'bashrc.txt'],
    ['5,000 characters', 'a'.repeat(5000), `${'a'.repeat(196)}.txt`],
    ['control and direction characters', 're\u0000po\u001b[31mrt\u202Etxt.exe', 'repo[31mrttxt.exe.txt'],
  ])('saves a file the page names with %s under a clean name', async (_what, given, name) => {
    const page = await openShop();
    // JSON.stringify turns the name into a literal, so control characters and quotes reach the
    // page unchanged. In the last row the escape character and U+202E are dropped, the printable
    // "[31m" stays, and .txt is added after .exe so that the name does not end in .exe.
    await page.run(`window.nextName = ${JSON.stringify(given)}`);
    await page.page.click('#named', { noWaitAfter: true });
    await page.noticesReach(1);
    expect([...page.files.saved.keys()]).toEqual([name]);
  });

  it('gives a name already used a counter instead of overwriting it', async () => {
    const page = await openShop();
    // The loop counter is also the total of notices expected, so each tap waits for its own file
    // before the next one chooses a name.
    for (let i = 1; i <= 3; i += 1) {
      await page.page.click('#pdf', { noWaitAfter: true });
      await page.noticesReach(i);
    }
    expect([...page.files.saved.keys()]).toEqual(['invoice-1007.pdf', 'invoice-1007 (1).pdf', 'invoice-1007 (2).pdf']);
  });
});

describe('a download link of the store behind a cookie for /account', () => {
  it('is saved from the page with its credentials, named by its Content-Disposition, where a fetch again gets 401', async () => {
    const page = await openShop();
    await page.run(`fetch('/login').then((r) => r.text())`);
    // Cookies are asked for at the store's root. A cookie whose path is /account does not match
    // that address, so the header built below lacks it and the store answers 401, while the page's
    // own request to /account carries it.
    const cookies = await page.page.context().cookies(`${STORE}/`);
    expect(await fetchAgain(store, `${STORE}/account/invoice/7`, cookies.map((c) => `${c.name}=${c.value}`).join('; '))).toBe(401);
    await page.page.click('#account', { noWaitAfter: true });
    expect(await page.noticesReach(1)).toEqual([{ kind: 'saved', file: expect.objectContaining({ name: 'Rechnung März.pdf', type: 'application/pdf' }) }]);
    expect(page.files.saved.get('Rechnung März.pdf')).toEqual(INVOICE);
    await samePage(page);
  });

  it('tells the shopper when the page cannot read it (signed out), and saves nothing', async () => {
    const page = await openShop();
    await page.page.click('#account', { noWaitAfter: true });
    // The name is null because the answer was an error: no file was ever described that the notice
    // could name.
    expect(await page.noticesReach(1)).toEqual([{ kind: 'failed', name: null }]);
    expect(page.files.begun).toBe(0);
  });
});

describe('a download link whose answer is compressed', () => {
  it('is saved whole, at its size once decompressed', async () => {
    const page = await openShop();
    await page.page.click('#gzipped', { noWaitAfter: true });
    expect(await page.noticesReach(1)).toEqual([{ kind: 'saved', file: expect.objectContaining({ name: 'report.csv' }) }]);
    // A Content-Length on a compressed answer counts the compressed bytes, while the page reads
    // them decompressed. Taking the header for the file's size would not fit what is read, so the
    // full text is compared.
    expect(page.files.saved.get('report.csv')?.toString('utf8')).toBe(REPORT);
  });
});

describe('a form whose POST answers with a file', () => {
  // Counts every export posted since the store started, including those of earlier tests, so it is
  // of use only as a difference.
  const posts = () => store.requests.filter((request) => request.method === 'POST' && request.url === '/orders/export').length;

  it('is saved when the page marks the form "download": posted once, from the page, named by its Content-Disposition', async () => {
    const page = await openShop();
    const before = posts();
    await page.page.click('#export-range', { noWaitAfter: true });
    expect(await page.noticesReach(1)).toEqual([{ kind: 'saved', file: expect.objectContaining({ name: 'orders-2025-01-01-2025-03-31.csv', type: 'text/csv' }) }]);
    expect(page.files.saved.get('orders-2025-01-01-2025-03-31.csv')?.toString('utf8')).toBe(rangeCsv('2025-01-01', '2025-03-31'));
    // If the script posted the form and the form's own submission also went ahead, the store would
    // see two.
    expect(posts() - before).toBe(1);
    await samePage(page);
  });

  it('that answers with a page instead saves nothing and says so', async () => {
    const page = await openShop();
    await page.page.click('#export-range-empty', { noWaitAfter: true });
    // An answer that is a page is treated as a failure, not as a file: the shopper gets a line,
    // and no file is begun.
    expect(await page.noticesReach(1)).toEqual([{ kind: 'failed', name: null }]);
    expect(page.files.begun).toBe(0);
  });

  it('is left to the web view when the form is not marked, and when no one tapped', async () => {
    const page = await openShop();
    // requestSubmit raises a submit event as a tap on the button would, which form.submit() does
    // not, so a script listening for it gets to see this attempt.
    await page.run(`document.getElementById('range').requestSubmit()`);
    await settle();
    expect(page.files.begun).toBe(0);
    await page.page.click('#export-range-plain', { noWaitAfter: true });
    await settle();
    expect(page.files.begun).toBe(0);
    // Covers both attempts: the one without a tap and the tap on the unmarked button are each left
    // alone without a line.
    expect(page.notices).toEqual([]);
  });
});

describe('files of another origin in the store page', () => {
  // What the page fetched of the other site itself; the web view's own navigations there are the app policy's.
  const fetchedThere = (from: number) =>
    store.requests.slice(from).filter((request) => request.host === OTHER_HOST && request.headers['sec-fetch-mode'] !== 'navigate').map((request) => `${request.method} ${request.url}`);

  it.each([
    // A same-window link to it the engine refuses itself, before any navigate event.
    ['a new-window link to a blob: URL that a frame of another site made', '#foreign-blob'],
    ['window.open of that blob: URL', '#open-foreign'],
    // The engine reports a download link to another origin as a plain navigation.
    ['a download link to another site', '#foreign-download'],
    ['a form marked "download" that posts to another site', '#foreign-export'],
  ])('are not taken, %s: nothing reaches the app, the page fetches nothing, nothing is saved', async (_what, control) => {
    const page = await openShop();
    // A blob: URL carries the origin that made it, so this confirms that the blob belongs to the
    // other site before anything is clicked.
    expect(await page.run('borrowBlob()')).toMatch(new RegExp(`^blob:https://${OTHER_HOST}/`));
    // Taken after the blob was borrowed, so that loading the other site's frame is not counted
    // against the page.
    const from = store.requests.length;
    await page.page.click(control, { noWaitAfter: true });
    await settle(500);
    expect(page.posted).toEqual([]);
    expect(fetchedThere(from)).toEqual([]);
    expect(page.files.begun).toBe(0);
    expect(page.notices).toEqual([]);
  });
});

describe('downloads elsewhere', () => {
  it.each([['another host', `https://${OTHER_HOST}/orders`]])('are not taken on %s', async (_where, url) => {
    // Opened directly because openShop goes to the store's own orders page. Assigning shop still
    // lets afterEach close it.
    shop = await openDownloadPage(browser, url);
    // typeof gives 'undefined' for a property that does not exist instead of throwing, so this
    // shows that the script was not set up on this host.
    expect(await shop.run(`typeof window.__brovanaDownloads`)).toBe('undefined');
    await shop.page.click('#pdf', { noWaitAfter: true });
    await settle();
    expect(shop.files.begun).toBe(0);
  });
});

describe('a server that sends a kilobyte and then nothing', () => {
  // A short stall time on both sides, in real time: the transfers end in a second and a half.
  const pacing = { chunkBytes: DOWNLOAD_CHUNK_BYTES, chunksInFlight: DOWNLOAD_CHUNKS_IN_FLIGHT, stallMs: 1500 };

  it.each([
    // Announced before reading: the app holds a partial file for it, and both sides watch it.
    ['with its length', '#stalled', 'stalled-export.csv', 3],
    // Read whole before the app hears of it: only the page sees it stall.
    ['without a length', '#stalled-unsized', null, 0],
  ])('%s: three taps hold every slot, a fourth says so, the stall ends them with the line, and the next file saves', async (_case, link, name, begun) => {
    const page = await openShop({ pacing });
    const before = pages.stalls();
    for (let i = 0; i < 3; i += 1) await page.page.click(link, { noWaitAfter: true });
    const end = Date.now() + 10_000;
    // Waits until the store holds three answers and, where the length is known, the app has begun
    // three files. Without a length begun is 0, so the second condition is met from the start and
    // the store's count alone decides.
    while ((pages.stalls() - before < 3 || page.files.begun < begun) && Date.now() < end) await settle(10);
    await page.page.click('#invoice-10k', { noWaitAfter: true });
    expect(await page.noticesReach(1)).toEqual([{ kind: 'busy', name: null }]);

    // The first notice is the busy line, so the three after it belong to the held transfers. With
    // a length they carry the file's name; without one the app never learned it, and the name is
    // null.
    expect((await page.noticesReach(4)).slice(1)).toEqual([1, 2, 3].map(() => ({ kind: 'failed', name })));
    // Every file begun was discarded and none is open: [3, 3, 0] with a length, [0, 0, 0] without.
    expect([page.files.begun, page.files.discarded, page.files.open.size]).toEqual([begun, begun, 0]);
    await settle();
    // With a length both sides watch for the stall, so the same transfer could be reported twice.
    // After the wait the total must still be one busy line plus three failures.
    expect(page.notices).toHaveLength(4);

    await page.page.click('#invoice-10k', { noWaitAfter: true });
    // Index 4 is the fifth notice, the one after the four already checked; a saved file here means
    // that a slot was free again.
    expect((await page.noticesReach(5))[4]).toEqual({ kind: 'saved', file: expect.objectContaining({ name: 'invoice-10k.pdf' }) });
    expect(page.files.saved.get('invoice-10k.pdf')).toEqual(INVOICE_10K);
  });

  // The default stall time: the held answers outlast the test, which hangs them up.
  it.each([
    ['a form marked "download"', '#export-range'],
    ['a download link', '#stalled'],
  ])('while three are held, a fourth tap on %s says so, and neither sends nor reads it: no request reaches the store', async (_what, control) => {
    const page = await openShop();
    const before = pages.stalls();
    for (let i = 0; i < 3; i += 1) await page.page.click('#stalled', { noWaitAfter: true });
    const end = Date.now() + 10_000;
    while ((pages.stalls() - before < 3 || page.files.begun < 3) && Date.now() < end) await settle(10);
    expect(page.files.begun).toBe(3);
    // Both marks are taken once the slots are full, so the three held downloads are not counted as
    // traffic of the fourth tap.
    const from = store.requests.length;
    const postedFrom = page.posted.length;

    await page.page.click(control, { noWaitAfter: true });
    expect(await page.noticesReach(1)).toEqual([{ kind: 'busy', name: null }]);
    await settle(500);
    expect(store.requests.slice(from).map((request) => `${request.method} ${request.url}`)).toEqual([]);
    // The only message from the page is the busy one: the tap was turned down in the page before
    // anything was sent or read.
    expect(page.posted.slice(postedFrom)).toEqual(['busy']);
    await samePage(page);
  });
});

describe('storage that cannot begin a file', () => {
  // Counts the attempt before it throws, so a test can tell a begin that failed from one that was
  // never asked for. The return type never fits whatever type the overridden method returns.
  class FullStorage extends MemoryFiles {
    override begin(): never {
      this.begun += 1;
      throw new Error('ENOSPC (No space left on device)');
    }
  }

  it('frees the page’s slot each time: a fourth tap after three failures still reaches the app, with its line', async () => {
    const page = await openShop({ files: new FullStorage() });
    for (let i = 1; i <= 4; i += 1) {
      await page.page.click('#pdf', { noWaitAfter: true });
      await page.noticesReach(i);
    }
    // Three is the number of slots. Had a failed begin kept its slot, the fourth tap would have
    // been answered with busy and not with failed, and begun below would have stopped at 3.
    expect(page.notices).toEqual([1, 2, 3, 4].map(() => ({ kind: 'failed', name: 'invoice-1007.pdf' })));
    expect(page.files.begun).toBe(4);
  });
});
