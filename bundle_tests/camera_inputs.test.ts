/**
 * The camera and the photo picker for image inputs, in the exported bundle with expo-image-picker's
 * native module stubbed by name (ExponentImagePicker): what each choice asks of it, and how every
 * failure ends, in the page and on the screen. Off, none of it is there.
 */
import { mkdirSync, mkdtempSync, readdirSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { bootBundle, exportAndroidBundle, type BootedBundle } from './support/shipped_bundle';
import { activateInput, answersToPage, pageShown, tap, tapView, texts } from './support/store_page';

const STORE_HOST = 'shop.example';
/**
 * Built from the same STORE_HOST that settings() passes to the export, so the page the tests show
 * belongs to the host the bundle was built for.
 */
const PAGE_URL = `https://${STORE_HOST}/returns`;
const IMAGE_INPUT = { acceptTypes: ['image/*'], mode: 'open' as const };
/**
 * IMG_20240131_094502.jpg matches and shot.jpg does not. As the stub hands every photo over as
 * shot.jpg, a match shows that the app gave the capture a name of its own.
 */
const CAMERA_NAME = /^IMG_\d{8}_\d{6}\.jpg$/;
const MB = 1024 * 1024;

let onBundle: string;
let offBundle: string;
let photo: string;
let video: string;
let hugePhoto: string;

/**
 * The two settings come after the spread, so they win over variables of the same name in the shell
 * that runs the tests.
 */
function settings(cameraInputs: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, STORE_HOST, CAMERA_INPUTS: cameraInputs };
  // A limit set in that shell would otherwise reach the build, and the row that expects "50 MB" on
  // the screen would depend on the machine. Only the copy loses it; process.env stays as it was.
  delete env.UPLOAD_LIMIT_MB;
  return env;
}

// Both exports are made once and shared by every test, which then boots its own app from one of
// them. The long timeout covers two exports in a row, far beyond Jest's default for a hook.
beforeAll(() => {
  onBundle = exportAndroidBundle(settings('on'));
  offBundle = exportAndroidBundle(settings('off'));
  const dir = mkdtempSync(path.join(tmpdir(), 'camera-roll-'));
  photo = path.join(dir, 'shot.jpg');
  // Byte i is i * 31 modulo 256: 0, 31, 62 and so on to 248, then 279 - 256 = 23. The length of
  // 300,000 is the size the announced photo is checked against.
  writeFileSync(photo, Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 31) % 256)));
  video = path.join(dir, 'clip.mp4');
  // The size differs from the photo's, so the announced size alone tells which of the two files
  // reached the page.
  writeFileSync(video, Buffer.alloc(4096, 7));
  // Sparse: 60 MB on paper, nothing on disk.
  hugePhoto = path.join(dir, 'huge.jpg');
  writeFileSync(hugePhoto, '');
  // truncateSync needs a file that exists, hence the empty write before it. It grows the file to
  // 60 * 1,048,576 = 62,914,560 bytes, over the 52,428,800 of a 50 MB limit.
  truncateSync(hugePhoto, 60 * MB);
}, 240_000);

/**
 * Comes back only once the page is up and the clock has moved on, so a test can activate an input
 * and tap the screen straight away.
 */
async function onStorePage(bundle: string): Promise<BootedBundle> {
  const app = await bootBundle(bundle);
  await app.runApplication();
  await pageShown(app, PAGE_URL);
  // A phone's clock is well past its start when a shopper taps: a scroll view takes the touches
  // of its first 16 ms as the end of a fling (ScrollView._isAnimating).
  await app.native.advance(1000);
  return app;
}

/**
 * Method names in the order of the calls, permission requests included. Comparing the whole list
 * therefore also shows that nothing was asked twice or in addition.
 */
const pickerCalls = (app: BootedBundle) => app.native.calls.filter((call) => call.module === 'ExponentImagePicker').map((call) => call.method);
// React Native's console hands debug lines to the native log at its lowest level, as the phone's logcat shows them.
const debugLines = (app: BootedBundle) => app.native.consoleLines.map((line) => line.text).filter((text) => text.startsWith('File picker error: '));

/** The files the picker and the camera left in the app's cache. */
function leftInCache(app: BootedBundle): string[] {
  // Collects files and not folders, so an empty ImagePicker folder may stay behind without failing
  // a check for an empty list. readdirSync throws on a missing folder: the cache folder has to
  // exist when this runs.
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)]));
  return walk(path.join(app.native.appStorage, 'cache')).map((file) => path.relative(app.native.appStorage, file));
}

/** The file list the app announced to the page for request `id`. */
function announced(app: BootedBundle, id: string): { name: string; type: string; size: number }[] {
  // Commands without arguments turn into the text "undefined", which holds neither marker and is
  // passed over. If several scripts announce the same id, the first one counts.
  const script = app.native.renderer.commands
    .map((command) => String(command.args[0]))
    .find((text) => text.includes('"kind":"files"') && text.includes(`"id":"${id}"`));
  // No announcement reads as an empty list, so a test fails on a plain comparison and not on an
  // exception in here.
  if (script === undefined) return [];
  return (JSON.parse(/deliver\((\{.*\})\);\}\)\(\);$/.exec(script)?.[1] ?? '{}') as { files: { name: string; type: string; size: number }[] }).files;
}

describe('with CAMERA_INPUTS=on', () => {
  // Each row gives the choice to tap, the input, the sheet's title, the media the stub hands back,
  // the picker calls in order and the options that must be among those of the last call. Only the
  // two camera rows expect a permission request; the photo library is opened without one.
  it.each<[string, { acceptTypes: string[]; mode: 'open' | 'openMultiple' }, string, 'photo' | 'video', string[], Record<string, unknown>]>([
    ['Take a photo', IMAGE_INPUT, 'Add a photo', 'photo', ['requestCameraPermissionsAsync', 'launchCameraAsync'], { mediaTypes: ['images'], cameraType: 'back', quality: 1, allowsEditing: false, base64: false, exif: false }],
    ['Record a video', { acceptTypes: ['video/*'], mode: 'open' }, 'Add a video', 'video', ['requestCameraPermissionsAsync', 'launchCameraAsync'], { mediaTypes: ['videos'], cameraType: 'back', quality: 1 }],
    ['Choose from photos', { acceptTypes: ['image/*'], mode: 'openMultiple' }, 'Add a photo', 'photo', ['launchImageLibraryAsync'], { mediaTypes: ['images'], allowsMultipleSelection: true, selectionLimit: 0, quality: 1, allowsEditing: false }],
  ])('a tap on the input shows the choice; "%s" asks the picker once, with its options, and the page gets the file', async (choice, input, title, made, calls, options) => {
    const app = await onStorePage(onBundle);
    // What the library kept of a capture whose app was killed in an earlier run.
    mkdirSync(path.join(app.native.appStorage, 'cache', 'ImagePicker'), { recursive: true });
    // Written after the app has started, so clearing it at start would not be enough. The empty
    // leftInCache at the end of the test counts this file as well as the new capture.
    writeFileSync(path.join(app.native.appStorage, 'cache', 'ImagePicker', 'stale.jpeg'), 'old photo');
    const file = made === 'video' ? video : photo;
    app.native.nextMedia = { files: [{ path: file, name: path.basename(file), mimeType: file === video ? 'video/mp4' : 'image/jpeg' }] };
    await activateInput(app, PAGE_URL, 'r1', input);
    expect(texts(app)).toEqual(expect.arrayContaining([title, choice, 'Choose from photos', 'Choose files', 'Cancel']));
    // The open sheet alone must not reach the picker: the permission is asked for only after the
    // shopper has chosen.
    expect(pickerCalls(app)).toEqual([]);

    await tap(app, choice);
    expect(texts(app)).not.toContain(title);
    expect(pickerCalls(app)).toEqual(calls);
    // The last entry of calls is the launch itself, which skips the permission request in the
    // camera rows. A list of exactly one argument also shows that it was launched once.
    expect(app.native.callsTo('ExponentImagePicker', calls.at(-1)).map((call) => call.args[0])).toEqual([expect.objectContaining(options)]);
    // Either file fits in a single chunk message, so the page gets the list, one chunk and the
    // end, in that order.
    expect(answersToPage(app).map((answer) => answer.kind)).toEqual(['files', 'chunk', 'done']);
    const [given] = announced(app, 'r1');
    // A picture from the library keeps the name the picker gave. Captures are renamed with a date
    // and time, so those can only be matched by pattern.
    if (choice === 'Choose from photos') expect(given).toMatchObject({ name: 'shot.jpg', type: 'image/jpeg', size: 300_000 });
    else if (choice === 'Record a video') expect(given).toMatchObject({ name: expect.stringMatching(/^VID_\d{8}_\d{6}\.mp4$/), type: 'video/mp4', size: 4096 });
    else expect(given).toMatchObject({ name: expect.stringMatching(CAMERA_NAME), type: 'image/jpeg', size: 300_000 });
    // Handed over: nothing of it is left behind.
    expect(leftInCache(app)).toEqual([]);
    expect(debugLines(app)).toEqual([]);
    expect(app.native.exceptions).toEqual([]);
  });

  it('"Choose files" opens the document picker as without the camera, and asks the picker nothing', async () => {
    const app = await onStorePage(onBundle);
    // The name differs from that of the file on disk, shot.jpg, so the announced name must come
    // from the picker's answer and not from the path.
    app.native.nextPick = [{ path: photo, name: 'receipt.jpg', mimeType: 'image/jpeg' }];
    await activateInput(app, PAGE_URL, 'r1', IMAGE_INPUT);
    await tap(app, 'Choose files');
    // The input's mode "open" has to arrive as multiple: false. One entry in the list means the
    // document picker was opened once.
    expect(app.native.callsTo('ExpoDocumentPicker', 'getDocumentAsync').map((call) => call.args[0])).toEqual([
      expect.objectContaining({ type: ['image/*'], multiple: false, copyToCacheDirectory: true }),
    ]);
    expect(pickerCalls(app)).toEqual([]);
    expect(announced(app, 'r1')).toEqual([{ name: 'receipt.jpg', type: 'image/jpeg', size: 300_000 }]);
  });

  it.each([
    ['environment', 'back'],
    ['user', 'front'],
  ])('capture="%s" skips the choice and opens the %s camera at once', async (capture, cameraType) => {
    const app = await onStorePage(onBundle);
    app.native.nextMedia = { files: [{ path: photo, name: 'shot.jpg', mimeType: 'image/jpeg' }] };
    const seen: string[][] = [];
    // Texts are recorded at every commit, because a sheet that opened and closed again would no
    // longer be found on the screen after activateInput.
    app.native.renderer.commitListeners.add(() => seen.push(texts(app)));
    await activateInput(app, PAGE_URL, 'r1', { ...IMAGE_INPUT, capture });
    expect(seen.flat()).not.toContain('Add a photo');
    expect(app.native.callsTo('ExponentImagePicker', 'launchCameraAsync').map((call) => call.args[0])).toEqual([expect.objectContaining({ cameraType })]);
    expect(announced(app, 'r1')).toEqual([{ name: expect.stringMatching(CAMERA_NAME), type: 'image/jpeg', size: 300_000 }]);
  });

  it('dismissing the choice with back, Cancel or a touch beside it answers the page with a cancel and nothing else', async () => {
    const app = await onStorePage(onBundle);
    // Three requests run in one app, each with its own id, so a sheet that stayed open or a
    // request left pending would disturb the next one.
    await activateInput(app, PAGE_URL, 'r1', IMAGE_INPUT);
    await app.native.onJsThread(() => app.native.emitHardwareBackPressed());
    await activateInput(app, PAGE_URL, 'r2', IMAGE_INPUT);
    await tap(app, 'Cancel');
    await activateInput(app, PAGE_URL, 'r3', IMAGE_INPUT);
    await tapView(app, 'camera-sheet-barrier');
    // The whole list is compared: one cancel per request, in order, with no second answer and no
    // file list.
    expect(answersToPage(app)).toEqual([
      { kind: 'cancel', id: 'r1' },
      { kind: 'cancel', id: 'r2' },
      { kind: 'cancel', id: 'r3' },
    ]);
    expect(texts(app)).not.toContain('Add a photo');
    // Back closed the sheet only: the app did not leave, nor go back in the page.
    expect(app.native.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler')).toEqual([]);
    expect(app.native.renderer.commands.filter((command) => command.command === 'goBack')).toEqual([]);
    expect(pickerCalls(app)).toEqual([]);
    expect(debugLines(app)).toEqual([]);
  });

  // Each row holds a label, what to set on the stub before the input is used, the line the shopper
  // reads and text from the debug line. null means nothing may be logged: closing the camera
  // without a photo is no error. The last row gives only the start of its line, as the date and
  // time in the name change from run to run.
  const failures: [string, (app: BootedBundle) => void, string, string | null][] = [
    ['the permission refused', (app) => (app.native.cameraPermission = { granted: false, canAskAgain: true }), 'Brovana needs the camera to take a photo. Allow it when asked.', 'File picker error: The camera permission was refused.'],
    ['the permission refused for good', (app) => (app.native.cameraPermission = { granted: false, canAskAgain: false }), 'The camera is turned off for Brovana. Allow it in Settings.', 'File picker error: The camera permission is refused for good.'],
    [
      'no camera app',
      (app) => (app.native.nextMedia = { code: 'ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT', message: "Failed to resolve activity to handle the intent of type 'null'" }),
      'This phone has no camera app.',
      "File picker error: Failed to resolve activity to handle the intent of type 'null'",
    ],
    ['the camera app killed, backgrounded or closed with nothing', (app) => (app.native.nextMedia = 'closed'), 'No photo was taken.', null],
    ['the camera failing', (app) => (app.native.nextMedia = { code: 'ERR_FAILED_TO_PICK_MEDIA', message: 'Failed to parse PhotoPicker result' }), 'The photo could not be added. Please try again.', 'File picker error: Failed to parse PhotoPicker result'],
    [
      'a 60 MB photo with the 50 MB limit',
      (app) => (app.native.nextMedia = { files: [{ path: hugePhoto, name: 'huge.jpg', mimeType: 'image/jpeg' }] }),
      'The photo is larger than the upload limit of 50 MB.',
      'File picker error: The chosen file IMG_',
    ],
  ];

  it.each(failures)('%s: the page gets a cancel, the shopper one line, and the input can be tapped again', async (_label, arrange, line, logged) => {
    const app = await onStorePage(onBundle);
    arrange(app);
    // With capture the request goes straight to the camera, so all rows take the same path with no
    // tap on a sheet.
    await activateInput(app, PAGE_URL, 'r1', { ...IMAGE_INPUT, capture: 'environment' });
    expect(answersToPage(app)).toEqual([{ kind: 'cancel', id: 'r1' }]);
    expect(texts(app)).toContain(line);
    // The left side looks for a text that is exactly "Settings", the button, while the right side
    // looks for the word inside the expected line. So the button must be there for "Allow it in
    // Settings." and absent for the other rows.
    expect(texts(app).includes('Settings')).toBe(line.includes('Settings'));
    const lines = debugLines(app);
    if (logged === null) expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringContaining(logged)]);
    // A refused photo is never read: not a byte of it went to the page, and it is gone.
    expect(app.native.openedFiles).toEqual([]);
    expect(leftInCache(app)).toEqual([]);

    // Tapped again, the input works.
    app.native.cameraPermission = { granted: true, canAskAgain: true };
    // Replaces whatever the row arranged; with the permission restored above, the second attempt
    // has nothing left to fail on.
    app.native.nextMedia = { files: [{ path: photo, name: 'shot.jpg', mimeType: 'image/jpeg' }] };
    await activateInput(app, PAGE_URL, 'r2', { ...IMAGE_INPUT, capture: 'environment' });
    // The cancel for r1 is still first in the list, so slice(1) leaves the answers to r2.
    expect(answersToPage(app).slice(1).map((answer) => answer.kind)).toEqual(['files', 'chunk', 'done']);
    expect(app.native.exceptions).toEqual([]);
  });

  it('"Settings" after a refusal for good opens the app\'s page in Android\'s settings', async () => {
    const app = await onStorePage(onBundle);
    app.native.cameraPermission = { granted: false, canAskAgain: false };
    await activateInput(app, PAGE_URL, 'r1', IMAGE_INPUT);
    await tap(app, 'Take a photo');
    // The refusal has to stop the request before the camera is launched, not just show a line
    // afterwards.
    expect(app.native.callsTo('ExponentImagePicker', 'launchCameraAsync')).toEqual([]);
    await tap(app, 'Settings');
    expect(app.native.callsTo('IntentAndroid', 'openSettings')).toHaveLength(1);
  });

  it('a choice still open when its page goes away closes, and asks the picker nothing', async () => {
    const app = await onStorePage(onBundle);
    await activateInput(app, PAGE_URL, 'r1', IMAGE_INPUT);
    expect(texts(app)).toContain('Add a photo');
    // Another page of the same store, so it is the page change alone that closes the sheet.
    await pageShown(app, `https://${STORE_HOST}/elsewhere`);
    expect(texts(app)).not.toContain('Add a photo');
    expect(pickerCalls(app)).toEqual([]);
    expect(app.native.callsTo('ExpoDocumentPicker')).toEqual([]);
    expect(app.native.exceptions).toEqual([]);
  });

  it('a page that went away while the camera was open gets nothing, and the photo is deleted', async () => {
    const app = await onStorePage(onBundle);
    // Keeps the launch unanswered, so the page can change while the camera is open. heldMedia
    // delivers the photo later.
    app.native.nextMedia = 'held';
    await activateInput(app, PAGE_URL, 'r1', { ...IMAGE_INPUT, capture: 'environment' });
    await pageShown(app, `https://${STORE_HOST}/elsewhere`);
    await app.native.onJsThread(() => app.native.heldMedia?.({ files: [{ path: photo, name: 'shot.jpg', mimeType: 'image/jpeg' }] }));
    await app.native.settle();
    // Not even a cancel is sent: the request belonged to a page that is gone, and the new page
    // never asked.
    expect(answersToPage(app)).toEqual([]);
    expect(leftInCache(app)).toEqual([]);
    expect(app.native.exceptions).toEqual([]);
  });
});

describe('with CAMERA_INPUTS=on and a build without the picker\'s native side', () => {
  it('says so once at start, and image inputs open the document picker as without the setting', async () => {
    // Boots directly because onStorePage has no way to leave a module out. The clock need not be
    // advanced, as nothing on the screen is tapped here.
    const app = await bootBundle(onBundle, { without: ['ExponentImagePicker'] });
    await app.runApplication();
    await pageShown(app, PAGE_URL);
    expect(app.native.consoleLines.map((line) => line.text)).toContain(
      "The camera threw an error while registering: Cannot find native module 'ExponentImagePicker'. " +
        "The app may not function as expected until you remove the camera from the app's build.",
    );
    app.native.nextPick = [{ path: photo, name: 'receipt.jpg', mimeType: 'image/jpeg' }];
    await activateInput(app, PAGE_URL, 'r1', IMAGE_INPUT);
    expect(texts(app)).not.toContain('Add a photo');
    expect(announced(app, 'r1')).toEqual([{ name: 'receipt.jpg', type: 'image/jpeg', size: 300_000 }]);
    expect(app.native.exceptions).toEqual([]);
  });
});

describe('with CAMERA_INPUTS=off', () => {
  it('an image input opens the document picker with no choice, and the bundle has no picker module at all', async () => {
    expect(offBundle).not.toContain('ExponentImagePicker');
    // Shows that the name can be found in an export at all; without this, its absence from the
    // other bundle would prove little.
    expect(onBundle).toContain('ExponentImagePicker');
    const app = await onStorePage(offBundle);
    app.native.nextPick = [{ path: photo, name: 'receipt.jpg', mimeType: 'image/jpeg' }];
    const seen: string[][] = [];
    app.native.renderer.commitListeners.add(() => seen.push(texts(app)));
    // Even capture, which opens the camera at once when the setting is on, has to end in the
    // document picker here.
    await activateInput(app, PAGE_URL, 'r1', { ...IMAGE_INPUT, capture: 'environment' });
    expect(seen.flat()).not.toContain('Take a photo');
    expect(app.native.callsTo('ExpoDocumentPicker', 'getDocumentAsync')).toHaveLength(1);
    expect(announced(app, 'r1')).toEqual([{ name: 'receipt.jpg', type: 'image/jpeg', size: 300_000 }]);
    expect(app.native.requestedModules.has('ExponentImagePicker')).toBe(false);
    expect(app.native.exceptions).toEqual([]);
  });
});
