/*
 * Drives the camera chooser through a fake phone: a disk held in memory, a picker that writes down
 * its calls, and the real sheet host. A request enters through the wrapped document picker. It
 * either goes on to that picker, opens the sheet for an answer, or starts the camera at once when
 * the input asks for capture. A file from the camera or the photos is renamed, measured against
 * the limit and returned as a URI. A cancel resolves to an empty list, while a failure rejects and
 * also leaves a notice for the shopper.
 */
import type { FileChooserParams } from '../file_chooser/file_picker';
import { cameraFileName, createCameraChooser, MediaPickerError, noticeText, type CameraPermission, type MediaPicker, type PickedMedia } from './camera_chooser';
import type { CameraChoice } from './camera_plan';
import { CameraSheetHost } from './camera_sheet_host';

const MB = 1024 * 1024;
const LIMIT = 50 * MB;
/**
 * Months count from zero, so 11 is written as 12 in the file names, and 9, 5, 7 are padded to
 * 090507.
 */
const WHEN = new Date(2026, 11, 20, 9, 5, 7);
const CAMERA_FILE = 'file:///data/user/0/app/cache/ImagePicker/4f1c.jpeg';

/** Disk of the fake phone: sizes by URI. */
function fakeFiles() {
  const sizes = new Map<string, number>();
  const discarded: string[] = [];
  let cleared = 0;
  return {
    sizes,
    discarded,
    cleared: () => cleared,
    clearPickerCache() {
      cleared += 1;
    },
    placeUnderOwnName(uri: string, name: string) {
      const size = sizes.get(uri);
      if (size === undefined) throw new Error(`no file ${uri}`);
      sizes.delete(uri);
      // The folder number is the count of files left once the source is deleted. A lone photo gets
      // f0; with two picked files one other is on the disk each time, so both get f1. The method
      // returns a plain path, yet the size is kept under the encoded file URI, which the caller
      // has to use from then on.
      const path = `/data/user/0/app/cache/file_chooser/f${sizes.size}/${name}`;
      sizes.set(`file://${path.replace(/ /g, '%20')}`, size);
      return path;
    },
    async fileInfo(uri: string) {
      const size = sizes.get(uri);
      if (size === undefined) throw new Error(`no file ${uri}`);
      return { size };
    },
    discard(uri: string) {
      // Recorded even for a URI the disk does not hold, so a file discarded twice shows up twice.
      discarded.push(uri);
      sizes.delete(uri);
    },
  };
}

/**
 * Methods given in picker replace the defaults, and with them their entries in calls: an override
 * that should be seen there has to push its own.
 */
function setUp(picker: Partial<MediaPicker> = {}, permission: CameraPermission = 'granted') {
  const files = fakeFiles();
  const host = new CameraSheetHost();
  const calls: string[] = [];
  const full: MediaPicker = {
    askCameraPermission: async () => {
      calls.push('permission');
      return permission;
    },
    capture: async (options) => {
      calls.push(`capture ${JSON.stringify(options)}`);
      files.sizes.set(CAMERA_FILE, 12 * MB);
      return { uri: CAMERA_FILE, fileName: '4f1c.jpeg', mimeType: 'image/jpeg' };
    },
    choose: async (options) => {
      calls.push(`choose ${JSON.stringify(options)}`);
      return null;
    },
    ...picker,
  };
  const chooser = createCameraChooser({ picker: full, presenter: host, files, maxFileBytes: LIMIT, now: () => WHEN });
  const documentPicker = jest.fn(async (_params: FileChooserParams) => ['file:///data/cache/doc.pdf']);
  return { files, host, calls, chooser, documentPicker, handle: chooser.wrap(documentPicker) };
}

/** Answers the sheet once it opens. */
async function pick(host: CameraSheetHost, choice: CameraChoice | null) {
  // The sheet gets one microtask to open. If it has not, the throw below names the cause, where
  // the request would otherwise wait for an answer until the test timed out.
  await Promise.resolve();
  const sheet = host.getSnapshot().sheet;
  if (sheet === null) throw new Error('no sheet is open');
  host.pick(sheet.id, choice);
}

const IMAGE_INPUT: FileChooserParams = { acceptTypes: ['image/*'], mode: 'open' };
const NAMED = 'file:///data/user/0/app/cache/file_chooser/f0/IMG_20261220_090507.jpg';

describe('the camera for image inputs', () => {
  it('offers the choice for an image input and takes a photo with the back camera, under a camera name', async () => {
    const { host, calls, handle, documentPicker, files } = setUp();
    const answer = handle(IMAGE_INPUT);
    await Promise.resolve();
    expect(host.getSnapshot().sheet).toMatchObject({ title: 'Add a photo', choices: ['photo', 'photos', 'files'] });
    await pick(host, 'photo');
    await expect(answer).resolves.toEqual([NAMED]);
    expect(calls).toEqual(['permission', 'capture {"video":false,"facing":"environment"}']);
    expect(documentPicker).not.toHaveBeenCalled();
    expect(files.cleared()).toBe(1);
    expect(host.getSnapshot()).toEqual({ sheet: null, notice: null });
  });

  it('opens the camera at once for capture, front or back as asked', async () => {
    const { host, calls, handle } = setUp();
    await expect(handle({ ...IMAGE_INPUT, capture: 'user' })).resolves.toEqual([NAMED]);
    expect(calls).toEqual(['permission', 'capture {"video":false,"facing":"user"}']);
    expect(host.getSnapshot().sheet).toBeNull();
  });

  it('hands "files" and every input without images or videos to the document picker, untouched', async () => {
    const { host, handle, documentPicker, calls } = setUp();
    const answer = handle({ ...IMAGE_INPUT, mode: 'openMultiple' });
    await pick(host, 'files');
    await expect(answer).resolves.toEqual(['file:///data/cache/doc.pdf']);
    // The accepted types decide, not capture: a PDF input that asks for the front camera still
    // goes to the document picker.
    const pdf = { acceptTypes: ['.pdf'], mode: 'open' as const, capture: 'user' as const };
    await handle(pdf);
    expect(documentPicker.mock.calls).toEqual([[{ ...IMAGE_INPUT, mode: 'openMultiple' }], [pdf]]);
    expect(calls).toEqual([]);
  });

  it('gives the photo picker the input\'s types and mode, and keeps the shopper\'s own names', async () => {
    const files: PickedMedia[] = [
      { uri: 'file:///cache/ImagePicker/a.jpg', fileName: 'PXL_1.jpg', mimeType: 'image/jpeg' },
      { uri: 'file:///cache/ImagePicker/b.mp4', fileName: null, mimeType: 'video/mp4' },
    ];
    // The override reads setup although setup is still being assigned; that works because choose
    // runs only after the sheet is answered.
    const setup = setUp({
      choose: async (options) => {
        setup.calls.push(`choose ${JSON.stringify(options)}`);
        for (const file of files) setup.files.sizes.set(file.uri, 100);
        return files;
      },
    });
    // An empty accept list takes everything, so images and videos are both offered, and
    // openMultiple becomes multiple.
    const answer = setup.handle({ acceptTypes: [], mode: 'openMultiple' });
    await pick(setup.host, 'photos');
    // The first file keeps the name it came with. The second has none, so it gets a camera name
    // ending in _2, its place in the selection.
    await expect(answer).resolves.toEqual([
      'file:///data/user/0/app/cache/file_chooser/f1/PXL_1.jpg',
      'file:///data/user/0/app/cache/file_chooser/f1/VID_20261220_090507_2.mp4',
    ]);
    expect(setup.calls).toEqual(['choose {"images":true,"videos":true,"multiple":true}']);
  });

  it('dismissing the sheet is a cancel: no file, no line, nothing asked', async () => {
    const { host, handle, calls, documentPicker } = setUp();
    const answer = handle(IMAGE_INPUT);
    await pick(host, null);
    await expect(answer).resolves.toEqual([]);
    expect(calls).toEqual([]);
    expect(documentPicker).not.toHaveBeenCalled();
    expect(host.getSnapshot().notice).toBeNull();
  });

  it('a second input tapped while the sheet is open dismisses the first request', async () => {
    const { host, handle } = setUp();
    const first = handle(IMAGE_INPUT);
    await Promise.resolve();
    const second = handle(IMAGE_INPUT);
    await expect(first).resolves.toEqual([]);
    await pick(host, null);
    await expect(second).resolves.toEqual([]);
  });

  // Named, and not written into the table, because the test recognises these two rows by identity.
  // Their files can only be put on the disk after setUp has made it.
  const tooLarge = { capture: async () => ({ uri: 'file:///big.jpg', fileName: null, mimeType: 'image/jpeg' }) };
  const emptyPhoto = { capture: async () => ({ uri: 'file:///empty.jpg', fileName: null, mimeType: 'image/jpeg' }) };
  it.each<[string, Partial<MediaPicker>, CameraPermission, string, string | null, boolean]>([
    ['the permission refused', {}, 'refused', noticeText('refused', false, 50), 'The camera permission was refused.', false],
    ['the permission refused for good', {}, 'refusedForGood', noticeText('refusedForGood', false, 50), 'The camera permission is refused for good.', true],
    [
      'no camera app',
      { capture: async () => Promise.reject(new MediaPickerError('noCameraApp', "Failed to resolve activity to handle the intent of type 'null'")) },
      'granted',
      'This phone has no camera app.',
      "Failed to resolve activity to handle the intent of type 'null'",
      false,
    ],
    ['the camera app coming back with nothing', { capture: async () => null }, 'granted', 'No photo was taken.', null, false],
    ['the camera app handing back an empty file', emptyPhoto, 'granted', 'No photo was taken.', null, false],
    ['the camera failing', { capture: async () => Promise.reject(new MediaPickerError('failed', 'Failed to create the file')) }, 'granted', noticeText('failed', false, 50), 'Failed to create the file', false],
    ['a photo over the limit', tooLarge, 'granted', 'The photo is larger than the upload limit of 50 MB.', 'The chosen file IMG_20261220_090507.jpg is larger than the upload limit of 50 MB.', false],
  ])('%s: no file for the page, one line for the shopper', async (_label, picker, permission, line, failure, settings) => {
    const setup = setUp(picker, permission);
    if (picker === tooLarge) setup.files.sizes.set('file:///big.jpg', LIMIT + 1);
    if (picker === emptyPhoto) setup.files.sizes.set('file:///empty.jpg', 0);
    const answer = setup.handle({ ...IMAGE_INPUT, capture: 'environment' });
    // Null marks the rows where nothing went wrong but no photo came: the page gets an empty list.
    // The other rows reject with the technical text, while the notice keeps the shopper's wording.
    if (failure === null) await expect(answer).resolves.toEqual([]);
    else await expect(answer).rejects.toThrow(failure);
    expect(setup.host.getSnapshot().notice).toMatchObject({ text: line, settings });
    // Nothing of the photo is left: a refused one is deleted at once.
    expect([...setup.files.sizes.keys()]).toEqual([]);
  });

  // The limit itself is allowed: 52,428,800 bytes pass here, and one byte more is refused in the
  // table above.
  it('hands over a photo of exactly the limit', async () => {
    const setup = setUp({
      capture: async () => {
        setup.files.sizes.set(CAMERA_FILE, LIMIT);
        return { uri: CAMERA_FILE, fileName: null, mimeType: 'image/jpeg' };
      },
    });
    await expect(setup.handle({ ...IMAGE_INPUT, capture: 'environment' })).resolves.toEqual([NAMED]);
    expect(setup.host.getSnapshot().notice).toBeNull();
  });

  // Neither row throws a MediaPickerError: one is a plain error, the other a file that was never
  // put on the disk. Both must fall back to the general wording.
  it.each<[string, Partial<MediaPicker>]>([
    ['asking for the permission fails', { askCameraPermission: async () => Promise.reject(new Error('Permissions module not found')) }],
    ['the photo vanishes before it is measured', { capture: async () => ({ uri: 'file:///gone.jpg', fileName: null, mimeType: 'image/jpeg' }) }],
  ])('%s: no file, and the generic line', async (_label, picker) => {
    const setup = setUp(picker);
    await expect(setup.handle({ ...IMAGE_INPUT, capture: 'environment' })).rejects.toThrow();
    expect(setup.host.getSnapshot().notice).toMatchObject({ text: 'The photo could not be added. Please try again.' });
  });

  it('deletes its files when the page has them or gave them up, and only its own', async () => {
    const { handle, chooser, files } = setUp();
    const [uri] = await handle({ ...IMAGE_INPUT, capture: 'environment' });
    // The PDF came from the document picker, so the chooser must leave it alone. The second
    // release finds the photo already given up and must not discard it again.
    chooser.release([uri!, 'file:///data/cache/doc.pdf']);
    chooser.release([uri!]);
    expect(files.discarded).toEqual([uri]);
  });
});

describe('cameraFileName', () => {
  // The URI's own extension is not copied: x.jpeg gives .jpg. Without a type, the video flag alone
  // chooses between .jpg and .mp4.
  it.each([
    ['image/jpeg', false, 'x.jpeg', 'IMG_20261220_090507.jpg'],
    [null, false, 'x.jpeg', 'IMG_20261220_090507.jpg'],
    ['image/png', false, 'x', 'IMG_20261220_090507.png'],
    ['video/mp4', true, 'x.mp4', 'VID_20261220_090507.mp4'],
    [null, true, 'x', 'VID_20261220_090507.mp4'],
  ])('%s (video %s, from %s) is %s', (mime, video, uri, name) => {
    expect(cameraFileName(WHEN, mime, video, uri)).toBe(name);
  });
});
