import { ChangeNotifier } from '../shared/change_notifier';
import { DOWNLOADS_AT_ONCE } from './download_page_script';

export interface SavedDownload {
  /** The name it was saved under. */
  name: string;
  /** Its file URI. */
  uri: string;
  /** Its media type as the page named it, without parameters; '' when it named none. Open goes by the name instead. */
  type: string;
}

/** What the shopper is told about a download, one line at a time. */
export type DownloadNotice =
  /** `madeRoom`: how many older saved files were deleted to make room, when any were. */
  | { kind: 'saved'; file: SavedDownload; madeRoom?: number }
  | { kind: 'tooLarge'; name: string; limitMb: number }
  /** Larger than DOWNLOAD_STORAGE_MB, the most all saved files may take. */
  | { kind: 'overStorage'; name: string; totalMb: number }
  /** At start: the files earlier runs saved, which the shopper may delete. */
  | { kind: 'kept'; uris: readonly string[]; bytes: number }
  | { kind: 'deleted'; count: number }
  | { kind: 'deleteFailed'; failed: number; count: number }
  /** Null when the page could not even begin to read the file, so it has no name yet. */
  | { kind: 'failed'; name: string | null }
  /** Refused because DOWNLOADS_AT_ONCE are under way; null when the page refused it before reading. */
  | { kind: 'busy'; name: string | null }
  | { kind: 'noViewer'; name: string }
  | { kind: 'copied'; name: string }
  | { kind: 'copyFailed'; name: string }
  /** The system's folder picker did not open. */
  | { kind: 'noSaver'; name: string };

/** The line the shopper reads for a notice. */
export function noticeText(notice: DownloadNotice): string {
  switch (notice.kind) {
    case 'saved':
      return notice.madeRoom === undefined
        ? `Saved ${notice.file.name}`
        : `Saved ${notice.file.name}. ${files(notice.madeRoom, 'older saved file')} deleted to make room.`;
    case 'tooLarge':
      return `${notice.name} was not saved: it is larger than the download limit of ${notice.limitMb} MB.`;
    case 'overStorage':
      return `${notice.name} was not saved: it is larger than the ${notice.totalMb} MB kept for saved files.`;
    case 'kept':
      return `Brovana keeps ${files(notice.uris.length, 'saved file')}, ${size(notice.bytes)}.`;
    case 'deleted':
      return `Deleted ${files(notice.count, 'saved file')}.`;
    case 'deleteFailed':
      return `${notice.failed} of ${files(notice.count, 'saved file')} could not be deleted.`;
    case 'failed':
      return notice.name === null ? 'The file could not be saved.' : `${notice.name} could not be saved.`;
    case 'busy':
      return `${notice.name ?? 'The file'} was not saved: ${DOWNLOADS_AT_ONCE} downloads are already under way. Try again when one has finished.`;
    case 'noViewer':
      return `No app on this phone opens ${notice.name}.`;
    case 'copied':
      return `Saved a copy of ${notice.name}`;
    case 'copyFailed':
      return `${notice.name} could not be copied.`;
    case 'noSaver':
      return `No app on this phone saves ${notice.name}.`;
  }
}

function files(count: number, what: string): string {
  return `${count} ${what}${count === 1 ? '' : 's'}`;
}

const MB = 1024 * 1024;

/** A size as a shopper reads it: KB below a megabyte, else MB with one decimal. */
function size(bytes: number): string {
  if (bytes < MB) return `${Math.ceil(bytes / 1024)} KB`;
  return `${Number((bytes / MB).toFixed(1))} MB`;
}

/** The latest notice, until the shopper closes it or the next one replaces it. */
export class DownloadNotices {
  private readonly current = new ChangeNotifier<DownloadNotice | null>(null);

  show = (notice: DownloadNotice): void => this.current.set(notice);

  close = (): void => this.current.set(null);

  subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener);

  getSnapshot = (): DownloadNotice | null => this.current.getSnapshot();
}
