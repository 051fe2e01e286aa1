/*
 * Exercises the system file picker against fakes of the document picker and of the file store, so
 * no dialog opens and no file moves. Each test sets what the fake dialog answers, calls
 * `pickFiles`, then checks the filter sent out or the result and paths coming back. The two fakes
 * are shared by the whole file and are reset before each test. The last group keeps one picker
 * across several calls, because the guard against overlapping picks lives in the picker instance.
 */
import { getDocumentAsync, type DocumentPickerAsset, type DocumentPickerResult } from 'expo-document-picker';

import type { PickerRequest } from './file_picker';
import { localFiles } from '../storage/local_files';
import { createSystemFilePicker } from './system_file_picker';

// babel-jest lifts these calls above the imports, so the picker module already gets the fakes when
// it loads.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../storage/local_files', () => ({
  localFiles: { placeUnderOwnName: jest.fn(), readChunk: jest.fn(), fileInfo: jest.fn() },
}));

const pick = getDocumentAsync as jest.MockedFunction<typeof getDocumentAsync>;
const place = localFiles.placeUnderOwnName as jest.MockedFunction<typeof localFiles.placeUnderOwnName>;

/**
 * The document picker gets none of these three: the exact call checked below holds type, multiple
 * and copyToCacheDirectory.
 */
const FIXED = { allowCompression: true, compressionQuality: 30, withData: false } as const;

function request(patch: Partial<PickerRequest> = {}): PickerRequest {
  return { fileType: 'any', allowMultiple: false, ...FIXED, ...patch };
}

/**
 * Leaving `size` out stands for a document whose size is not reported; the picker turns that into
 * 0.
 */
function asset(name: string, uri: string, size?: number): DocumentPickerAsset {
  return { name, uri, size, lastModified: 0 };
}

function picked(...assets: DocumentPickerAsset[]): DocumentPickerResult {
  return { canceled: false, assets };
}

beforeEach(() => {
  // A reset drops queued answers and implementations as well as recorded calls, so the default for
  // `place` has to be set again after it.
  pick.mockReset();
  place.mockReset();
  place.mockImplementation((_uri, name) => `/cache/file_chooser/1/${name}`);
});

describe('the system file picker: what it asks the document picker for', () => {
  // One unknown extension widens the whole filter: pdf has a type, but tar.gz is looked up as a
  // whole and has none, so the result is every type. PDF, pdf and docx become two types, since
  // case is folded before the lookup and a set merges repeats.
  it.each<[string, Partial<PickerRequest>, string[]]>([
    ['any', { fileType: 'any' }, ['*/*']],
    ['image', { fileType: 'image' }, ['image/*']],
    ['custom pdf', { fileType: 'custom', allowedExtensions: ['pdf'] }, ['application/pdf']],
    [
      'custom extensions, case ignored, repeats merged',
      { fileType: 'custom', allowedExtensions: ['PDF', 'pdf', 'docx'] },
      ['application/pdf', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ],
    ['an extension without a known type widens to every type', { fileType: 'custom', allowedExtensions: ['pdf', 'tar.gz'] }, ['*/*']],
    ['custom without extensions', { fileType: 'custom', allowedExtensions: [] }, ['*/*']],
  ])('%s', async (_label, patch, type) => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await createSystemFilePicker().pickFiles(request(patch));
    expect(pick).toHaveBeenCalledWith({ type, multiple: false, copyToCacheDirectory: true });
  });

  it('asks for several files when the request allows them', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await createSystemFilePicker().pickFiles(request({ allowMultiple: true }));
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ multiple: true }));
  });
});

describe('the system file picker: what it reports', () => {
  it('reports a cancel as no result and touches no file', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await expect(createSystemFilePicker().pickFiles(request())).resolves.toBeNull();
    expect(place).not.toHaveBeenCalled();
  });

  it('puts every cache copy under its own name and reports that path, in the picker order', async () => {
    pick.mockResolvedValue(
      picked(
        asset('my photo.jpg', 'file:///cache/DocumentPicker/0b6e.jpg', 1200),
        asset('report.pdf', 'file:///cache/DocumentPicker/77aa.pdf'),
      ),
    );
    const result = await createSystemFilePicker().pickFiles(request({ allowMultiple: true }));
    expect(place.mock.calls).toEqual([
      ['file:///cache/DocumentPicker/0b6e.jpg', 'my photo.jpg'],
      ['file:///cache/DocumentPicker/77aa.pdf', 'report.pdf'],
    ]);
    expect(result).toEqual({
      files: [
        { name: 'my photo.jpg', size: 1200, path: '/cache/file_chooser/1/my photo.jpg' },
        { name: 'report.pdf', size: 0, path: '/cache/file_chooser/1/report.pdf' },
      ],
    });
  });

  it.each([
    ['the document picker rejects', () => pick.mockRejectedValue(new Error('Failed to read the selected document.')), 'Failed to read the selected document.'],
    [
      'a picked file cannot be moved',
      () => {
        pick.mockResolvedValue(picked(asset('a.txt', 'file:///cache/DocumentPicker/1.txt')));
        place.mockImplementation(() => {
          throw new Error('no space left');
        });
      },
      'no space left',
    ],
  ])('fails when %s', async (_label, arrange, message) => {
    // Arranged inside the test, since the reset in `beforeEach` would wipe anything set while the
    // table is built.
    arrange();
    await expect(createSystemFilePicker().pickFiles(request())).rejects.toThrow(message);
  });
});

describe('the system file picker: one pick at a time', () => {
  it('fails a second pick while the first is open, and picks again once it has closed', async () => {
    let close: (result: DocumentPickerResult) => void = () => {};
    // The promise stays pending until `close` is called, which keeps the first pick open.
    // `pickFiles` reaches the dialog call before its first await, so `close` is already the real
    // resolver when it returns.
    pick.mockImplementationOnce(() => new Promise((resolve) => (close = resolve)));
    const picker = createSystemFilePicker();

    const first = picker.pickFiles(request());
    await expect(picker.pickFiles(request())).rejects.toThrow(Error);
    expect(pick).toHaveBeenCalledTimes(1);

    close({ canceled: true, assets: null });
    // Waiting for the first pick lets its `finally` clear the open flag before the next one
    // starts.
    await expect(first).resolves.toBeNull();

    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(picker.pickFiles(request())).resolves.toBeNull();
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('picks again after a failed pick', async () => {
    const picker = createSystemFilePicker();
    pick.mockRejectedValueOnce(new Error('activity gone'));
    await expect(picker.pickFiles(request())).rejects.toThrow('activity gone');
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(picker.pickFiles(request())).resolves.toBeNull();
  });
});
