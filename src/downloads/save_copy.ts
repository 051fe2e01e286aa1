import type { ChosenFolder } from '../storage/local_files';
import type { DownloadNotice, SavedDownload } from './download_notices';

/**
 * "Save a copy": the shopper picks a folder in the system's picker and the saved file is copied
 * into it, then told what came of it. Backing out of the picker changes nothing.
 */
export function createSaveCopy({
  chooseFolder,
  notify,
}: {
  /** Null when the shopper backed out; rejects when no picker opens. */
  chooseFolder(): Promise<ChosenFolder | null>;
  notify(notice: DownloadNotice): void;
}): (file: SavedDownload) => Promise<void> {
  return async (file) => {
    let folder: ChosenFolder | null;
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
