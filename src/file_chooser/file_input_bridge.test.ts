/*
 * Drives the file input bridge from both ends: page messages go in through `deliverMessage`, and
 * the scripts the bridge sends back run in a fake page that collects them. `setUp` joins a bridge
 * to a given picker answer, a fake disk and a touch switch, and keeps picker calls, reads and log
 * lines. An accepted request leads to the picker, then to measuring, a `files` message, chunks
 * paced by `ack` messages and a closing `done`; a failed pick or read ends in `cancel` and one log
 * line. Tests call `flush` between steps because the bridge continues in promises.
 */
import type { LocalFileInfo } from '../storage/local_files';
import { CHUNK_BYTES, CHUNKS_IN_FLIGHT, createFileInputBridge } from './file_input_bridge';
import { CHUNK_HEAD, CHUNK_TAIL, FILE_INPUT_CHANNEL } from './file_input_page_script';
import type { FileChooserParams } from './file_picker';
import type { PageScriptRunner } from '../page_bridge/page_bridge';
import { deliverMessage } from '../page_bridge/page_message';
import { ANY_TOUCH, switchableTouch } from '../../test_support/shopper_touch_fake';

const HOST = 'shop.example';
const TOKEN = 'secret';
const STORE = 'https://shop.example';

/**
 * `files` belongs to the message that announces the picked files; `file`, `index` and `data`
 * belong to a chunk. `cancel` and `done` carry nothing beyond the kind and the id.
 */
type Delivered = { kind: string; id: string; file?: number; index?: number; data?: string; files?: unknown[] };

/** Runs the bridge's scripts against a stand-in main frame at `pageUrl`, collecting what reaches the page script. */
function fakePage(pageUrl = 'https://shop.example/cart') {
  const delivered: Delivered[] = [];
  // The scripts see this address as their `location`, so a test can put the page on another host
  // while the message still claims to come from the store.
  const location = new URL(pageUrl);
  // A chunk's base64 arrives as the text of an empty function, which the page reads back.
  const readBack = (message: Delivered & { data?: unknown }): Delivered => {
    if (typeof message.data !== 'function') return message;
    // Turning a function into a string gives back its source text, comments included, so the
    // base64 can be cut out between the fixed head and tail.
    const text = String(message.data);
    if (!text.startsWith(CHUNK_HEAD) || !text.endsWith(CHUNK_TAIL)) throw new Error(`not a chunk carrier: ${text.slice(0, 40)}`);
    return { ...message, data: text.slice(CHUNK_HEAD.length, text.length - CHUNK_TAIL.length) };
  };
  const window = { __brovanaFileInput: { deliver: (message: Delivered) => delivered.push(readBack(message)) } };
  const controller: PageScriptRunner = {
    // The two parameters hide any globals of the same names, so a script reaches this fake page
    // alone and two pages in one test stay apart.
    runJavaScript: (script: string) => new Function('location', 'window', script)(location, window),
  };
  return { delivered, controller };
}

function message(fields: Record<string, unknown>): string {
  // The given fields are spread last, so a test can replace the token, as the wrong-token case
  // does.
  return JSON.stringify({ channel: FILE_INPUT_CHANNEL, token: TOKEN, ...fields });
}

const request = (id = 'r1') => message({ kind: 'request', id, acceptTypes: ['.pdf'], mode: 'open' });
/**
 * `chunk` is the running index of a chunk within the whole answer, not within one file.
 */
const ack = (chunk: number, id = 'r1') => message({ kind: 'ack', id, chunk });

/**
 * A timer runs after the promise callbacks already queued. The fake picker and disk settle without
 * timers, so after one flush the bridge has gone as far as it can without another message.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Stands in for the app's navigation policy: http(s) with exactly the store host as authority. */
function isStorePage(url: string): boolean {
  const authority = /^https?:\/\/([^/?#]*)(?:[/?#]|$)/i.exec(url)?.[1];
  return authority?.toLowerCase() === HOST;
}

/**
 * A file on the fake disk: its bytes; 'unreadable' (has a size, fails to read); 'vanished'
 * (no size, as expo-file-system reports a missing file); or bytes that are fewer than the size
 * it was measured at.
 */
type DiskFile = Uint8Array | 'unreadable' | 'vanished' | { shrunk: Uint8Array; measured: number };

/** Files on a fake disk, read back in base64. */
function disk(files: Record<string, DiskFile>) {
  const reads: [string, number, number][] = [];
  return {
    reads,
    readChunk: async (uri: string, offset: number, length: number) => {
      // Recorded before the lookup can fail, so a read that throws still counts as a read. The
      // failure tests use this to tell a file refused while being measured from one that broke
      // while being read.
      reads.push([uri, offset, length]);
      const file = files[uri];
      if (file === undefined || file === 'unreadable' || file === 'vanished') throw new Error('no such file');
      const bytes = file instanceof Uint8Array ? file : file.shrunk;
      // `subarray` stops at the end of the bytes: a read past the end gives a shorter chunk or an
      // empty string, not an error. That is how a file that shrank after it was measured shows
      // itself.
      return Buffer.from(bytes.subarray(offset, offset + length)).toString('base64');
    },
    fileInfo: async (uri: string) => {
      const file = files[uri];
      if (file === undefined) throw new Error('no such file');
      // The unreadable file claims 10 bytes so that it passes the measuring and fails at the first
      // read, while the vanished one has no size to pass with.
      const size = file === 'unreadable' ? 10 : file === 'vanished' ? null : file instanceof Uint8Array ? file.length : file.measured;
      // The platform's answer is typed loosely on purpose: the bridge must not trust it.
      return { name: uri.slice(uri.lastIndexOf('/') + 1), size, type: 'text/plain' } as unknown as LocalFileInfo;
    },
  };
}

function setUp(
  answer: (params: FileChooserParams) => Promise<string[]>,
  files: Record<string, DiskFile> = {},
  maxFileBytes = 64 * CHUNK_BYTES,
  release?: (uris: string[]) => void,
) {
  // Filled with the parameters as the bridge passes them on, so an empty list means that no picker
  // was opened.
  const calls: FileChooserParams[] = [];
  const log: string[] = [];
  const fs = disk(files);
  const touch = switchableTouch();
  const bridge = createFileInputBridge(
    (params) => {
      calls.push(params);
      return answer(params);
    },
    {
      storeHost: HOST,
      isStorePage,
      token: TOKEN,
      maxFileBytes,
      readChunk: fs.readChunk,
      fileInfo: fs.fileInfo,
      debugLog: (line) => log.push(line),
      release,
      shopperTouch: touch,
    },
  );
  return { bridge, calls, log, reads: fs.reads, touch };
}

describe('the file input bridge: which messages it takes', () => {
  it.each([
    ['plain text', 'hello'],
    ['JSON of another sender', JSON.stringify({ channel: 'analytics', kind: 'request' })],
    ['a JSON array', '[1,2]'],
    ['broken JSON', '{"channel":'],
  ])('leaves %s to others', (_label, data) => {
    const { bridge, calls } = setUp(async () => []);
    // False means that no bridge in the list took the message, so it is left for other listeners.
    expect(deliverMessage([bridge], data, STORE, fakePage().controller)).toBe(false);
    expect(calls).toEqual([]);
  });

  it.each([
    ['a wrong token', message({ kind: 'request', id: 'r1', token: 'guess', acceptTypes: [], mode: 'open' }), STORE],
    ['no token', JSON.stringify({ channel: FILE_INPUT_CHANNEL, kind: 'request', id: 'r1', acceptTypes: [], mode: 'open' }), STORE],
    ['another origin', request(), 'https://evil.example'],
    ['a host that only ends like the store', request(), 'https://shop.example.evil.example'],
    ['a look-alike user info', request(), 'https://shop.example@evil.example'],
    ['a non-web scheme', request(), 'file:///shop.example'],
    ['an opaque origin', request(), 'null'],
    ['an unknown mode', message({ kind: 'request', id: 'r1', acceptTypes: [], mode: 'save' }), STORE],
    ['accept types that are not strings', message({ kind: 'request', id: 'r1', acceptTypes: [1], mode: 'open' }), STORE],
    ['no id', message({ kind: 'request', acceptTypes: [], mode: 'open' }), STORE],
    ['an unknown kind', message({ kind: 'open-everything', id: 'r1' }), STORE],
  ])('consumes but ignores a request with %s', (_label, data, sourceUrl) => {
    const { bridge, calls } = setUp(async () => []);
    const { delivered, controller } = fakePage();
    // True although nothing happens: a message on the bridge's own channel is used up even when it
    // is refused, so it does not reach other listeners.
    expect(deliverMessage([bridge], data, sourceUrl, controller)).toBe(true);
    expect(calls).toEqual([]);
    // Not even a cancel is sent. A refused sender gets no answer, unlike the request without a
    // touch below, which passes these checks and is told that it was cancelled.
    expect(delivered).toEqual([]);
  });

  it('opens no picker without a touch of the shopper: the page gets a cancel, and the log one line', async () => {
    const { bridge, calls, log, touch } = setUp(async () => ['file:///c/a.txt']);
    // Set before the request is delivered, since the touch is what decides whether the picker may
    // open.
    touch.touched = false;
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    expect(calls).toEqual([]);
    expect(delivered).toEqual([{ kind: 'cancel', id: 'r1' }]);
    expect(log).toEqual(['File picker error: No touch of the shopper asked for files.']);
  });

  it.each([
    ['the main frame origin', STORE],
    ['the origin over http, in upper case', 'http://SHOP.EXAMPLE'],
    // Older web views report the main frame's URL rather than the posting frame's origin.
    ['the main frame URL', 'https://shop.example/account/orders?page=2'],
  ])('answers a request from %s', async (_label, sourceUrl) => {
    const { bridge, calls } = setUp(async () => []);
    const { delivered, controller } = fakePage();
    expect(deliverMessage([bridge], request(), sourceUrl, controller)).toBe(true);
    // Checked before the flush: the picker handler is called while `deliverMessage` is still
    // running, not in a later promise step.
    expect(calls).toEqual([{ acceptTypes: ['.pdf'], mode: 'open' }]);
    await flush();
    // An empty pick is a cancel for the page, and no `files` message comes before it.
    expect(delivered).toEqual([{ kind: 'cancel', id: 'r1' }]);
  });

  it('puts its token into the page script, and a fresh random one into each bridge', () => {
    // No `token` is given here, so the bridge has to make its own; `setUp` passes a fixed one,
    // which the last assertion finds in the script.
    const make = () => createFileInputBridge(async () => [], { storeHost: HOST, isStorePage, maxFileBytes: 1, readChunk: async () => '', fileInfo: async () => ({ name: '', size: 0, type: '' }), shopperTouch: ANY_TOUCH });
    const token = (script: string) => /var TOKEN = "([0-9a-f]+)";/.exec(script)?.[1];
    const first = token(make().documentStartScript);
    // 32 hexadecimal digits are 16 bytes.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(token(make().documentStartScript)).not.toBe(first);
    expect(setUp(async () => []).bridge.documentStartScript).toContain('var TOKEN = "secret";');
  });
});

describe('the file input bridge: malformed messages from native', () => {
  // The object carries the right channel name and is still left alone, because a message has to
  // arrive as JSON text, not as a value already parsed.
  it.each<[string, unknown]>([
    ['null data', null],
    ['absent data', undefined],
    ['a number', 42],
    ['an object', { channel: FILE_INPUT_CHANNEL }],
    ['an array', ['{']],
  ])('leaves %s to others without throwing', (_label, data) => {
    const { bridge, calls } = setUp(async () => []);
    expect(deliverMessage([bridge], data, STORE, fakePage().controller)).toBe(false);
    expect(calls).toEqual([]);
  });

  // The object would turn into the store's address if it were converted to a string. It is
  // refused, so the url has to be a string already.
  it.each<[string, unknown]>([
    ['a null url', null],
    ['an absent url', undefined],
    ['a number url', 7],
    ['an object url', { toString: () => STORE }],
  ])('consumes and ignores a request of its own with %s', (_label, sourceUrl) => {
    const { bridge, calls } = setUp(async () => []);
    expect(deliverMessage([bridge], request(), sourceUrl, fakePage().controller)).toBe(true);
    expect(calls).toEqual([]);
  });

  // The token and the sender are right in these cases, so the shape of the fields alone is what
  // gets them refused.
  it.each<[string, Record<string, unknown>]>([
    ['a number id', { kind: 'request', id: 1, acceptTypes: [], mode: 'open' }],
    ['accept types that are an object', { kind: 'request', id: 'r1', acceptTypes: { length: 1 }, mode: 'open' }],
    ['accept types that are null', { kind: 'request', id: 'r1', acceptTypes: null, mode: 'open' }],
    ['an overlong id', { kind: 'request', id: 'x'.repeat(10_000), acceptTypes: [], mode: 'open' }],
  ])('consumes and ignores a message of its own with %s', (_label, fields) => {
    const { bridge, calls } = setUp(async () => []);
    expect(deliverMessage([bridge], message(fields), STORE, fakePage().controller)).toBe(true);
    expect(calls).toEqual([]);
  });

  it('does not throw when the store check or the page runner throws, and logs the failure once', async () => {
    const log: string[] = [];
    const bridge = createFileInputBridge(async () => [], {
      storeHost: HOST,
      shopperTouch: ANY_TOUCH,
      token: TOKEN,
      maxFileBytes: 1,
      // The store check runs while the message is being taken, so an error in it has to be caught
      // there; otherwise it would surface in the caller of `deliverMessage`.
      isStorePage: () => {
        throw new Error('policy broke');
      },
      readChunk: async () => '',
      fileInfo: async () => ({ name: 'a', size: 0, type: '' }),
      debugLog: (line) => log.push(line),
    });
    const page: PageScriptRunner = {
      runJavaScript: () => {
        throw new Error('view gone');
      },
    };
    expect(deliverMessage([bridge], request(), STORE, page)).toBe(true);
    // No flush comes before this, so the line is logged before `deliverMessage` returns.
    expect(log).toEqual(['File picker error: policy broke']);

    const { bridge: second, log: secondLog } = setUp(async () => []);
    // The pick is empty, so the bridge tries to send a cancel and the page runner throws. That
    // failure happens in a later promise step, which is why a flush is needed before reading the
    // log.
    expect(deliverMessage([second], request(), STORE, page)).toBe(true);
    await flush();
    expect(secondLog).toEqual(['File picker error: view gone']);
  });
});

describe('the file input bridge: handing files to the page', () => {
  it('sends the files, then their chunks in order, never more in flight than the limit, then done', async () => {
    // With N chunks allowed in flight, this length gives N + 2 chunks, the last one of 10 bytes.
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values, so the
    // comparison below covers each of them.
    const big = Uint8Array.from({ length: (CHUNKS_IN_FLIGHT + 1) * CHUNK_BYTES + 10 }, (_, i) => (i * 7) & 0xff);
    // Five characters but six bytes, because ç takes two in UTF-8: the announced size has to count
    // bytes, not characters.
    const small = new TextEncoder().encode('ça va');
    const { bridge } = setUp(async () => ['file:///c/big.bin', 'file:///c/empty.txt', 'file:///c/small.txt'], {
      'file:///c/big.bin': big,
      'file:///c/empty.txt': new Uint8Array(0),
      'file:///c/small.txt': small,
    });
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();

    expect(delivered[0]).toEqual({
      kind: 'files',
      id: 'r1',
      files: [
        { name: 'big.bin', size: big.length, type: 'text/plain' },
        { name: 'empty.txt', size: 0, type: 'text/plain' },
        { name: 'small.txt', size: small.length, type: 'text/plain' },
      ],
    });
    const chunks = () => delivered.filter((m) => m.kind === 'chunk');
    // The big file has two chunks more than this, so sending has stopped at the limit and not at
    // the end of the file.
    expect(chunks()).toHaveLength(CHUNKS_IN_FLIGHT);
    deliverMessage([bridge], ack(0), STORE, controller);
    deliverMessage([bridge], ack(1), STORE, controller);
    await flush();
    // Two acknowledgements make room for two more chunks, which completes the big file. The small
    // file's chunk still waits.
    expect(chunks()).toHaveLength(CHUNKS_IN_FLIGHT + 2);
    // `done` must not arrive while a chunk is unsent, or the page would build the small file
    // without its bytes.
    expect(delivered.at(-1)!.kind).toBe('chunk');
    deliverMessage([bridge], ack(2), STORE, controller);
    await flush();

    const sent = chunks();
    // `file` is the position in the picker's answer. The empty file at position 1 has no chunk of
    // its own, so the numbers go from 0 straight to 2.
    expect(sent.map((m) => m.file)).toEqual([...Array<number>(CHUNKS_IN_FLIGHT + 2).fill(0), 2]);
    // The index runs on across files and does not restart at 0 for the small one, which lets a
    // single number acknowledge everything before it.
    expect(sent.map((m) => m.index)).toEqual(sent.map((_, i) => i));
    // The chunks are decoded one by one and then joined. Each is base64 of its own and may end in
    // padding, so joining the texts first would not give the bytes back.
    const bytesOf = (file: number) => Buffer.concat(sent.filter((m) => m.file === file).map((m) => Buffer.from(m.data!, 'base64')));
    expect(bytesOf(0).equals(Buffer.from(big))).toBe(true);
    expect(bytesOf(2).toString()).toBe('ça va');
    expect(delivered.at(-1)).toEqual({ kind: 'done', id: 'r1' });
  });

  it.each<[string, unknown[]]>([
    ['acknowledgements of chunks not yet sent', [CHUNKS_IN_FLIGHT, CHUNKS_IN_FLIGHT + 1, 1000]],
    ['the same acknowledgement thirty times', Array<number>(30).fill(0)],
    ['acknowledgements out of order, each below one already taken', [2, 0, 1, 2, 1, 0]],
    ['chunk indexes that are not whole numbers', ['1', 0.5, -1, null, Number.MAX_SAFE_INTEGER + 2]],
  ])('gives no room for %s', async (_label, indexes) => {
    // Four times the limit in chunks, so there is more to send whatever an acknowledgement wrongly
    // allowed; with a short file the end of the data could hide the mistake.
    const big = new Uint8Array(4 * CHUNKS_IN_FLIGHT * CHUNK_BYTES);
    const { bridge } = setUp(async () => ['file:///c/big.bin'], { 'file:///c/big.bin': big });
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    // Only the first chunks, as many as the limit, have been sent when these messages arrive, so a
    // higher index earns nothing. The -1 passes this filter too, but leaves the highest at -1, the
    // same as no acknowledgement at all.
    const earned = new Set(indexes.filter((i): i is number => Number.isInteger(i) && (i as number) < CHUNKS_IN_FLIGHT));
    // For 2, 0, 1, 2, 1, 0 the highest is 2, which stands for three chunks taken, so three more
    // than the limit are expected in the end. Thirty times 0 gives a highest of 0 and one more
    // chunk.
    const highest = Math.max(-1, ...indexes.filter((i): i is number => earned.has(i as number)));
    for (const index of indexes) deliverMessage([bridge], message({ kind: 'ack', id: 'r1', chunk: index }), STORE, controller);
    await flush();
    // A chunk is acknowledged with all before it: only the highest index actually sent counts.
    expect(delivered.filter((m) => m.kind === 'chunk')).toHaveLength(CHUNKS_IN_FLIGHT + highest + 1);
  });

  it('never lets the platform\'s data end the comment it travels in', async () => {
    const log: string[] = [];
    const bridge = createFileInputBridge(async () => ['file:///c/a.bin'], {
      storeHost: HOST,
      shopperTouch: ANY_TOUCH,
      isStorePage,
      token: TOKEN,
      maxFileBytes: 100,
      readChunk: async () => 'AA*/',
      fileInfo: async () => ({ name: 'a.bin', size: 3, type: '' }),
      debugLog: (line) => log.push(line),
    });
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    // The files were already announced when the chunk was refused, so the page has to be told to
    // give them up.
    expect(delivered.map((m) => m.kind)).toEqual(['files', 'cancel']);
    expect(log).toEqual(['File picker error: The chosen file a.bin could not be read.']);
  });

  it('stops sending when the page drops the files, and logs it once', async () => {
    const big = new Uint8Array(8 * CHUNK_BYTES);
    const { bridge, log } = setUp(async () => ['file:///c/big.bin'], { 'file:///c/big.bin': big });
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    const sent = delivered.length;
    deliverMessage([bridge], message({ kind: 'drop', id: 'r1' }), STORE, controller);
    // The second drop finds nothing left to stop and must not add a second log line.
    deliverMessage([bridge], message({ kind: 'drop', id: 'r1' }), STORE, controller);
    for (let i = 0; i < 8; i += 1) deliverMessage([bridge], ack(i), STORE, controller);
    await flush();
    // No cancel goes back either: the page gave the files up itself and has nothing to be told.
    expect(delivered).toHaveLength(sent);
    expect(log).toEqual(['File picker error: The page could not take the chosen files.']);
  });

  it.each<[string, number, string]>([
    ['one byte above a limit of whole megabytes', 2 * 1024 * 1024, 'File picker error: The chosen file big.bin is larger than the upload limit of 2 MB.'],
    ['above a limit in bytes', 2 * 1024 * 1024 - 1, 'File picker error: The chosen file big.bin is larger than the upload limit of 2097151 bytes.'],
  ])('refuses a file %s before reading any of it: one log line and cancel', async (_label, limit, line) => {
    const files = { 'file:///c/small.txt': new Uint8Array(3), 'file:///c/big.bin': new Uint8Array(2 * 1024 * 1024 + 1) };
    // The small file comes first and fits, yet nothing of it is read or announced: the whole pick
    // is measured before the first byte is handed over, and one file over the limit refuses all of
    // it.
    const { bridge, log, reads } = setUp(async () => ['file:///c/small.txt', 'file:///c/big.bin'], files, limit);
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    expect(delivered).toEqual([{ kind: 'cancel', id: 'r1' }]);
    // The limit is written in MB when it is a whole number of them, otherwise in bytes: 2 * 1024 *
    // 1024 - 1 reads as 2097151 bytes.
    expect(log).toEqual([line]);
    expect(reads).toEqual([]);
  });

  it('hands over a file of exactly the limit', async () => {
    // The file fills one chunk and the limit exactly, which shows that the limit itself is allowed
    // and that no empty chunk follows a full one.
    const { bridge, log } = setUp(async () => ['file:///c/edge.bin'], { 'file:///c/edge.bin': new Uint8Array(CHUNK_BYTES) }, CHUNK_BYTES);
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    expect(delivered.map((m) => m.kind)).toEqual(['files', 'chunk', 'done']);
    expect(log).toEqual([]);
  });

  it.each<[string, (bridge: ReturnType<typeof setUp>['bridge']) => Promise<void>]>([
    ['while the picker is open', async () => {}],
    [
      'while chunks wait for acknowledgements',
      async (bridge) => {
        // The first flush lets the bridge send up to its limit, and the acknowledgement then frees
        // one place, so the abort meets a transfer that is truly under way.
        await flush();
        deliverMessage([bridge], ack(0), STORE, fakePage().controller);
        await flush();
      },
    ],
  ])('sends nothing more once aborted %s, acknowledged or not, and reads no further', async (label, before) => {
    let pick: (uris: string[]) => void = () => {};
    // The function given to a promise runs at once, so `pick` is the real resolver before the
    // request is delivered.
    const answered = new Promise<string[]>((resolve) => (pick = resolve));
    const started = jest.fn();
    const { bridge, reads } = setUp(
      () => {
        started();
        return answered;
      },
      { 'file:///c/big.bin': new Uint8Array(4 * CHUNKS_IN_FLIGHT * CHUNK_BYTES) },
    );
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    expect(started).toHaveBeenCalledTimes(1);
    // In the chunk case the files are picked here, before the abort. In the picker case they stay
    // unpicked until after it.
    if (label !== 'while the picker is open') pick(['file:///c/big.bin']);
    await before(bridge);
    const sentBefore = delivered.length;
    const readsBefore = reads.length;

    bridge.abortAll();
    // For the open picker this is the late answer that must lead to nothing. In the chunk case it
    // has no effect, since a promise settles once.
    pick(['file:///c/big.bin']);
    // Covers the index of each chunk the file could have, so any room still being counted for the
    // aborted transfer would show as a further send or read.
    for (let i = 0; i < 4 * CHUNKS_IN_FLIGHT; i += 1) deliverMessage([bridge], ack(i), STORE, controller);
    await flush();
    await flush();
    expect(delivered).toHaveLength(sentBefore);
    expect(reads).toHaveLength(readsBefore);
  });

  it('answers the next request after an abort', async () => {
    const { bridge } = setUp(async () => ['file:///c/a.txt'], { 'file:///c/a.txt': new Uint8Array(3) });
    const { controller: stale } = fakePage();
    // Not flushed before the abort, so this request is still unanswered when the bridge is told to
    // stop.
    deliverMessage([bridge], request('r1'), STORE, stale);
    bridge.abortAll();
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request('r2'), STORE, controller);
    await flush();
    // The ids show that the first request's answer did not slip into the new page, and that the
    // abort did not shut the bridge down for later requests.
    expect(delivered.map((m) => [m.kind, m.id])).toEqual([
      ['files', 'r2'],
      ['chunk', 'r2'],
      ['done', 'r2'],
    ]);
  });

  it('gives nothing to a page that is no longer on the store host', async () => {
    const { bridge } = setUp(async () => ['file:///c/a.txt'], { 'file:///c/a.txt': new Uint8Array(3) });
    // The message names the store as its sender, but the scripts run where `location` is another
    // host. The check on the sender cannot catch this; it takes one in the page at the moment a
    // script runs.
    const { delivered, controller } = fakePage('https://elsewhere.example/');
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    expect(delivered).toEqual([]);
  });

  // The boolean says whether the disk was read before the failure. Two cases share the text "no
  // such file" and differ in this alone: one file fails at its first read, the other while being
  // measured.
  it.each<[string, () => Promise<string[]>, boolean, string]>([
    ['a picked file cannot be read', async () => ['file:///c/a.txt', 'file:///c/gone.txt'], true, 'File picker error: no such file'],
    ['a picked file has gone before it is measured', async () => ['file:///c/missing.txt'], false, 'File picker error: no such file'],
    ['the handler fails', () => Promise.reject(new Error('handler broke')), false, 'File picker error: handler broke'],
    [
      'the platform reports no size for a picked file (it vanished)',
      async () => ['file:///c/a.txt', 'file:///c/vanished.txt'],
      false,
      'File picker error: The chosen file vanished.txt can no longer be read.',
    ],
    [
      'a picked file holds fewer bytes than its size',
      async () => ['file:///c/shrunk.bin'],
      true,
      'File picker error: The chosen file shrunk.bin ended before its size.',
    ],
    [
      'a picked file ends within its last chunk',
      async () => ['file:///c/short.bin'],
      true,
      'File picker error: The chosen file short.bin ended before its size.',
    ],
  ])('when %s: no file for the page, one log line', async (_label, answer, readsFiles, line) => {
    const { bridge, log, reads } = setUp(answer, {
      'file:///c/a.txt': new Uint8Array(10),
      'file:///c/gone.txt': 'unreadable',
      'file:///c/vanished.txt': 'vanished',
      'file:///c/shrunk.bin': { shrunk: new Uint8Array(CHUNK_BYTES + 5), measured: 3 * CHUNK_BYTES },
      'file:///c/short.bin': { shrunk: new Uint8Array(9), measured: 10 },
    });
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], request(), STORE, controller);
    await flush();
    // Acknowledges as a page would, so that the sender is never held back by its limit before it
    // reaches the failing read. Acknowledgements after the cancel must change nothing.
    for (let i = 0; i < 3; i += 1) {
      deliverMessage([bridge], ack(i), STORE, controller);
      await flush();
    }
    expect(delivered.at(-1)).toEqual({ kind: 'cancel', id: 'r1' });
    expect(delivered.some((m) => m.kind === 'done')).toBe(false);
    expect(log).toEqual([line]);
    expect(reads.length > 0).toBe(readsFiles);
  });
});

describe('the file input bridge: the capture hint and the files it is done with', () => {
  // Case and surrounding spaces do not matter, and a value that is neither of the two known ones,
  // the empty one included, becomes `environment`.
  it.each([
    ['environment', 'environment'],
    ['user', 'user'],
    [' USER ', 'user'],
    ['', 'environment'],
    ['front', 'environment'],
  ])('passes capture=%j on as %s', async (capture, facing) => {
    const { bridge, calls } = setUp(async () => []);
    deliverMessage([bridge], message({ kind: 'request', id: 'r1', acceptTypes: ['image/*'], mode: 'open', capture }), STORE, fakePage().controller);
    expect(calls).toEqual([{ acceptTypes: ['image/*'], mode: 'open', capture: facing }]);
  });

  it('gives no capture where the input has none', () => {
    const { bridge, calls } = setUp(async () => []);
    deliverMessage([bridge], request(), STORE, fakePage().controller);
    // The keys are compared because `toEqual` treats a key holding undefined like an absent one,
    // and would accept `capture: undefined`.
    expect(calls.map((params) => Object.keys(params))).toEqual([['acceptTypes', 'mode']]);
  });

  it('refuses a capture hint that is not text', () => {
    const { bridge, calls } = setUp(async () => []);
    // Consumed but not acted on: a capture hint of the wrong type refuses the whole request
    // instead of being left out of it.
    expect(deliverMessage([bridge], message({ kind: 'request', id: 'r1', acceptTypes: [], mode: 'open', capture: true }), STORE, fakePage().controller)).toBe(true);
    expect(calls).toEqual([]);
  });

  function releasing(answer: () => Promise<string[]>, files: Record<string, Uint8Array>, maxFileBytes = 64 * CHUNK_BYTES) {
    // Holds one entry per call of `release`, so comparing it with a single list also shows that
    // the files were not released twice.
    const released: string[][] = [];
    const { bridge } = setUp(answer, files, maxFileBytes, (uris) => released.push(uris));
    return { bridge, released };
  }

  it('releases an answer\'s files once they are all sent, not before', async () => {
    const bytes = new Uint8Array(CHUNK_BYTES + 5);
    const { bridge, released } = releasing(async () => ['file:///a.jpg'], { 'file:///a.jpg': bytes });
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], message({ kind: 'request', id: 'r1', acceptTypes: [], mode: 'open' }), STORE, controller);
    await flush();
    // `done` arrives without a single acknowledgement, because two chunks fit within the limit;
    // the release does not wait for the page to confirm them either.
    expect(delivered.map((m) => m.kind)).toEqual(['files', 'chunk', 'chunk', 'done']);
    expect(released).toEqual([['file:///a.jpg']]);
  });

  it.each([
    ['refused over the limit', 4, () => {}],
    ['given up when the page goes away', 64 * CHUNK_BYTES, (bridge: ReturnType<typeof createFileInputBridge>) => bridge.abortAll()],
  ])('releases them when %s', async (_label, maxFileBytes, after) => {
    let resolve: (uris: string[]) => void = () => {};
    // `resolve` becomes the real one when the bridge calls the picker handler, which happens
    // during `deliverMessage`, so it is ready when the test answers below.
    const { bridge, released } = releasing(() => new Promise((r) => (resolve = r)), { 'file:///a.jpg': new Uint8Array(CHUNK_BYTES * 8) }, maxFileBytes);
    const { delivered, controller } = fakePage();
    deliverMessage([bridge], message({ kind: 'request', id: 'r1', acceptTypes: [], mode: 'open' }), STORE, controller);
    // Comes before the answer: the abort meets an open picker, and the files that arrive
    // afterwards still have to be released although nobody will receive them. In the case of the
    // limit this does nothing.
    after(bridge);
    resolve(['file:///a.jpg']);
    await flush();
    expect(released).toEqual([['file:///a.jpg']]);
    expect(delivered.filter((m) => m.kind === 'chunk')).toEqual([]);
  });
});
