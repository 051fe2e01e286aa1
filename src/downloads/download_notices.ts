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
  | { kind: 'saved'; file: SavedDownload }
  | { kind: 'tooLarge'; name: string; limitMb: number }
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
      return `Saved ${notice.file.name}`;
    case 'tooLarge':
      return `${notice.name} was not saved: it is larger than the download limit of ${notice.limitMb} MB.`;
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

/** The latest notice, until the shopper closes it or the next one replaces it. */
export class DownloadNotices {
  private readonly current = new ChangeNotifier<DownloadNotice | null>(null);

  show = (notice: DownloadNotice): void => this.current.set(notice);

  close = (): void => this.current.set(null);

  subscribe = (listener: () => void): (() => void) => this.current.subscribe(listener);

  getSnapshot = (): DownloadNotice | null => this.current.getSnapshot();
}
