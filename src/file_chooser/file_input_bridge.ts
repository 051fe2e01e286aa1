import { errorText } from '../shared/error_text';
import type { CaptureFacing, FileChooserMode, FileChooserParams } from './file_picker';
import {
  CHUNK_HEAD,
  CHUNK_TAIL,
  FILE_INPUT_CHANNEL,
  OPEN_REQUESTS,
  PAGE_RECEIVER,
  fileInputPageScript,
} from './file_input_page_script';
import { base64ByteLength, openChannel, scriptLiteral, type PageBridge, type PageScriptRunner } from '../page_bridge/page_bridge';
import type { ShopperTouch } from '../page_bridge/shopper_touch';
import type { LocalFileInfo, LocalFiles } from '../storage/local_files';

/**
 * Bytes per chunk: 1 MiB of base64 per script run, few runs per file yet short enough not to
 * hold the UI thread long. A multiple of 3, so that no chunk but a file's last is padded.
 */
export const CHUNK_BYTES = 768 * 1024;

/** Chunks sent but not yet acknowledged: enough to hide the round trip, few enough to bound memory. */
export const CHUNKS_IN_FLIGHT = 6;

export interface FileInputBridgeDeps {
  /** The store's host, as the page script checks it in the page. */
  storeHost: string;
  /** Whether a URL or origin is of the store (http(s) on its host): only such frames are answered. */
  isStorePage(url: string): boolean;
  /** The largest file handed to a page, in bytes (the UPLOAD_LIMIT_MB build setting). */
  maxFileBytes: number;
  readChunk: LocalFiles['readChunk'];
  fileInfo: LocalFiles['fileInfo'];
  /** Whether the shopper has just touched the page: no picker or camera opens for less. */
  shopperTouch: ShopperTouch;
  /** The secret the page script sends with every message; random unless given (tests). */
  token?: string;
  /** Bytes per chunk (a multiple of 3) and chunks in flight; the defaults unless given (benchmarks). */
  pacing?: { chunkBytes: number; chunksInFlight: number };
  /** The debug log, for a request that fails after the pick (a picked file that cannot be read). */
  debugLog?: (line: string) => void;
  /**
   * Told of an answer's files once the app needs them no more: all read and sent, refused, or
   * given up because the page dropped them or went away.
   */
  release?: (uris: string[]) => void;
}

type PageMessage =
  | { kind: 'request'; id: string; acceptTypes: string[]; mode: FileChooserMode; capture?: CaptureFacing }
  | { kind: 'ack'; id: string; chunk: number }
  | { kind: 'drop'; id: string };

// Ids are made by the page script and echoed in every chunk script.
const MAX_ID_LENGTH = 100;

/** The message's own fields if they are well formed; null if they are not. */
function parse(message: Record<string, unknown>): PageMessage | null {
  const { kind, id } = message;
  if (typeof id !== 'string' || id.length > MAX_ID_LENGTH) return null;
  if (kind === 'ack') {
    const { chunk } = message;
    return typeof chunk === 'number' && Number.isSafeInteger(chunk) && chunk >= 0 ? { kind, id, chunk } : null;
  }
  if (kind === 'drop') return { kind, id };
  if (kind !== 'request') return null;
  const { acceptTypes, mode, capture } = message;
  if (!Array.isArray(acceptTypes) || !acceptTypes.every((type) => typeof type === 'string')) return null;
  if (mode !== 'open' && mode !== 'openMultiple') return null;
  if (capture !== undefined && typeof capture !== 'string') return null;
  const request: PageMessage & { kind: 'request' } = { kind, id, acceptTypes: acceptTypes as string[], mode };
  // As Chrome reads the attribute: "user" is the front camera, any other value the back one.
  return capture === undefined ? request : { ...request, capture: capture.trim().toLowerCase() === 'user' ? 'user' : 'environment' };
}

/** The platform's report of a file, checked: a file without a size (it vanished) cannot be handed over. */
function checkedInfo(info: { name: unknown; size: unknown; type: unknown }): LocalFileInfo {
  const { name, size, type } = info;
  const shownName = typeof name === 'string' ? name : '';
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
    throw new Error(`The chosen file ${shownName} can no longer be read.`);
  }
  return { name: shownName, size, type: typeof type === 'string' ? type : '' };
}

const MB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes} bytes`;
}

/** The failure of a chosen file over the upload limit, as the debug log says it. */
export function uploadLimitError(name: string, maxFileBytes: number): Error {
  return new Error(`The chosen file ${name} is larger than the upload limit of ${sizeText(maxFileBytes)}.`);
}

/** Ends a transfer whose page can no longer take it; nothing more is sent for it. */
class Aborted extends Error {}

/** One answer on its way to the page: lets a few chunks be in flight, never more, until aborted. */
class Transfer {
  aborted = false;
  /** Chunks sent, and chunks the page has taken: each acknowledgement names its chunk's index. */
  private sent = 0;
  private taken = 0;
  private waiter: (() => void) | undefined;

  constructor(
    readonly page: PageScriptRunner,
    private readonly inFlight: number,
  ) {}

  /** The index of the chunk about to be sent. */
  get next(): number {
    return this.sent;
  }

  wasSent(): void {
    this.sent += 1;
  }

  /** The page has taken chunk `index` and every one before it; a chunk not yet sent earns nothing. */
  acknowledged(index: number): void {
    if (index < this.taken || index >= this.sent) return;
    this.taken = index + 1;
    this.wake();
  }

  abort(): void {
    this.aborted = true;
    this.wake();
  }

  /** Throws once the transfer was aborted, so that the steps after an await stop. */
  check(): void {
    if (this.aborted) throw new Aborted();
  }

  async room(): Promise<void> {
    if (this.sent - this.taken >= this.inFlight && !this.aborted) {
      await new Promise<void>((resolve) => (this.waiter = resolve));
    }
    this.check();
  }

  private wake(): void {
    const waiter = this.waiter;
    this.waiter = undefined;
    waiter?.();
  }
}

/**
 * The app's side of the page's file inputs: hands each request of the store's main frame
 * to `handler` and gives the chosen files to the page, chunk by chunk.
 */
export function createFileInputBridge(
  handler: (params: FileChooserParams) => Promise<string[]>,
  deps: FileInputBridgeDeps,
): PageBridge {
  const channel = openChannel({
    channel: FILE_INPUT_CHANNEL,
    storeHost: deps.storeHost,
    isStorePage: deps.isStorePage,
    documents: 'http(s)',
    token: deps.token,
  });
  const transfers = new Map<string, Transfer>();
  // The latest few requests, answered or not: the page counts them all, and so must the app.
  const recent: string[] = [];
  const { chunkBytes, chunksInFlight } = deps.pacing ?? { chunkBytes: CHUNK_BYTES, chunksInFlight: CHUNKS_IN_FLIGHT };

  const send = channel.pageCall(PAGE_RECEIVER, 'deliver');

  function read(uri: string, offset: number, size: number): Promise<string> {
    const reading = deps.readChunk(uri, offset, Math.min(chunkBytes, size - offset));
    // It may fail while the page is still taking the previous chunk; it is awaited later.
    reading.catch(() => {});
    return reading;
  }

  async function deliver(id: string, uris: string[], transfer: Transfer) {
    const files: LocalFileInfo[] = [];
    for (const uri of uris) {
      const file = checkedInfo(await deps.fileInfo(uri));
      transfer.check();
      if (file.size > deps.maxFileBytes) throw uploadLimitError(file.name, deps.maxFileBytes);
      files.push(file);
    }
    // Scripts run in the page in the order they were issued: no need to wait between messages,
    // only to bound how much is on its way.
    send(transfer.page, scriptLiteral({ kind: 'files', id, files }));
    const chunkHead = `{"kind":"chunk","id":${scriptLiteral(id)},"file":`;
    for (const [index, uri] of uris.entries()) {
      const size = files[index]!.size;
      let offset = 0;
      // The next chunk is read while the page takes the current one.
      let reading = size > 0 ? read(uri, 0, size) : undefined;
      while (reading !== undefined) {
        const data = await reading;
        transfer.check();
        const expected = Math.min(chunkBytes, size - offset);
        // A file that shrank since it was measured would reach the page cut short.
        if (base64ByteLength(data) !== expected) throw new Error(`The chosen file ${files[index]!.name} ended before its size.`);
        // The data travels inside a comment of the script: nothing may end it.
        if (data.includes('*/')) throw new Error(`The chosen file ${files[index]!.name} could not be read.`);
        offset += expected;
        reading = offset < size ? read(uri, offset, size) : undefined;
        await transfer.room();
        send(transfer.page, `${chunkHead}${index},"index":${transfer.next},"data":${CHUNK_HEAD}${data}${CHUNK_TAIL}}`);
        transfer.wasSent();
      }
    }
    send(transfer.page, scriptLiteral({ kind: 'done', id }));
  }

  async function answer(request: PageMessage & { kind: 'request' }, page: PageScriptRunner) {
    const { id } = request;
    const transfer = new Transfer(page, chunksInFlight);
    transfers.get(id)?.abort();
    transfers.set(id, transfer);
    // The page has given up the request before its latest few, and a page that went away
    // never acknowledges again: the app gives it up too.
    if (!recent.includes(id)) recent.push(id);
    for (const stale of recent.splice(0, recent.length - OPEN_REQUESTS)) {
      transfers.get(stale)?.abort();
      transfers.delete(stale);
    }
    let uris: string[] = [];
    try {
      if (!deps.shopperTouch.take()) throw new Error('No touch of the shopper asked for files.');
      const { acceptTypes, mode, capture } = request;
      uris = await handler(capture === undefined ? { acceptTypes, mode } : { acceptTypes, mode, capture });
      transfer.check();
      if (uris.length === 0) send(page, scriptLiteral({ kind: 'cancel', id }));
      else {
        await deliver(id, uris, transfer);
        // Kept (among the latest few) until the page has taken the files: it may still drop them.
        return;
      }
    } catch (error) {
      if (error instanceof Aborted) return;
      // Like a failed pick: no file for the page, and one line in the debug log.
      deps.debugLog?.('File picker error: ' + errorText(error));
      try {
        send(page, scriptLiteral({ kind: 'cancel', id }));
      } catch {
        // The view that would take the cancel is gone: there is no page left to tell.
      }
    } finally {
      // Every chunk has been read by now, or none will be.
      if (uris.length > 0) deps.release?.(uris);
    }
    if (transfers.get(id) === transfer) transfers.delete(id);
  }

  /** The page could not take the files and has shown a dismissed chooser. */
  function dropped(id: string) {
    const transfer = transfers.get(id);
    if (transfer === undefined) return;
    transfer.abort();
    transfers.delete(id);
    deps.debugLog?.('File picker error: The page could not take the chosen files.');
  }

  return {
    channel: FILE_INPUT_CHANNEL,
    get documentStartScript() {
      return fileInputPageScript(channel);
    },
    newDocument: channel.newDocument,
    abortAll() {
      for (const transfer of transfers.values()) transfer.abort();
      transfers.clear();
    },
    // Called from native: whatever arrives, it must not throw.
    onMessage(received, sourceUrl, page) {
      try {
        // Only a message with its token reaches the store check, which may throw.
        const fields = channel.read(received, sourceUrl);
        const message = fields === null ? null : parse(fields);
        if (message === null) return;
        if (message.kind === 'ack') transfers.get(message.id)?.acknowledged(message.chunk);
        else if (message.kind === 'drop') dropped(message.id);
        else void answer(message, page);
      } catch (error) {
        deps.debugLog?.('File picker error: ' + errorText(error));
      }
    },
  };
}
