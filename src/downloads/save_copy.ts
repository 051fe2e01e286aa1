import type { DownloadNotice, SavedDownload } from './download_notices';

/** A folder the shopper chose, which takes a copy of a saved file; see `storage/local_files.ts`. */
export interface CopyFolder {
  copyIn(file: SavedDownload): Promise<void>;
}

/**
 * "Save a copy": the shopper picks a folder in the system's picker and the saved file is copied
 * into it, then told what came of it. Backing out of the picker changes nothing.
 */
export function createSaveCopy({
  chooseFolder,
  notify,
}: {
  /** Null when the shopper backed out; rejects when no picker opens. */
  chooseFolder(): Promise<CopyFolder | null>;
  notify(notice: DownloadNotice): void;
}): (file: SavedDownload) => Promise<void> {
  return async (file) => {
    let folder: CopyFolder | null;
    try {
      folder = await chooseFolder();
    } catch {
      notify({ kind: 'noSaver', name: file.name });
      return;
    }
    if (folder === null) return;
    try {
      await folder.copyIn(file);
    } catch {
      notify({ kind: 'copyFailed', name: file.name });
      return;
    }
    notify({ kind: 'copied', name: file.name });
  };
}
