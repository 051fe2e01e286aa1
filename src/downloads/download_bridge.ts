import { base64ByteLength, openChannel, scriptLiteral, type PageBridge, type PageScriptRunner } from '../page_bridge/page_bridge';
import type { ShopperTouch } from '../page_bridge/shopper_touch';
import type { PartialFile } from '../storage/local_files';
import { downloadName, essence, numberedName } from './download_names';
import type { DownloadNotice } from './download_notices';
import { OverStorageTotal } from './download_storage';
import {
  DOWNLOAD_CHANNEL,
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_CHUNKS_IN_FLIGHT,
  DOWNLOAD_RECEIVER,
  DOWNLOAD_STALL_MS,
  DOWNLOADS_AT_ONCE,
  downloadPageScript,
  type DownloadPacing,
} from './download_page_script';

/** What the bridge needs of the phone's storage. */
export interface DownloadFiles {
  /** A new, empty partial file. Throws when the file system fails. */
  begin(): PartialFile;
  /**
   * Deletes the oldest saved files until a complete file of `bytes` fits in the storage for saved
   * files; returns how many went. Throws `OverStorageTotal` for a file larger than all of it, or
   * when the file system fails. Without it nothing is ever deleted.
   */
  makeRoom?(bytes: number): number;
}

export interface DownloadBridgeDeps {
  storeHost: string;
  /** Whether a URL or origin is of the store (http(s) on its host): only its documents may save. */
  isStorePage(url: string): boolean;
  /** The largest file saved, in bytes (the DOWNLOAD_LIMIT_MB build setting). */
  maxFileBytes: number;
  files: DownloadFiles;
  /** Tells the shopper what came of a download. */
  notify(notice: DownloadNotice): void;
  /** Whether the shopper has just touched the page: each download must begin with a touch. */
  shopperTouch: ShopperTouch;
  /** The secret the page script sends with every message; random unless given (tests). */
  token?: string;
  /** Bytes per chunk (a multiple of 3), chunks in flight and the stall time; the defaults unless given (benchmarks, tests). */
  pacing?: DownloadPacing;
  /** The global timers unless given (tests). */
  timers?: Timers;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at each call, so that timers a test installs later are the ones used.
const globalTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// Ids are made by the page script.
const MAX_ID_LENGTH = 100;
// A header or name longer than this is not one the page script read from a real answer.
const MAX_TEXT_LENGTH = 16 * 1024;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

type Message =
  | { kind: 'start'; id: string; download: string | null; disposition: string | null; url: string; type: string; size: number }
  | { kind: 'chunk'; id: string; index: number; data: string }
  | { kind: 'begin' | 'end' | 'fail' | 'alive' | 'busy'; id: string };

const text = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_TEXT_LENGTH;
const textOrNull = (value: unknown): value is string | null => value === null || text(value);

/** The message's own fields if they are well formed; null if they are not. */
function parse(message: Record<string, unknown>): Message | null {
  const { kind, id } = message;
  if (typeof id !== 'string' || id.length > MAX_ID_LENGTH) return null;
  if (kind === 'begin' || kind === 'end' || kind === 'fail' || kind === 'alive' || kind === 'busy') return { kind, id };
  if (kind === 'chunk') {
    const { index, data } = message;
    if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 0 || typeof data !== 'string') return null;
    return { kind, id, index, data };
  }
  if (kind !== 'start') return null;
  const { download, disposition, url, type, size } = message;
  if (!textOrNull(download) || !textOrNull(disposition) || !text(url) || !text(type)) return null;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
  return { kind, id, download, disposition, url, type, size };
}

const MB = 1024 * 1024;

/** One file on its way from the page to storage. */
interface Transfer {
  page: PageScriptRunner;
  name: string;
  type: string;
  size: number;
  received: number;
  nextIndex: number;
  file: PartialFile;
  /** Fails the transfer when the page has gone quiet on it. */
  watchdog?: unknown;
}

/**
 * The app's side of files the store's pages make: takes each file the page script hands over,
 * chunk by chunk, into a partial file that becomes the saved file only once it is complete, and
 * tells the shopper what came of it. A file over the limit is refused before the page reads it.
 */
export function createDownloadBridge(deps: DownloadBridgeDeps): PageBridge {
  const pacing = deps.pacing ?? { chunkBytes: DOWNLOAD_CHUNK_BYTES, chunksInFlight: DOWNLOAD_CHUNKS_IN_FLIGHT };
  const channel = openChannel({
    channel: DOWNLOAD_CHANNEL,
    storeHost: deps.storeHost,
    isStorePage: deps.isStorePage,
    documents: 'http(s)',
    token: deps.token,
  });
  const call = channel.pageCall(DOWNLOAD_RECEIVER, 'deliver');
  const timers = deps.timers ?? globalTimers;
  const stallMs = pacing.stallMs ?? DOWNLOAD_STALL_MS;
  const transfers = new Map<string, Transfer>();
  // Downloads a touch began, whose file the page is still fetching (its answer may take a while).
  const begun = new Set<string>();
  // Transfers this side gave up on: the page may have failed them too before it heard, and the shopper has been told once.
  const givenUp = new Set<string>();

  /** (Re)starts the time the page has to send more of a transfer. */
  function watch(id: string, transfer: Transfer) {
    timers.clearTimeout(transfer.watchdog);
    transfer.watchdog = timers.setTimeout(() => {
      if (transfers.get(id) === transfer) failed(id, transfer, true);
    }, stallMs);
  }

  function answer(page: PageScriptRunner, fields: Record<string, unknown>) {
    try {
      call(page, scriptLiteral(fields));
    } catch {
      // The view that would take the answer is gone; the new document's abort follows.
    }
  }

  /** Ends a transfer that did not complete: its partial file goes, and the shopper is told. */
  function failed(id: string, transfer: Transfer, tellPage: boolean) {
    transfers.delete(id);
    timers.clearTimeout(transfer.watchdog);
    transfer.file.discard();
    if (tellPage) {
      givenUp.add(id);
      answer(transfer.page, { kind: 'stop', id });
    }
    deps.notify({ kind: 'failed', name: transfer.name });
  }

  /** The page script's word that a tap begins a download: the app's own word on the tap decides. */
  function begin(id: string, page: PageScriptRunner) {
    if (!deps.shopperTouch.take()) {
      answer(page, { kind: 'stop', id });
      return;
    }
    begun.add(id);
    // A page that begins and never starts holds no more than a few.
    for (const stale of [...begun].slice(0, Math.max(0, begun.size - DOWNLOADS_AT_ONCE))) begun.delete(stale);
  }

  function start(message: Message & { kind: 'start' }, page: PageScriptRunner) {
    const { id } = message;
    if (transfers.has(id)) return;
    if (!begun.delete(id)) {
      answer(page, { kind: 'stop', id });
      return;
    }
    const name = downloadName(message);
    if (message.size > deps.maxFileBytes) {
      answer(page, { kind: 'stop', id });
      deps.notify({ kind: 'tooLarge', name, limitMb: deps.maxFileBytes / MB });
      return;
    }
    if (transfers.size >= DOWNLOADS_AT_ONCE) {
      answer(page, { kind: 'stop', id });
      deps.notify({ kind: 'busy', name });
      return;
    }
    let file: PartialFile;
    try {
      file = deps.files.begin();
    } catch {
      answer(page, { kind: 'stop', id });
      deps.notify({ kind: 'failed', name });
      return;
    }
    transfers.set(id, { page, name, type: essence(message.type), size: message.size, received: 0, nextIndex: 0, file });
    watch(id, transfers.get(id)!);
    answer(page, { kind: 'go', id });
  }

  function chunk(message: Message & { kind: 'chunk' }) {
    const { id } = message;
    const transfer = transfers.get(id);
    if (transfer === undefined) return;
    const { data } = message;
    const length = data.length % 4 === 0 && BASE64.test(data) ? base64ByteLength(data) : -1;
    const expected = Math.min(pacing.chunkBytes, transfer.size - transfer.received);
    // Out of order, not base64, or more than the page announced: the file cannot be trusted.
    if (message.index !== transfer.nextIndex || length !== expected || length === 0) {
      failed(id, transfer, true);
      return;
    }
    try {
      transfer.file.append(data);
    } catch {
      failed(id, transfer, true);
      return;
    }
    transfer.received += length;
    transfer.nextIndex += 1;
    watch(id, transfer);
    answer(transfer.page, { kind: 'ack', id, index: message.index });
  }

  function end(id: string) {
    const transfer = transfers.get(id);
    if (transfer === undefined) return;
    if (transfer.received !== transfer.size) {
      failed(id, transfer, false);
      return;
    }
    transfers.delete(id);
    timers.clearTimeout(transfer.watchdog);
    let saved: { name: string; uri: string };
    let madeRoom = 0;
    try {
      // Still a partial file here: the room made is never its own, nor another transfer's.
      madeRoom = deps.files.makeRoom?.(transfer.size) ?? 0;
      saved = transfer.file.complete((counter) => (counter === 0 ? transfer.name : numberedName(transfer.name, counter)));
    } catch (error) {
      transfer.file.discard();
      deps.notify(
        error instanceof OverStorageTotal ? { kind: 'overStorage', name: transfer.name, totalMb: error.totalMb } : { kind: 'failed', name: transfer.name },
      );
      return;
    }
    deps.notify({ kind: 'saved', file: { ...saved, type: transfer.type }, ...(madeRoom > 0 ? { madeRoom } : {}) });
  }

  return {
    channel: DOWNLOAD_CHANNEL,
    get documentStartScript() {
      return downloadPageScript(channel, pacing);
    },
    newDocument: channel.newDocument,
    abortAll() {
      // The document that was handing the files over is gone: none of them is complete.
      for (const [id, transfer] of [...transfers]) failed(id, transfer, false);
      begun.clear();
      givenUp.clear();
    },
    // Called from native: whatever arrives, it must not throw.
    onMessage(received, sourceUrl, page) {
      let fields: Record<string, unknown> | null;
      try {
        fields = channel.read(received, sourceUrl);
      } catch {
        return;
      }
      const message = fields === null ? null : parse(fields);
      if (message === null) return;
      switch (message.kind) {
        case 'begin':
          begin(message.id, page);
          break;
        case 'start':
          start(message, page);
          break;
        case 'chunk':
          chunk(message);
          break;
        case 'end':
          end(message.id);
          break;
        case 'fail': {
          if (givenUp.delete(message.id)) break;
          const transfer = transfers.get(message.id);
          // A file the page could not even begin to read has no name yet.
          if (transfer === undefined) deps.notify({ kind: 'failed', name: null });
          else failed(message.id, transfer, false);
          break;
        }
        case 'alive': {
          const transfer = transfers.get(message.id);
          if (transfer !== undefined) watch(message.id, transfer);
          break;
        }
        case 'busy':
          // Refused in the page before it read anything: no name yet. Said only for a tap.
          if (deps.shopperTouch.take()) deps.notify({ kind: 'busy', name: null });
          break;
      }
    },
  };
}
