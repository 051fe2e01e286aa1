/**
 * Shoppers taking photos for the store with CAMERA_INPUTS on: the exported bundle drives Chromium
 * standing in for Android's web view, with expo-image-picker's native side stubbed by name. What
 * the store receives must be the very bytes the stub "camera" or "photo picker" wrote.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { closeJourneysAfterEach, Journey } from './support/journey';
import { STORE, openTestShop, type TestShop } from './support/test_shop';

// Jest applies this to each test here, while beforeAll passes its own limit of 180 seconds. It has
// to stay above TRANSFER_WAIT_MS, or Jest would end a test before its longest wait could run out.
jest.setTimeout(60_000);

/**
 * The name the store must see for a camera shot, such as IMG_20261219_101500.jpg. The stub camera
 * writes other names, like camera-output.jpeg, so a match shows that the photo was renamed on its
 * way.
 */
const CAMERA_NAME = /^IMG_\d{8}_\d{6}\.jpg$/;
const MB = 1024 * 1024;
// Megabytes reach the page in base64 chunks over the DevTools pipe: seconds on a loaded machine.
const TRANSFER_WAIT_MS = 40_000;

let bundle: string;
let store: TestStore;
let shop: TestShop;
let browser: Browser;
let journey: Journey | undefined;
/**
 * Temporary folder the stub media comes from. It is separate from the app's storage, so these
 * files never count in cacheFiles.
 */
let photos: string;

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A photo as a camera writes it: a JPEG's first bytes, then bytes that no encoder would keep. */
function writePhoto(name: string, size: number): { path: string; hash: string } {
  // The four fixed bytes count toward the size: 5 * MB + 123 gives exactly 5,243,003 bytes. A size
  // below 4 makes randomBytes throw.
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), randomBytes(size - 4)]);
  const file = path.join(photos, name);
  writeFileSync(file, bytes);
  // The hash comes from the buffer in memory, before the app has touched the file, so it is a fair
  // reference for what the store receives.
  return { path: file, hash: sha256(bytes) };
}

function page(title: string, body: string): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

beforeAll(async () => {
  // A copy, so neither the settings added here nor the delete below change the environment of the
  // test process itself.
  const env: NodeJS.ProcessEnv = { ...process.env, STORE_HOST: TEST_STORE_HOST, CAMERA_INPUTS: 'on' };
  // The size test expects the default limit of 50 MB; a value left in the developer's shell would
  // otherwise end up in the bundle.
  delete env.UPLOAD_LIMIT_MB;
  bundle = exportAndroidBundle(env);
  store = await startTestStore();
  shop = openTestShop(store);
  // The capture attribute asks for the camera directly. The listener copies the input's cancel
  // event into the title, where a test can wait for it.
  store.page(
    '/return-damage',
    page(
      'Report a damaged parcel',
      `<form method="post" action="/upload" enctype="multipart/form-data">
        <input id="damage" type="file" name="damage" accept="image/*" capture="environment">
        <button id="send">Send</button></form>
      <script>document.getElementById('damage').addEventListener('cancel', () => { document.title = 'Cancelled'; });</script>`,
    ),
  );
  // Without capture, and with multiple, this input leads to the choice between camera, photos and
  // files.
  store.page(
    '/review',
    page(
      'Write a review',
      `<form method="post" action="/upload" enctype="multipart/form-data">
        <input id="pictures" type="file" name="pictures" accept="image/jpeg,image/png" multiple>
        <button id="send">Send</button></form>`,
    ),
  );
  // Needs the port of the running store, so the store has to be started first.
  browser = await launchEngine(store.port);
  photos = mkdtempSync(path.join(tmpdir(), 'camera-roll-'));
}, 180_000);

// Passed as a function because browser and store are still unset when this line runs; they are
// read only when it is called.
closeJourneysAfterEach(() => [browser, store]);

async function openPage(url: string, title: string): Promise<Journey> {
  journey = await Journey.start(bundle, browser, { launchUrl: url });
  await journey.onPage(title);
  // The shopper taps a while after start: a scroll view takes its first 16 ms' touches as a fling's end.
  await journey.native.advance(1000);
  return journey;
}

/**
 * Returns bare file names from all levels, so empty folders left in the cache don't count. The
 * cache folder itself must exist, or readdirSync throws.
 */
function cacheFiles(view: Journey): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(path.join(dir, entry.name)) : [entry.name]));
  return walk(path.join(view.native.appStorage, 'cache'));
}

/**
 * Gives 0 for an empty file input and -1 for an element that has no file list. An id that isn't on
 * the page makes the evaluate call reject.
 */
const filesIn = (view: Journey, id: string) =>
  view.webView.page.evaluate((input) => (document.getElementById(input) as HTMLInputElement).files?.length ?? -1, id);

describe('a shopper with the camera on', () => {
  it('reports a damaged parcel: capture opens the back camera at once, and the store gets the photo byte for byte', async () => {
    const view = await openPage(`${STORE}/return-damage`, 'Report a damaged parcel');
    const shot = writePhoto('camera-output.jpeg', 5 * MB + 123);
    // Must be set before the click: a capture input opens the camera at once, with no sheet in
    // between during which the stub could still be loaded.
    view.native.nextMedia = { files: [{ path: shot.path, name: 'camera-output.jpeg', mimeType: 'image/jpeg' }] };
    // The shop is shared by all tests and keeps earlier uploads, so each test looks only at what
    // was added after this count.
    const uploadsBefore = shop.uploads.length;

    await view.webView.page.click('#damage');
    await view.until('the photo given to the input', async () => (await filesIn(view, 'damage')) === 1, TRANSFER_WAIT_MS);
    expect(view.texts()).not.toContain('Add a photo');
    // Comparing the whole list also proves that the camera was launched exactly once. Quality 1
    // asks the picker for no compression, which the byte comparison below depends on.
    expect(view.native.callsTo('ExponentImagePicker', 'launchCameraAsync').map((call) => call.args[0])).toEqual([
      expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'], quality: 1 }),
    ]);
    await view.webView.page.click('#send');
    await view.onPage('Return received');

    const received = shop.uploads.slice(uploadsBefore);
    expect(received.map(({ fieldName, fileName, type }) => ({ fieldName, fileName, type }))).toEqual([
      { fieldName: 'damage', fileName: expect.stringMatching(CAMERA_NAME), type: 'image/jpeg' },
    ]);
    expect(received.map(({ bytes }) => sha256(bytes))).toEqual([shot.hash]);
    // Handed over: the photo is gone from the app's cache.
    expect(cacheFiles(view)).toEqual([]);
  });

  it('writes a review with several photos from the photo picker: each arrives intact under its own name', async () => {
    const view = await openPage(`${STORE}/review`, 'Write a review');
    // Different sizes and random content give the two photos different hashes, so swapped or
    // mixed-up files would fail below.
    const first = writePhoto('PXL_20261219_101500123.jpg', 3 * MB + 7);
    const second = writePhoto('PXL_20261219_101512456.jpg', 2 * MB + 11);
    const uploadsBefore = shop.uploads.length;

    await view.webView.page.click('#pictures');
    await view.until('the choice', () => view.texts().includes('Add a photo'));
    expect(view.texts()).toEqual(expect.arrayContaining(['Take a photo', 'Choose from photos', 'Choose files', 'Cancel']));
    // Set once the sheet is showing but before the tap that opens the picker, which is when the
    // stub needs it.
    view.native.nextMedia = {
      files: [first, second].map((file) => ({ path: file.path, name: path.basename(file.path), mimeType: 'image/jpeg' })),
    };
    await view.tap('Choose from photos');
    await view.until('both photos given to the input', async () => (await filesIn(view, 'pictures')) === 2, TRANSFER_WAIT_MS);
    expect(view.native.callsTo('ExponentImagePicker', 'launchImageLibraryAsync').map((call) => call.args[0])).toEqual([
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: true, quality: 1 }),
    ]);
    await view.webView.page.click('#send');
    await view.onPage('Return received');

    const received = shop.uploads.slice(uploadsBefore);
    // The order counts too: the uploads must arrive in the order the picker returned them.
    expect(received.map(({ fileName, type, bytes }) => ({ fileName, type, hash: sha256(bytes) }))).toEqual([
      { fileName: 'PXL_20261219_101500123.jpg', type: 'image/jpeg', hash: first.hash },
      { fileName: 'PXL_20261219_101512456.jpg', type: 'image/jpeg', hash: second.hash },
    ]);
    expect(cacheFiles(view)).toEqual([]);
  });

  it('takes a 60 MB photo with the default limit: refused before any of it is read; the input stays empty and works again', async () => {
    const view = await openPage(`${STORE}/return-damage`, 'Report a damaged parcel');
    const huge = path.join(photos, 'huge.jpeg');
    writeFileSync(huge, '');
    // Stretches the empty file to 62,914,560 bytes without writing that much data. The limit of 50
    // MB is 52,428,800 bytes, so this is clearly over it, and the content doesn't matter because
    // it must not be read.
    truncateSync(huge, 60 * MB);
    view.native.nextMedia = { files: [{ path: huge, name: 'huge.jpeg', mimeType: 'image/jpeg' }] };

    await view.webView.page.click('#damage');
    await view.until('the cancel in the page', async () => (await view.title()) === 'Cancelled');
    expect(await filesIn(view, 'damage')).toBe(0);
    expect(view.texts()).toContain('The photo is larger than the upload limit of 50 MB.');
    // No file was opened, so the refusal rested on the size alone.
    expect(view.native.openedFiles).toEqual([]);
    expect(cacheFiles(view)).toEqual([]);

    const shot = writePhoto('retake.jpeg', 200_000);
    view.native.nextMedia = { files: [{ path: shot.path, name: 'retake.jpeg', mimeType: 'image/jpeg' }] };
    // The title still says "Cancelled" from the first attempt, so the retake is judged by the
    // input's file count instead.
    await view.webView.page.click('#damage');
    await view.until('the retaken photo given to the input', async () => (await filesIn(view, 'damage')) === 1);
  });

  it('refuses the camera: the same page keeps its input empty and working, and the line points to Settings', async () => {
    const view = await openPage(`${STORE}/return-damage`, 'Report a damaged parcel');
    // A marker on window lives only as long as this document. Finding it again later proves that
    // neither the refusal nor the trip to Settings reloaded the page.
    await view.webView.page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    // With canAskAgain false the system won't show its permission prompt again, so Settings is the
    // only way left to allow the camera.
    view.native.cameraPermission = { granted: false, canAskAgain: false };

    await view.webView.page.click('#damage');
    await view.until('the cancel in the page', async () => (await view.title()) === 'Cancelled');
    expect(view.texts()).toEqual(expect.arrayContaining(['The camera is turned off for Brovana. Allow it in Settings.', 'Settings']));
    // The permission is checked first: a refused shopper never gets as far as the camera launch.
    expect(view.native.callsTo('ExponentImagePicker', 'launchCameraAsync')).toEqual([]);
    expect(await filesIn(view, 'damage')).toBe(0);
    expect(await view.webView.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    await view.tap('Settings');
    expect(view.native.callsTo('IntentAndroid', 'openSettings')).toHaveLength(1);

    // Allowed in Settings, the shopper comes back and taps the same field again.
    view.native.cameraPermission = { granted: true, canAskAgain: true };
    const shot = writePhoto('after-settings.jpeg', 100_000);
    view.native.nextMedia = { files: [{ path: shot.path, name: 'after-settings.jpeg', mimeType: 'image/jpeg' }] };
    await view.webView.page.click('#damage');
    await view.until('the photo given to the input', async () => (await filesIn(view, 'damage')) === 1);
    expect(await view.webView.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
  });
});
