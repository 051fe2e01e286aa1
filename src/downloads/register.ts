import type { PageBridge } from '../page_bridge/page_bridge';
import type { StoreSite } from '../page_bridge/store_site';
import { downloadLimitBytes } from './download_limit';
import { DownloadNotices, type SavedDownload } from './download_notices';
import * as storage from './download_storage';
import { createSaveCopy } from './save_copy';

export interface RegisteredDownloads {
  /** The download bridge. */
  bridges: PageBridge[];
  notices: DownloadNotices;
  /** Opens a saved file in the phone's viewer. */
  openFile(file: SavedDownload): Promise<void>;
  /** Copies a saved file into a folder the shopper picks, and says so. */
  saveCopy(file: SavedDownload): Promise<void>;
  /** Deletes the saved files the notice of earlier runs' files named, and says so. */
  deleteKept(uris: readonly string[]): void;
}

/**
 * Files the store's pages save: written through the app's file-system module, opened in the
 * phone's viewer, copied into a folder the shopper picks in the system's picker. Null without page
 * bridges or the file system: the pages' downloads stay the web view's alone. Without the viewer,
 * files are saved and Open says no app opens them.
 */
export function register(site: StoreSite): RegisteredDownloads | null {
  const channel = site.channel;
  if (channel === null) return null;
  /* eslint-disable @typescript-eslint/no-require-imports -- loading is the step that can fail */
  let files: typeof import('../storage/local_files');
  try {
    files = require('../storage/local_files') as typeof import('../storage/local_files');
  } catch (error) {
    site.registrationFailed('file system for downloads', error);
    return null;
  }
  files.sweepPartialFiles();
  let openInViewer: (contentUri: string, name: string) => Promise<void> = () => Promise.reject(new Error('No viewer is registered.'));
  try {
    openInViewer = (require('./file_viewer') as typeof import('./file_viewer')).openInViewer;
  } catch (error) {
    site.registrationFailed('file viewer', error);
  }
  // A bridge loads the token source: loaded only once it works.
  const { createDownloadBridge } = require('./download_bridge') as typeof import('./download_bridge');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const notices = new DownloadNotices();
  const folder = { list: files.savedFiles, remove: files.deleteSavedFile };
  // What earlier runs saved, told once at start: the shopper sees it and may delete it.
  const kept = storage.keptFilesNotice(folder);
  if (kept !== null) notices.show(kept);
  const bridge = createDownloadBridge({
    ...channel,
    maxFileBytes: downloadLimitBytes,
    files: { begin: files.beginPartialFile, makeRoom: (bytes) => storage.makeRoom(folder, bytes, storage.downloadStorageBytes) },
    notify: notices.show,
  });
  return {
    bridges: [bridge],
    notices,
    openFile: async (file) => openInViewer(files.contentUriOf(file.uri), file.name),
    // The folder picker is the file system's own: it is there whenever downloads are.
    saveCopy: createSaveCopy({ chooseFolder: files.chooseFolder, notify: notices.show }),
    deleteKept: (uris) => notices.show(storage.deleteKept(folder, uris)),
  };
}
