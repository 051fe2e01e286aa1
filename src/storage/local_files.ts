import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { base64FromBytes } from './base64';
import { fileNameOfUri, pathFromFileUri } from './file_uri';

export interface LocalFileInfo {
  name: string;
  size: number;
  /** Guessed from the name's extension, as the engine's own chooser does; empty when unknown. */
  type: string;
}

/** What the file chooser needs of the device's file system. */
export interface LocalFiles {
  placeUnderOwnName(uri: string, name: string): string;
  /** Up to `length` bytes of a file from `offset`, as base64; fewer at its end. */
  readChunk(uri: string, offset: number, length: number): Promise<string>;
  fileInfo(uri: string): Promise<LocalFileInfo>;
  /** Deletes a file the app owns, and the folder it was placed in once that is empty. */
  discard(uri: string): void;
  /** Deletes a folder of the cache directory with all in it, if it is there. */
  discardCacheFolder(name: string): void;
}

let folderCount = 0;

function freshFolderName(): string {
  folderCount += 1;
  return `${Date.now().toString(36)}-${folderCount}-${Math.random().toString(36).slice(2, 10)}`;
}

/** One path segment the file system accepts, as close to the original name as possible. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_');
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'file' : cleaned;
}

/**
 * Moves a file the app owns (the picker's cache copy) into a folder of its own under
 * the cache directory, named with the file's own name. Returns its local path.
 */
export function placeUnderOwnName(uri: string, name: string): string {
  const folder = new Directory(Paths.cache, 'file_chooser', freshFolderName());
  folder.create({ intermediates: true });
  const file = new File(uri);
  file.moveSync(folder);
  file.rename(safeFileName(name));
  return pathFromFileUri(file.uri);
}

/** Up to `length` bytes from `offset`, as base64; fewer at the end of the file. */
export async function readChunkBase64(uri: string, offset: number, length: number): Promise<string> {
  const handle = new File(uri).open(FileMode.ReadOnly);
  try {
    handle.offset = offset;
    return base64FromBytes(handle.readBytes(length));
  } finally {
    handle.close();
  }
}

export async function localFileInfo(uri: string): Promise<LocalFileInfo> {
  const file = new File(uri);
  const name = fileNameOfUri(uri);
  // A file that no longer exists has no size: it must not pass as an empty one.
  const { size } = file;
  if (size === null) throw new Error(`The chosen file ${name} can no longer be read.`);
  return { name, size, type: file.type ?? '' };
}

export function discard(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
  // Only an empty folder goes: nothing but the file itself is ever removed.
  const folder = file.parentDirectory;
  if (folder.exists && folder.list().length === 0) folder.delete();
}

export function discardCacheFolder(name: string): void {
  const folder = new Directory(Paths.cache, safeFileName(name));
  if (folder.exists) folder.delete();
}

export const localFiles: LocalFiles = {
  placeUnderOwnName,
  readChunk: readChunkBase64,
  fileInfo: localFileInfo,
  discard,
  discardCacheFolder,
};

// ---- files the store's pages save (downloads/) ----

/** How many numbered names are tried before a save gives up. */
const MAX_NAME_COUNTER = 999;

/** The cache's folder of files being written; nothing in it is ever a saved file. */
const PARTIAL_FOLDER = 'downloads_partial';

/** A file being written in the cache: bytes are appended as they come, and it appears in the downloads folder only once complete. */
export interface PartialFile {
  /** Appends standard base64. Throws when the file system fails. */
  append(base64: string): void;
  /** Moves the complete file into place under the first free name of `nameFor(0)`, `nameFor(1)`, …. Throws when it cannot. */
  complete(nameFor: (counter: number) => string): { name: string; uri: string };
  /** Removes what was written. Never throws. */
  discard(): void;
}

/**
 * Starts a file in the cache's `downloads_partial` folder. `complete` moves it into the app's
 * own `downloads` folder under the first name not yet used there (`nameFor(0)`, `nameFor(1)`, …),
 * so nothing is overwritten; `discard` removes it. A file that was never completed is never in the
 * downloads folder.
 */
export function beginPartialFile(): PartialFile {
  const folder = new Directory(Paths.cache, PARTIAL_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, `${freshFolderName()}.part`);
  file.create();
  return {
    append(base64) {
      file.write(base64, { encoding: 'base64', append: true });
    },
    complete(nameFor) {
      const downloads = downloadsFolder();
      downloads.create({ intermediates: true, idempotent: true });
      for (let counter = 0; counter <= MAX_NAME_COUNTER; counter += 1) {
        const candidate = nameFor(counter);
        const target = new File(downloads, candidate);
        if (target.exists) continue;
        file.moveSync(target);
        return { name: candidate, uri: target.uri };
      }
      throw new Error(`Every name like ${nameFor(0)} is taken.`);
    },
    discard() {
      try {
        if (file.exists) file.delete();
      } catch {
        // Left in the cache, which Android clears itself; never under a download's name.
      }
    },
  };
}

/**
 * Deletes the partial files an earlier run left behind (the app was ended during a transfer).
 * Only at start, before any transfer of this run has begun one.
 */
export function sweepPartialFiles(): void {
  try {
    discardCacheFolder(PARTIAL_FOLDER);
  } catch {
    // Left in the cache, which Android clears itself, as a partial file that cannot be discarded is.
  }
}

const downloadsFolder = () => new Directory(Paths.document, 'downloads');

/** A complete file in the app's downloads folder, as the file system measures it now. */
export interface SavedFile {
  uri: string;
  size: number;
  /** Milliseconds since the epoch; 0 when the file system does not say. */
  modified: number;
}

/**
 * The files in the app's `downloads` folder (only complete files are ever moved there), measured
 * on disk: what earlier runs saved counts too. Empty before the first save. Throws when the folder
 * cannot be read.
 */
export function savedFiles(): SavedFile[] {
  const downloads = downloadsFolder();
  if (!downloads.exists) return [];
  return downloads.list().flatMap((entry) => {
    if (!(entry instanceof File)) return [];
    // Gone between the listing and the measuring: it takes no room.
    const { size } = entry;
    return size === null ? [] : [{ uri: entry.uri, size, modified: entry.modificationTime ?? 0 }];
  });
}

/** Deletes a saved file; one already gone is no fault. Throws when it cannot. */
export function deleteSavedFile(uri: string): void {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** The content URI through which another app may be granted one of the app's files. */
export function contentUriOf(uri: string): string {
  return new File(uri).contentUri;
}

// ---- a copy of a saved file in a folder the shopper chooses (downloads/) ----

/** How much of a file is held in memory at once while it is copied. */
const COPY_CHUNK_BYTES = 1024 * 1024;

/** A folder the shopper chose in the system's folder picker, which the app may write into. */
export interface ChosenFolder {
  /**
   * Writes a copy of one of the app's files into the folder, under its name (the folder's app
   * numbers it when the name is taken). A copy that fails part way is deleted again.
   */
  copyIn(file: { uri: string; name: string; type: string }): Promise<void>;
}

/**
 * Asks the shopper for a folder in Android's own picker (Downloads' folders, the phone's storage,
 * and every app that offers folders). Null when the shopper backs out; rejects when no picker opens.
 */
export async function chooseFolder(): Promise<ChosenFolder | null> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    // FileSystemModule's PickerCancelledException: the shopper backed out.
    if ((error as { code?: unknown } | null)?.code === 'ERR_PICKER_CANCELLED') return null;
    throw error;
  }
  return { copyIn: (file) => copyInto(folder, file) };
}

async function copyInto(folder: Directory, file: { uri: string; name: string; type: string }): Promise<void> {
  // Without a type the library asks the folder for text/plain, which may add ".txt" to the name.
  const target = folder.createFile(file.name, file.type === '' ? 'application/octet-stream' : file.type);
  try {
    const source = new File(file.uri).open(FileMode.ReadOnly);
    try {
      const sink = target.open(FileMode.WriteOnly);
      try {
        for (;;) {
          const bytes = source.readBytes(COPY_CHUNK_BYTES);
          if (bytes.length === 0) break;
          sink.writeBytes(bytes);
          // Each chunk is a call the JavaScript thread waits for: taps are answered in between.
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
      } finally {
        sink.close();
      }
    } finally {
      source.close();
    }
  } catch (error) {
    try {
      target.delete();
    } catch {
      // A folder's app that refuses to delete keeps what was written; the shopper is told it failed.
    }
    throw error;
  }
}
