/*
 * Boots the exported Android bundle afresh in each case and takes it through whole downloads, then
 * checks three things: the answers sent back to the page, the files on disk and the texts on
 * screen. The usual order is boot, run the application, let a page start and finish, then touch,
 * begin, start, chunks and end. Messages carry a token read from the mounted web view, so the
 * application must be running before one can be sent. The bundle text is exported once and shared,
 * while files pass from one boot to another through the `appStorage` option.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { allNodes, visibleTexts, type HostNode } from './support/host_renderer';
import { bootBundle, exportAndroidBundle, type BootedBundle, type BootOptions } from './support/shipped_bundle';
import { ROOT, tap as tapText, touchPage } from './support/store_page';

// The app's side of a download as the phone runs it: the page script's messages arrive as the web
// view reports them, its answers leave as scripts the web view runs, and expo-file-system and
// expo-intent-launcher are stubbed by the names they register under.

const STORE_HOST = 'shop.example';
/**
 * Scheme and host without a port or a closing slash: it is the default origin of page messages,
 * and paths such as `/orders` are appended to it.
 */
const STORE = `https://${STORE_HOST}`;
// The bundle's chunk: 768 KiB of bytes per message.
const CHUNK = 768 * 1024;

let bundle: string;

// The host given to the export must be the one in STORE, or the app would take the messages sent
// here for another site's. The export is slow, hence one shared result and a limit of three
// minutes.
beforeAll(() => {
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST });
}, 180_000);

/**
 * Searches the current tree on each call instead of keeping a node, because a later commit can
 * replace it and its props. None or several web views fail the test here, before an event goes to
 * the wrong one.
 */
function webViewOf(app: BootedBundle): HostNode {
  const views = [...allNodes(app.native.renderer.tree(ROOT))].filter((node) => node.viewName === 'RNCWebView');
  expect(views).toHaveLength(1);
  return views[0]!;
}

/**
 * Reports both ends of a page load and settles after each, so the page counts as loaded on return.
 * Called in mid-transfer, it is also what makes the app give that transfer up.
 */
async function pageStarts(app: BootedBundle, url: string): Promise<void> {
  const page = { url, title: 'Orders', canGoBack: false, canGoForward: false };
  app.native.renderer.emit(webViewOf(app), 'topLoadingStart', { ...page, loading: true, navigationType: 'other' });
  await app.native.settle();
  app.native.renderer.emit(webViewOf(app), 'topLoadingFinish', { ...page, loading: false });
  await app.native.settle();
}

/** The download script's token, as the app wrote it into the page's before-content script. */
function downloadToken(app: BootedBundle): string {
  const script = String(webViewOf(app).props.injectedJavaScriptBeforeContentLoaded);
  // The channel name is part of the pattern, so a token belonging to another injected script is
  // not picked up. A missing prop becomes the text "undefined", which does not match and ends in
  // the error below.
  const token = /var CHANNEL = "brovana-download";\s*var TOKEN = "([0-9a-f]+)";/.exec(script)?.[1];
  if (token === undefined) throw new Error('no download script in the page');
  return token;
}

/** A message of the page script, as RNCWebView.onMessage hands it to JavaScript, from the store's main frame (or `origin`). */
async function fromPage(app: BootedBundle, fields: Record<string, unknown>, origin = STORE): Promise<void> {
  const view = webViewOf(app);
  // The token is read at the moment of sending, so a message carries the one the current page
  // holds. `fields` is spread last and would win over the channel or token if a case named them.
  const data = JSON.stringify({ channel: 'brovana-download', token: downloadToken(app), ...fields });
  const nativeEvent = { target: view.tag, url: origin, loading: false, title: 'Orders', canGoBack: false, canGoForward: false, data };
  await app.native.onJsThread(() =>
    app.native.callJSModule('RNCWebViewMessagingModule', 'onMessage', [{ nativeEvent, messagingModuleName: view.props.messagingModuleName }]),
  );
  // Settling here lets the app finish with one message before the next goes out; handOver relies
  // on it, as it sends its chunks without looking at the answers.
  await app.native.settle();
}

/** What the app has answered the page script, in order. */
function answers(app: BootedBundle): unknown[] {
  return app.native.renderer.commands
    .filter((command) => command.command === 'injectJavaScript')
    .flatMap((command) => {
      // The command list holds everything since the boot, so scripts injected for other purposes
      // are passed over. One ending in
      // `window.__brovanaDownloads.deliver({"kind":"go","id":"d-1"});})();` yields the object `{
      // kind: 'go', id: 'd-1' }`.
      const match = /window\.__brovanaDownloads\.deliver\((\{.*\})\);\}\)\(\);$/.exec(String(command.args[0]));
      return match === null ? [] : [JSON.parse(match[1]!) as unknown];
    });
}

async function tap(app: BootedBundle, text: string): Promise<void> {
  await tapText(app, text);
  await app.native.settle();
}

/**
 * Finished files and transfers under way lie in separate folders, so a case can tell a whole file
 * from an unfinished one by where it is.
 */
const downloads = (app: BootedBundle) => path.join(app.native.appStorage, 'files', 'downloads');
const partials = (app: BootedBundle) => path.join(app.native.appStorage, 'cache', 'downloads_partial');
/**
 * A folder that was not created reads as empty, so expecting an empty list holds both for one
 * emptied again and for one the app had no need to make.
 */
const listed = (folder: string) => (existsSync(folder) ? readdirSync(folder) : []);

async function startedAtOrders(options: BootOptions = {}): Promise<BootedBundle> {
  const app = await bootBundle(bundle, options);
  await app.runApplication(ROOT);
  await pageStarts(app, `${STORE}/orders`);
  return app;
}

/** Hands a file over as the page script does: start, then each chunk once the app said go. */
async function handOver(
  app: BootedBundle,
  id: string,
  bytes: Buffer,
  { end = true, chunks = Infinity, download = 'invoice.pdf', type = 'application/pdf' } = {},
): Promise<void> {
  // The shopper's tap, which the page script's begin follows at once.
  await touchPage(app);
  await fromPage(app, { kind: 'begin', id });
  // `size` announces the whole file even when `chunks` cuts the sending short, which leaves the
  // app waiting for the rest.
  await fromPage(app, { kind: 'start', id, download, disposition: null, url: '', type, size: bytes.length });
  // Indexes count from 0 and the last chunk may be short: 2 * CHUNK + 1234 bytes go out as 0 and 1
  // in full and 2 with 1234 bytes, while an exact multiple gets no empty chunk at the end. An
  // empty buffer sends none at all.
  for (let index = 0; index * CHUNK < bytes.length && index < chunks; index += 1) {
    const data = bytes.subarray(index * CHUNK, (index + 1) * CHUNK).toString('base64');
    await fromPage(app, { kind: 'chunk', id, index, data });
  }
  // Without this message the transfer stays open and its bytes stay in the partial folder, the
  // state the interruption cases need.
  if (end) await fromPage(app, { kind: 'end', id });
}

describe('a file a store page hands to the shipped app', () => {
  it('is written to the downloads folder whole, and the shopper reads that it was saved, with Open for the viewer', async () => {
    const app = await startedAtOrders();
    const bytes = randomBytes(2 * CHUNK + 1234);
    await handOver(app, 'd-1', bytes);

    // One go for the start and one ack per chunk, in order; the end message gets no answer of its
    // own, so the list stops at index 2.
    expect(answers(app)).toEqual([
      { kind: 'go', id: 'd-1' },
      { kind: 'ack', id: 'd-1', index: 0 },
      { kind: 'ack', id: 'd-1', index: 1 },
      { kind: 'ack', id: 'd-1', index: 2 },
    ]);
    expect(listed(downloads(app))).toEqual(['invoice.pdf']);
    expect(readFileSync(path.join(downloads(app), 'invoice.pdf')).equals(bytes)).toBe(true);
    expect(listed(partials(app))).toEqual([]);
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['Saved invoice.pdf', 'Open', 'Save a copy', 'Close']);
    const notice = [...allNodes(app.native.renderer.tree(ROOT))].find((node) => node.props.testID === 'download-notice');
    expect(notice?.props.accessibilityLiveRegion).toBe('polite');

    await tap(app, 'Open');
    // The viewer is another app, which cannot read this app's private files by path, so it is
    // handed a content address together with the type.
    expect(app.native.startedActivities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: 'content://app.brovana.store.FileSystemFileProvider/expo_files/downloads/invoice.pdf',
        type: 'application/pdf',
        flags: 1,
      },
    ]);
    // Back from the viewer, the notice has gone.
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual([]);
    expect(app.native.exceptions).toEqual([]);
  });

  it('leaves no file when a new page starts during the transfer, and says it was not saved', async () => {
    const app = await startedAtOrders();
    // Two of three chunks and no end: the partial file exists, but nothing may show up among the
    // saved ones yet.
    await handOver(app, 'd-1', randomBytes(3 * CHUNK), { end: false, chunks: 2 });
    expect(listed(partials(app))).toHaveLength(1);

    await pageStarts(app, `${STORE}/account`);
    expect(listed(partials(app))).toEqual([]);
    expect(listed(downloads(app))).toEqual([]);
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['invoice.pdf could not be saved.', 'Close']);
    // What the old page sends after it is gone is nobody's.
    await fromPage(app, { kind: 'end', id: 'd-1' });
    // The late message carries the token the page holds now, so a wrong token is not what stops
    // it: the transfer it names has already been given up.
    expect(listed(downloads(app))).toEqual([]);
    expect(app.native.exceptions).toEqual([]);
  });

  it('refuses a file over the limit before any of it is read, and keeps no partial file', async () => {
    const app = await startedAtOrders();
    await touchPage(app);
    await fromPage(app, { kind: 'begin', id: 'd-1' });
    await fromPage(app, { kind: 'start', id: 'd-1', download: 'export.csv', disposition: null, url: '', type: 'text/csv', size: 150 * 1024 * 1024 });
    // The announced size alone decides: 150 MB against a limit of 100 MB brings a stop in place of
    // the go, before a single chunk is sent.
    expect(answers(app)).toEqual([{ kind: 'stop', id: 'd-1' }]);
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual([
      'export.csv was not saved: it is larger than the download limit of 100 MB.',
      'Close',
    ]);
    expect(listed(partials(app))).toEqual([]);
    await tap(app, 'Close');
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual([]);
  });

  it('saves a second file of the same name beside the first, and says when no app opens it', async () => {
    const app = await startedAtOrders();
    await handOver(app, 'd-1', Buffer.from('first'));
    await handOver(app, 'd-2', Buffer.from('second'));
    expect(listed(downloads(app)).sort()).toEqual(['invoice (1).pdf', 'invoice.pdf']);
    // The number goes to the newcomer; the file saved first keeps both its name and its content.
    expect(readFileSync(path.join(downloads(app), 'invoice.pdf'), 'utf8')).toBe('first');
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['Saved invoice (1).pdf', 'Open', 'Save a copy', 'Close']);

    // Switched off only after both files are saved, as it bears on Open and not on the transfer.
    app.native.viewerInstalled = false;
    await tap(app, 'Open');
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['No app on this phone opens invoice (1).pdf.', 'Close']);
    expect(app.native.exceptions).toEqual([]);
  });

  // Android's message listener names the sender's origin; another port of the store's host is another site.
  it.each([`${STORE}:8443`, `${STORE}:80`, `http://${STORE_HOST}:443`])('takes nothing from a document of %s, even with the token', async (origin) => {
    // Each origin shares the store's host and differs elsewhere. `https` on port 80 would pass a
    // check of scheme and host, and `http` on port 443 would pass one of host and port, since 443
    // is the default for `https`.
    const app = await startedAtOrders();
    await fromPage(app, { kind: 'start', id: 'd-1', download: 'invoice.pdf', disposition: null, url: '', type: 'application/pdf', size: 5 }, origin);
    // Not even a stop comes back: the message is dropped without a reply, a file or a notice.
    expect(answers(app)).toEqual([]);
    expect(listed(partials(app))).toEqual([]);
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual([]);
    expect(app.native.exceptions).toEqual([]);
  });

  // The page names and types its file as it likes; the viewer gets the type of the saved name.
  it.each([
    ['a package archive named as a photo', 'photo.jpg', 'application/vnd.android.package-archive', 'photo.jpg', 'image/jpeg'],
    ['a package archive under its own name', 'shop.apk', 'application/vnd.android.package-archive', 'shop.apk', 'application/octet-stream'],
    ['a file of no type and no extension', 'notes', '', 'notes', 'application/octet-stream'],
    ['a file of no type with a known extension', 'orders.csv', '', 'orders.csv', 'text/csv'],
  ])('hands %s to the viewer under the type of its saved name', async (_case, download, type, saved, handed) => {
    const app = await startedAtOrders();
    // The bytes begin as a ZIP archive does, which is what an Android package is. Neither they nor
    // the declared type may decide: `photo.jpg` declared as a package is handed over as
    // `image/jpeg`, and `shop.apk` as plain `application/octet-stream`.
    await handOver(app, 'd-1', Buffer.from('PK\u0003\u0004'), { download, type });
    expect(listed(downloads(app))).toEqual([saved]);
    await tap(app, 'Open');
    expect(app.native.startedActivities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: `content://app.brovana.store.FileSystemFileProvider/expo_files/downloads/${saved}`,
        type: handed,
        flags: 1,
      },
    ]);
    expect(app.native.exceptions).toEqual([]);
  });

  describe('Save a copy', () => {
    /** A folder of the phone's storage, as the shopper finds it in the picker: one file is there already. */
    function downloadsFolder(): string {
      const folder = mkdtempSync(path.join(tmpdir(), 'Download-'));
      // The same name as the file being copied, so a copy that overwrote instead of taking a free
      // name would be noticed.
      writeFileSync(path.join(folder, 'invoice.pdf'), 'an older invoice');
      return folder;
    }

    it('copies the saved file whole into the folder the shopper picks, beside what is there, and says so', async () => {
      const app = await startedAtOrders();
      // 3 MiB is exactly four chunks of 768 KiB, and the 4321 bytes over make a short fifth, so
      // losing the tail anywhere on the way would break the comparison of contents.
      const bytes = randomBytes(3 * 1024 * 1024 + 4321);
      await handOver(app, 'd-1', bytes);
      expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['Saved invoice.pdf', 'Open', 'Save a copy', 'Close']);
      // TalkBack reads each as a button: one stop, with its label.
      const buttons = [...allNodes(app.native.renderer.tree(ROOT))].filter((node) => node.props.accessibilityRole === 'button');
      expect(buttons.map((node) => [node.props.accessible, visibleTexts([node])])).toEqual([
        [true, ['Open']],
        [true, ['Save a copy']],
        [true, ['Close']],
      ]);

      const folder = downloadsFolder();
      // The picker's answer has to be in place before the tap that opens it.
      app.native.nextFolder = { folder };
      await tap(app, 'Save a copy');
      await app.native.settle();
      expect(listed(folder).sort()).toEqual(['invoice (1).pdf', 'invoice.pdf']);
      expect(readFileSync(path.join(folder, 'invoice (1).pdf')).equals(bytes)).toBe(true);
      expect(readFileSync(path.join(folder, 'invoice.pdf'), 'utf8')).toBe('an older invoice');
      // The app's own file stays where Open finds it.
      expect(readFileSync(path.join(downloads(app), 'invoice.pdf')).equals(bytes)).toBe(true);
      expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['Saved a copy of invoice.pdf', 'Close']);
      expect(app.native.startedActivities).toEqual([]);
      expect(app.native.exceptions).toEqual([]);
    });

    it.each([
      ['backing out of the picker changes nothing', 'backedOut', null, ['Saved invoice.pdf', 'Open', 'Save a copy', 'Close']],
      ['a phone without a folder picker says so', 'noPicker', null, ['No app on this phone saves invoice.pdf.', 'Close']],
      ['a folder that fills up part way keeps nothing and says so', 'folder', CHUNK, ['invoice.pdf could not be copied.', 'Close']],
    ] as const)('%s', async (_case, choice, failAfter, shown) => {
      const app = await startedAtOrders();
      await handOver(app, 'd-1', randomBytes(2 * 1024 * 1024));
      const folder = downloadsFolder();
      // The rows are `as const`, so once 'folder' is ruled out the type of `choice` is narrowed to
      // the two other outcomes, which are passed on as they are.
      app.native.nextFolder = choice === 'folder' ? { folder } : choice;
      // Set after the download is saved, or its own writes would be the ones to fail. With CHUNK
      // the copy breaks off after 768 KiB of 2 MiB; null leaves writing alone.
      app.native.failWritesAfterBytes = failAfter;
      await tap(app, 'Save a copy');
      await app.native.settle();
      // Only the older invoice is left: the copy that broke off has been removed, not left behind
      // under a numbered name.
      expect(listed(folder)).toEqual(['invoice.pdf']);
      expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(shown);
      expect(listed(downloads(app))).toEqual(['invoice.pdf']);
      expect(app.native.exceptions).toEqual([]);
    });
  });
});

describe('partial files left by an app that was ended during a transfer', () => {
  it('are swept when the app starts again, and the saved files stay', async () => {
    const first = await startedAtOrders();
    await handOver(first, 'd-1', Buffer.from('first'));
    await handOver(first, 'd-2', randomBytes(2 * CHUNK), { end: false, chunks: 1 });
    expect(listed(partials(first))).toHaveLength(1);

    // The process ends here: nothing of the app runs again until it starts.
    const again = await startedAtOrders({ appStorage: first.native.appStorage });
    // No download was begun in this second run, so the sweep belongs to starting up and does not
    // wait for the next transfer.
    expect(listed(partials(again))).toEqual([]);
    expect(listed(downloads(again))).toEqual(['invoice.pdf']);
    expect(readFileSync(path.join(downloads(again), 'invoice.pdf'), 'utf8')).toBe('first');
    expect(again.native.exceptions).toEqual([]);
  });
});

describe('the storage for saved files (DOWNLOAD_STORAGE_MB: 500 MB unless set)', () => {
  const MB = 1024 * 1024;

  /** The app's storage as an earlier run left it: saved files of a size, oldest first (sparse: no disk is used). */
  function earlierRun(files: [name: string, mb: number][]): string {
    const storage = mkdtempSync(path.join(tmpdir(), 'app-storage-'));
    const folder = path.join(storage, 'files', 'downloads');
    mkdirSync(folder, { recursive: true });
    // The position in the list sets the age: each file is dated one day after the one before it,
    // so the first entry is the oldest.
    files.forEach(([name, mb], index) => {
      const file = path.join(folder, name);
      writeFileSync(file, '');
      // Truncating upwards gives the empty file its full length without writing any data. The
      // dates are set afterwards, because changing the length renews the modification time.
      truncateSync(file, mb * MB);
      const age = new Date(Date.UTC(2026, 0, 1 + index));
      utimesSync(file, age, age);
    });
    return storage;
  }

  // Unlike startedAtOrders, this reports no page load, so the caller does that itself once the app
  // runs on the prepared storage.
  async function startedWith(storage: string): Promise<BootedBundle> {
    const app = await bootBundle(bundle, { appStorage: storage });
    await app.runApplication(ROOT);
    return app;
  }

  it('deletes the oldest saved files, of earlier runs too, to make room for a new one, and never a transfer under way', async () => {
    // 300 + 150 + 49 = 499 MB, just under the 500 MB kept by default.
    const app = await startedWith(earlierRun([['old.pdf', 300], ['middle.pdf', 150], ['recent.pdf', 49]]));
    await pageStarts(app, `${STORE}/orders`);
    // This transfer stays open while the next one runs from begin to end, so making room happens
    // with a partial file present.
    await handOver(app, 'd-2', randomBytes(3 * CHUNK), { end: false, chunks: 2 });
    // 499 MB are kept: 2 MB more need the oldest file's room, and only that.
    const bytes = randomBytes(2 * MB);
    await handOver(app, 'd-1', bytes);
    // 499 + 2 = 501 MB is too much; without the 300 MB of `old.pdf` it is 201 MB, so deleting
    // stops after one file.
    expect(listed(downloads(app)).sort()).toEqual(['invoice.pdf', 'middle.pdf', 'recent.pdf']);
    expect(readFileSync(path.join(downloads(app), 'invoice.pdf')).equals(bytes)).toBe(true);
    // The one left is the open transfer's, since the finished file has moved to the downloads
    // folder.
    expect(listed(partials(app))).toHaveLength(1);
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['Saved invoice.pdf. 1 older saved file deleted to make room.', 'Open', 'Save a copy', 'Close']);
    expect(app.native.exceptions).toEqual([]);
  });

  it('says at start what earlier runs saved; Delete, a button to TalkBack, deletes those files and says so', async () => {
    const app = await startedWith(earlierRun([['invoice.pdf', 2], ['export.csv', 1]]));
    await pageStarts(app, `${STORE}/orders`);
    // Count and total are read from the files on disk, 2 MB + 1 MB, as this run has saved nothing
    // itself.
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['Brovana keeps 2 saved files, 3 MB.', 'Delete', 'Close']);
    const buttons = [...allNodes(app.native.renderer.tree(ROOT))].filter((node) => node.props.accessibilityRole === 'button');
    expect(buttons.map((node) => [node.props.accessible, visibleTexts([node])])).toEqual([
      [true, ['Delete']],
      [true, ['Close']],
    ]);
    await tap(app, 'Delete');
    expect(listed(downloads(app))).toEqual([]);
    expect(visibleTexts(app.native.renderer.tree(ROOT))).toEqual(['Deleted 2 saved files.', 'Close']);
    expect(app.native.exceptions).toEqual([]);
  });
});
