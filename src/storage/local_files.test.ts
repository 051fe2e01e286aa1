/*
 * Exercises the storage functions against a file system held in memory: placing picked files,
 * reading chunks, copying into a chosen folder, and listing and deleting saved files. The mock's
 * classes share maps, sets and queues, handed out as `__fake`; a test seeds files or scripted
 * failures there, calls the function, then inspects what is left. This state lasts from test to
 * test, so logs are emptied before handles are counted, and the test without a downloads folder
 * has to run before the one that adds it.
 */
import { chooseFolder, deleteSavedFile, localFileInfo, placeUnderOwnName, readChunkBase64, safeFileName, savedFiles } from './local_files';

// An in-memory stand-in for expo-file-system: files by URI, and URIs spelled as Android's
// Uri builder spells them (each appended segment percent-encoded).
jest.mock('expo-file-system', () => {
  const CACHE = 'file:///data/user/0/app/cache/';
  const DOCUMENTS = 'file:///data/user/0/app/files/';
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  // The first part is taken as it is and later ones are encoded whole, slashes included: a folder
  // plus `a/b` ends in `a%2Fb`. A single complete URI therefore passes through unchanged.
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .reduce((base, part) => (base === '' ? part : base.replace(/\/?$/, '/') + encodeURIComponent(part)), '');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      // A folder's URI ends in a slash, added when lacking. `dirs` is keyed by that spelling, so a
      // test that adds a folder there must write the slash too.
      this.uri = join(parts).replace(/\/?$/, '/');
    }
    // The system's folder picker: the next answer is a folder, a cancel, or a failure to open.
    static async pickDirectoryAsync() {
      // Answers are used up in order. An empty queue means the shopper backed out, and only that
      // error carries the cancel code; a queued error is thrown as it is.
      const next = picks.shift();
      if (next === undefined || next instanceof Error) throw next ?? Object.assign(new Error('The file picker was cancelled by the user'), { code: 'ERR_PICKER_CANCELLED' });
      return new Directory(next);
    }
    createFile(name: string, type: string) {
      // The new document exists at once with no bytes, so a copy that fails later leaves an entry
      // behind unless it is deleted.
      const uri = `${this.uri}document/${encodeURIComponent(name)}`;
      files.set(uri, new Uint8Array(0));
      created.push({ uri, type });
      return new File(uri);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    // Listed as the native side lists: files, and folders with a trailing slash.
    list() {
      // A direct child has no slash left once the folder's prefix and one trailing slash are cut:
      // under `downloads/`, `invoice.pdf` and `stray/` pass and `stray/inner.pdf` does not. The
      // folder itself passes too, with nothing left, so the next line leaves it out.
      const inside = (uri: string) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).replace(/\/$/, '').includes('/');
      return [...[...files.keys()].filter(inside).map((uri) => new File(uri)), ...[...dirs].filter((uri) => uri !== this.uri && inside(uri)).map((uri) => new Directory(uri))];
    }
    create(options: { intermediates?: boolean }) {
      // Thrown whether or not the parent exists, so a caller has to ask for intermediates each
      // time.
      if (!options.intermediates) throw new Error('parent missing');
      if (dirs.has(this.uri)) throw new Error('it already exists');
      dirs.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    // As the real one: no size for a file that does not exist.
    get size() {
      return files.get(this.uri)?.length ?? null;
    }
    get type() {
      return this.uri.endsWith('.jpg') ? 'image/jpeg' : null;
    }
    get exists() {
      return files.has(this.uri);
    }
    get modificationTime() {
      return modified.get(this.uri) ?? null;
    }
    /**
     * The target folder must have been created first. The file keeps its encoded last segment, and
     * `uri` follows the move, so a rename on the same object finds the file in its new place.
     */
    moveSync(to: Directory) {
      if (!dirs.has(to.uri)) throw new Error('destination does not exist');
      const target = to.uri + this.uri.slice(this.uri.lastIndexOf('/') + 1);
      files.set(target, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = target;
    }
    rename(name: string) {
      // The name comes in plain and is encoded below, so one that still holds a slash or is only
      // dots, `.` or `..`, fails here.
      if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) throw new Error('child name must be a single path segment');
      const target = this.uri.slice(0, this.uri.lastIndexOf('/') + 1) + encodeURIComponent(name);
      files.set(target, files.get(this.uri)!);
      files.delete(this.uri);
      this.uri = target;
    }
    delete() {
      // Scripted refusals come first; deleting a URI that is not in the map passes silently.
      if (failDeletes.has(this.uri)) throw new Error(`failed to delete '${this.uri}'`);
      files.delete(this.uri);
    }
    open(mode?: string) {
      // The content as it was at opening. Reads serve this array while writes replace the map's
      // entry, so a handle does not read back what it wrote.
      const bytes = files.get(this.uri);
      if (bytes === undefined) throw new Error('no such file');
      const uri = this.uri;
      const handle = {
        offset: 0 as number | null,
        closed: false,
        writeBytes(chunk: Uint8Array) {
          if (handle.closed || mode !== 'w') throw new Error('file handle is not writable');
          // Each write takes one entry, and an empty queue lets it succeed: `false, true` fails
          // the second write.
          if (failWrites.length > 0 && failWrites.shift()) throw new Error('ENOSPC (No space left on device)');
          const before = files.get(uri)!;
          // Writes append, and build a new array so that the one a test seeded is never changed.
          const after = new Uint8Array(before.length + chunk.length);
          after.set(before);
          after.set(chunk, before.length);
          files.set(uri, after);
        },
        readBytes(length: number) {
          if (handle.closed) throw new Error('file handle is closed');
          const start = handle.offset ?? 0;
          // The offset stops at the end of the file: with 10 bytes, 5 asked for at offset 8 give 2
          // and leave it at 10.
          handle.offset = Math.min(bytes.length, start + length);
          return bytes.slice(start, handle.offset);
        },
        close() {
          handle.closed = true;
        },
      };
      opened.push(handle);
      return handle;
    }
  }
  // The methods above may use these constants because none of them runs before this point; the two
  // folders built below need only `join`.
  const opened: { closed: boolean }[] = [];
  const picks: (string | Error)[] = [];
  const created: { uri: string; type: string }[] = [];
  const failWrites: boolean[] = [];
  const modified = new Map<string, number>();
  const failDeletes = new Set<string>();
  return {
    File,
    Directory,
    FileMode: { ReadOnly: 'r', WriteOnly: 'w' },
    Paths: { cache: new Directory(CACHE), document: new Directory(DOCUMENTS) },
    __fake: { files, dirs, opened, picks, created, failWrites, modified, failDeletes },
  };
});

/**
 * These are the very objects the mock's classes hold, so a log must be emptied in place, with
 * `length = 0`; a new array would not be seen by them.
 */
const fake = (
  jest.requireMock('expo-file-system') as {
    __fake: {
      files: Map<string, Uint8Array>;
      dirs: Set<string>;
      modified: Map<string, number>;
      failDeletes: Set<string>;
      opened: { closed: boolean }[];
      picks: (string | Error)[];
      created: { uri: string; type: string }[];
      failWrites: boolean[];
    };
  }
).__fake;

const PICKED = 'file:///data/user/0/app/cache/DocumentPicker/4f1c-90aa.jpg';

describe('placeUnderOwnName', () => {
  it('moves the picked copy into a folder of its own, under the file’s own name, and gives its local path', () => {
    fake.files.set(PICKED, Uint8Array.of(1, 2, 3));
    const path = placeUnderOwnName(PICKED, 'my photo.jpg');
    // One segment stands between `file_chooser` and the name, the pick's own folder. The plain
    // space shows that a decoded path is returned, not a URI.
    expect(path).toMatch(/^\/data\/user\/0\/app\/cache\/file_chooser\/[^/]+\/my photo\.jpg$/);
    expect(fake.files.has(PICKED)).toBe(false);
    expect([...fake.files.keys()]).toContain('file://' + path.split('/').map(encodeURIComponent).join('/'));
  });

  it('keeps two picks of the same name apart', () => {
    fake.files.set(PICKED, Uint8Array.of(1));
    const first = placeUnderOwnName(PICKED, 'scan.pdf');
    // The first call moved the copy away, so the same source has to be put back.
    fake.files.set(PICKED, Uint8Array.of(2));
    const second = placeUnderOwnName(PICKED, 'scan.pdf');
    expect(second).not.toBe(first);
  });
});

describe('safeFileName', () => {
  // Only an empty name, `.` and `..` fall back to `file`; three dots are an ordinary name and
  // stay.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['a/b.txt', 'a_b.txt'],
    ['a\\b.txt', 'a_b.txt'],
    ['a\0b', 'a_b'],
    ['', 'file'],
    ['.', 'file'],
    ['..', 'file'],
    ['...', '...'],
    ['.hidden', '.hidden'],
    ['日本 😀.png', '日本 😀.png'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });
});

describe('reading a placed file', () => {
  const URI = 'file:///data/user/0/app/cache/file_chooser/x/my%20photo.jpg';

  it('reads a chunk at an offset, shorter at the end, and closes its handle', async () => {
    fake.files.set(URI, Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    fake.opened.length = 0;
    expect(Buffer.from(await readChunkBase64(URI, 2, 3), 'base64')).toEqual(Buffer.of(2, 3, 4));
    expect(Buffer.from(await readChunkBase64(URI, 8, 5), 'base64')).toEqual(Buffer.of(8, 9));
    expect(fake.opened.map((handle) => handle.closed)).toEqual([true, true]);
  });

  it('gives the decoded name, the size and the type', async () => {
    fake.files.set(URI, new Uint8Array(10));
    expect(await localFileInfo(URI)).toEqual({ name: 'my photo.jpg', size: 10, type: 'image/jpeg' });
    // The fake knows no type for a name without `.jpg` and says null, which must come out as an
    // empty string.
    fake.files.set('file:///c/notes', new Uint8Array(1));
    expect(await localFileInfo('file:///c/notes')).toEqual({ name: 'notes', size: 1, type: '' });
  });

  it('fails for a file that has gone, rather than measuring it as empty', async () => {
    fake.files.delete(URI);
    await expect(localFileInfo(URI)).rejects.toThrow('The chosen file my photo.jpg can no longer be read.');
  });
});

describe('a copy in a folder the shopper chooses', () => {
  const SAVED = 'file:///data/user/0/app/files/downloads/invoice.pdf';
  const FOLDER = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FShop/';
  // Two full megabytes and a bit: three chunks.
  const BYTES = Uint8Array.from({ length: 2 * 1024 * 1024 + 5 }, (_, index) => index % 251);

  beforeEach(() => {
    fake.files.set(SAVED, BYTES);
    fake.opened.length = 0;
    fake.created.length = 0;
  });

  it('is null when the shopper backs out, and rejects when no picker opens', async () => {
    // Nothing is queued yet, which the fake answers with a cancel.
    await expect(chooseFolder()).resolves.toBeNull();
    fake.picks.push(new Error('No Activity found to handle Intent { act=android.intent.action.OPEN_DOCUMENT_TREE }'));
    await expect(chooseFolder()).rejects.toThrow('No Activity found');
  });

  it.each([
    ['a named type', 'application/pdf', 'application/pdf'],
    // The library would ask for text/plain, and the folder's app may add ".txt" to the name.
    ['no type', '', 'application/octet-stream'],
  ])('copies the file whole under its name with %s, and closes both handles', async (_case, type, asked) => {
    fake.picks.push(FOLDER);
    const folder = await chooseFolder();
    await folder!.copyIn({ uri: SAVED, name: 'invoice.pdf', type });
    expect(fake.created).toEqual([{ uri: `${FOLDER}document/invoice.pdf`, type: asked }]);
    expect(Buffer.from(fake.files.get(`${FOLDER}document/invoice.pdf`)!).equals(Buffer.from(BYTES))).toBe(true);
    expect(fake.opened.map((handle) => handle.closed)).toEqual([true, true]);
  });

  it('deletes what it wrote when a write fails part way, closes both handles, and rejects', async () => {
    fake.picks.push(FOLDER);
    // The first chunk is written and the second fails, so the target already holds a megabyte when
    // the copy gives up.
    fake.failWrites.push(false, true);
    const folder = await chooseFolder();
    await expect(folder!.copyIn({ uri: SAVED, name: 'invoice.pdf', type: 'application/pdf' })).rejects.toThrow('ENOSPC');
    expect(fake.files.has(`${FOLDER}document/invoice.pdf`)).toBe(false);
    expect(fake.opened.map((handle) => handle.closed)).toEqual([true, true]);
  });
});

describe('the saved files', () => {
  const DOWNLOADS = 'file:///data/user/0/app/files/downloads/';

  it('are none before the first save, when the folder is not there', () => {
    expect(savedFiles()).toEqual([]);
  });

  it('are the complete files of the downloads folder, each measured on disk with its age; folders in it are not files', () => {
    fake.dirs.add(DOWNLOADS);
    fake.dirs.add(`${DOWNLOADS}stray/`);
    fake.files.set(`${DOWNLOADS}stray/inner.pdf`, new Uint8Array(9));
    fake.files.set(`${DOWNLOADS}invoice.pdf`, new Uint8Array(5));
    fake.files.set(`${DOWNLOADS}export.csv`, new Uint8Array(3));
    // An unfinished download lies in another folder and must not be listed.
    fake.files.set('file:///data/user/0/app/cache/downloads_partial/x.part', new Uint8Array(7));
    fake.modified.set(`${DOWNLOADS}invoice.pdf`, 1_700_000_000_000);
    // Sorted by URI so that the check does not depend on the order of the listing.
    expect(savedFiles().sort((a, b) => (a.uri < b.uri ? -1 : 1))).toEqual([
      // The file system says no age for this one: it counts as the oldest.
      { uri: `${DOWNLOADS}export.csv`, size: 3, modified: 0 },
      { uri: `${DOWNLOADS}invoice.pdf`, size: 5, modified: 1_700_000_000_000 },
    ]);
  });

  it('are deleted one by one, one already gone is no fault, and a refused delete throws', () => {
    fake.files.set(`${DOWNLOADS}a.pdf`, new Uint8Array(1));
    fake.files.set(`${DOWNLOADS}b.pdf`, new Uint8Array(1));
    // Only this file refuses to go, so the error below cannot come from the repeated delete of the
    // other.
    fake.failDeletes.add(`${DOWNLOADS}b.pdf`);
    deleteSavedFile(`${DOWNLOADS}a.pdf`);
    expect(fake.files.has(`${DOWNLOADS}a.pdf`)).toBe(false);
    expect(() => deleteSavedFile(`${DOWNLOADS}a.pdf`)).not.toThrow();
    expect(() => deleteSavedFile(`${DOWNLOADS}b.pdf`)).toThrow('failed to delete');
  });
});
