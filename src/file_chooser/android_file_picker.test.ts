/*
 * Drives `answerFileChooser` with hand-made pickers and checks its two outputs together: the URIs
 * it resolves with and the lines it logs. The cases split by outcome: nothing chosen (empty and
 * silent), a failure (empty with one log line) and files chosen (URIs in order). Since the
 * function must never reject, no case expects a rejection.
 */
import { answerFileChooser } from './android_file_picker';
import type { FileChooserParams, FilePicker, PickedFile, PickerRequest, PickerResult } from './file_picker';

const OPEN_ANY: FileChooserParams = { acceptTypes: [], mode: 'open' };

/**
 * Takes a function instead of a promise, so a rejected promise is created only when `pickFiles`
 * runs; one made while the test table is built could count as an unhandled rejection.
 */
function fakePicker(outcome: () => Promise<PickerResult | null>) {
  const requests: PickerRequest[] = [];
  const picker: FilePicker = {
    pickFiles: (request) => {
      requests.push(request);
      return outcome();
    },
  };
  return { picker, requests };
}

function file(name: string, path?: string): PickedFile {
  // A file without a path lacks the key altogether; the code under test drops it because `path`
  // reads as undefined.
  return path === undefined ? { name, size: 1 } : { name, size: 1, path };
}

async function answer(picker: FilePicker | null, params = OPEN_ANY) {
  const log: string[] = [];
  const uris = await answerFileChooser(params, picker, (line) => log.push(line));
  return { uris, log };
}

describe('answerFileChooser: no file chosen', () => {
  it.each<[string, PickerResult | null]>([
    ['the user cancels', null],
    ['the picker lists no file', { files: [] }],
    ['no picked file has a local path', { files: [file('a'), file('b')] }],
  ])('%s: empty answer, nothing logged', async (_label, result) => {
    const { picker, requests } = fakePicker(() => Promise.resolve(result));
    expect(await answer(picker)).toEqual({ uris: [], log: [] });
    // Shows that the picker really was asked, so the empty answer comes from its result and not
    // from an early exit.
    expect(requests).toHaveLength(1);
  });
});

describe('answerFileChooser: failures', () => {
  it.each<[string, FilePicker | null, string]>([
    ['the picker implementation is missing', null, 'File picker error: No file picker implementation was registered.'],
    [
      'the picker rejects',
      fakePicker(() => Promise.reject(new Error('Different document picking in progress.'))).picker,
      'File picker error: Different document picking in progress.',
    ],
    [
      'the picker throws before it returns a promise',
      {
        // Throws synchronously instead of returning a rejected promise. It is still caught,
        // because the call itself sits inside the `try` of `answerFileChooser`.
        pickFiles: () => {
          throw new Error('activity gone');
        },
      },
      'File picker error: activity gone',
    ],
    ['the picker rejects with a non-error', fakePicker(() => Promise.reject('busy')).picker, 'File picker error: busy'],
  ])('%s: empty answer and exactly one log line', async (_label, picker, line) => {
    expect(await answer(picker)).toEqual({ uris: [], log: [line] });
  });
});

describe('answerFileChooser: chosen files', () => {
  it('answers file URIs in the picker order, skipping files without a local path', async () => {
    const { picker } = fakePicker(() =>
      Promise.resolve({
        files: [file('b.pdf', '/data/cache/b.pdf'), file('gone'), file('my photo.jpg', '/data/cache/x/my photo.jpg')],
      }),
    );
    // The file without a path leaves no gap and no log line, and the space in the photo's name
    // arrives as `%20`.
    expect(await answer(picker)).toEqual({
      uris: ['file:///data/cache/b.pdf', 'file:///data/cache/x/my%20photo.jpg'],
      log: [],
    });
  });

  it.each<[string, FileChooserParams, Partial<PickerRequest>]>([
    ['no accept types', { acceptTypes: [], mode: 'open' }, { fileType: 'any', allowMultiple: false }],
    ['images, several', { acceptTypes: ['image/*', '.pdf'], mode: 'openMultiple' }, { fileType: 'image', allowMultiple: true }],
    [
      'documents',
      { acceptTypes: ['application/pdf', '.docx'], mode: 'save' },
      { fileType: 'custom', allowMultiple: false, allowedExtensions: ['pdf', 'docx'] },
    ],
  ])('asks the picker once for %s, with the fixed settings', async (_label, params, expected) => {
    const { picker, requests } = fakePicker(() => Promise.resolve(null));
    await answer(picker, params);
    expect(requests).toEqual([{ ...expected, allowCompression: true, compressionQuality: 30, withData: false }]);
  });
});
