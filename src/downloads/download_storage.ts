import { downloadStorageMb } from '../shared/build_settings';
import type { SavedFile } from '../storage/local_files';
import type { DownloadNotice } from './download_notices';

/** The most, in bytes, that the saved files may take together. */
export const downloadStorageBytes: number = downloadStorageMb * 1024 * 1024;

/** The app's downloads folder: complete files only (partial files are kept elsewhere until whole). */
export interface SavedFolder {
  /** Every saved file, measured now. Throws when the folder cannot be read. */
  list(): SavedFile[];
  /** Throws when the file cannot be deleted. */
  remove(uri: string): void;
}

/** A file larger than the whole storage for saved files: no room can be made for it. */
export class OverStorageTotal extends Error {
  constructor(readonly totalMb: number) {
    super(`A file over ${totalMb} MB cannot be kept.`);
  }
}

const MB = 1024 * 1024;

/**
 * Deletes the oldest saved files until `bytes` more fit within `totalBytes`; returns how many went.
 * What is there is measured from the folder each time, so files of earlier runs count. Throws
 * `OverStorageTotal`, deleting nothing, when the file alone is larger than the total.
 */
export function makeRoom(folder: SavedFolder, bytes: number, totalBytes: number): number {
  if (bytes > totalBytes) throw new OverStorageTotal(totalBytes / MB);
  const files = folder.list().sort((a, b) => a.modified - b.modified || (a.uri < b.uri ? -1 : 1));
  let used = files.reduce((sum, file) => sum + file.size, 0);
  let removed = 0;
  for (const file of files) {
    if (used + bytes <= totalBytes) break;
    folder.remove(file.uri);
    used -= file.size;
    removed += 1;
  }
  return removed;
}

/**
 * The line at start when earlier runs left saved files: the shopper sees what the app keeps, and
 * may delete it. Nothing when there are none, or the folder cannot be read.
 */
export function keptFilesNotice(folder: SavedFolder): DownloadNotice | null {
  let files: SavedFile[];
  try {
    files = folder.list();
  } catch {
    // Nothing to offer: a later save measures the folder again and says if it fails.
    return null;
  }
  if (files.length === 0) return null;
  return { kind: 'kept', uris: files.map((file) => file.uri), bytes: files.reduce((sum, file) => sum + file.size, 0) };
}

/** Deletes the files the kept notice named, and says how it went. */
export function deleteKept(folder: SavedFolder, uris: readonly string[]): DownloadNotice {
  let failed = 0;
  for (const uri of uris) {
    try {
      folder.remove(uri);
    } catch {
      failed += 1;
    }
  }
  return failed === 0 ? { kind: 'deleted', count: uris.length } : { kind: 'deleteFailed', failed, count: uris.length };
}
