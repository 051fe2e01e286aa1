/*
 * Drives `createDownloadBridge` from outside: messages go in as JSON through `deliverMessage`, and
 * the outcome is read from the scripts run in the page, the notices for the shopper and the log of
 * an in-memory store. `files` builds that store, optionally with one step that throws, and
 * `bridgeWith` wires a bridge to it with tiny limits, 20 bytes a file and 6 a chunk. A transfer
 * needs a begin at a touch, then a start, chunks in index order and an end; `send` posts the begin
 * by itself unless told not to. The clock is fake during each test, so a stall watchdog fires only
 * when a test advances it.
 */
import type { PartialFile } from '../storage/local_files';
import { createDownloadBridge, type DownloadFiles } from './download_bridge';
import type { DownloadNotice } from './download_notices';
import { DOWNLOAD_STALL_MS } from './download_page_script';
import { OverStorageTotal } from './download_storage';
import { deliverMessage } from '../page_bridge/page_message';
import { ANY_TOUCH, switchableTouch } from '../../test_support/shopper_touch_fake';

// Transfers left under way keep their watchdogs: on fake timers they hold nothing open.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const STORE = 'https://shop.example';
const TOKEN = 'the-token';
/**
 * A multiple of 3, so a full chunk encodes to base64 without padding. The usual 8-byte file
 * therefore travels as 6 bytes and then 2.
 */
const CHUNK = 6;

/** A partial file that can be told to fail at one step. */
function files(failAt: 'begin' | 'append' | 'complete' | null = null) {
  // One log shared by all the partial files of a store, so tests can check the order of steps
  // across transfers. Appends are not logged; their bytes show up in `saved`.
  const log: string[] = [];
  const saved = new Map<string, Buffer>();
  const store: DownloadFiles = {
    begin(): PartialFile {
      // Thrown before anything is logged, so a failed begin leaves the log empty: there is no
      // partial file to discard.
      if (failAt === 'begin') throw new Error('no space');
      const parts: Buffer[] = [];
      log.push('begin');
      return {
        append: (base64) => {
          if (failAt === 'append') throw new Error('disk full');
          parts.push(Buffer.from(base64, 'base64'));
        },
        complete: (nameFor) => {
          if (failAt === 'complete') throw new Error('cannot move');
          // The bridge supplies the names: counter 0 gives the plain name, a higher counter a
          // numbered one. This fake tries 1 when the plain name is taken and looks no further,
          // which is enough for tests that save one file each.
          const name = nameFor(saved.has(nameFor(0)) ? 1 : 0);
          saved.set(name, Buffer.concat(parts));
          log.push(`complete ${name}`);
          return { name, uri: `file:///downloads/${name}` };
        },
        discard: () => void log.push('discard'),
      };
    },
  };
  return { store, log, saved };
}

function bridgeWith(fileStore = files()) {
  const notices: DownloadNotice[] = [];
  const scripts: string[] = [];
  const touch = switchableTouch();
  // No `timers` are passed, so the bridge uses the global ones, which it looks up at each call and
  // so finds the fake ones.
  const bridge = createDownloadBridge({
    storeHost: 'shop.example',
    // Exact equality is enough here: the tests post either from `STORE` or from a foreign origin.
    isStorePage: (url) => url === STORE,
    maxFileBytes: 20,
    files: fileStore.store,
    notify: (notice) => void notices.push(notice),
    token: TOKEN,
    pacing: { chunkBytes: CHUNK, chunksInFlight: 2 },
    shopperTouch: touch,
  });
  const page = { runJavaScript: (script: string) => void scripts.push(script) };
  // `fields` is spread last, after the channel and token. The result is what `deliverMessage`
  // returns: whether a bridge claimed the message, not whether it was acted on.
  const post = (fields: Record<string, unknown>, token: string, from: string) =>
    deliverMessage([bridge], JSON.stringify({ channel: 'brovana-download', token, ...fields }), from, page);
  // The page script begins each download at the tap, before the file's answer starts it.
  const send = (fields: Record<string, unknown>, { token = TOKEN, from = STORE, begin = true } = {}) => {
    // A start whose id was not begun is answered with stop, so the begin must go first, with the
    // same token and origin. A begin that is accepted gets no answer, so it adds nothing to
    // `answers()`.
    if (fields.kind === 'start' && begin) post({ kind: 'begin', id: fields.id }, token, from);
    return post(fields, token, from);
  };
  // Recovers the object passed to `deliver(...)` at the end of each script. A script of another
  // shape makes `exec` return null, and the test then fails with a TypeError instead of skipping
  // it.
  const answers = () => scripts.map((script) => JSON.parse(/deliver\((\{.*\})\);\}\)\(\);$/.exec(script)![1]!) as Record<string, unknown>);
  return { bridge, send, notices, answers, touch, ...fileStore };
}

/**
 * `size` is what the page announces, and the bridge holds the chunks to it. With `url` empty and
 * no disposition, the name comes from `download`.
 */
const start = (size: number, id = 'd-1') => ({ kind: 'start', id, download: 'ticket.pdf', disposition: null, url: '', type: 'application/pdf', size });
const chunk = (index: number, text: string, id = 'd-1') => ({ kind: 'chunk', id, index, data: Buffer.from(text).toString('base64') });

describe('the download bridge', () => {
  it.each<[what: string, touched: boolean, begin: boolean]>([
    ['begun without a touch of the shopper', false, true],
    ['started with no begin at a touch', true, false],
  ])('writes nothing of a download %s, and tells the page to stop it', (_what, touched, begin) => {
    const { send, notices, answers, log, touch } = bridgeWith();
    touch.touched = touched;
    send(start(8), { begin });
    send(chunk(0, 'abcdef'));
    // Stops are filtered out because their number differs: without a touch both the begin and the
    // start are refused, while a start with no begin is refused once. What matters is that no go
    // and no ack is among the answers.
    expect(answers().filter((answer) => answer.kind !== 'stop')).toEqual([]);
    expect(answers()).toContainEqual({ kind: 'stop', id: 'd-1' });
    expect(log).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('writes the chunks in order and saves the file whole on its end, acknowledging each chunk', () => {
    const { send, notices, answers, saved } = bridgeWith();
    send(start(8));
    send(chunk(0, 'abcdef'));
    send(chunk(1, 'gh'));
    send({ kind: 'end', id: 'd-1' });
    // The first chunk must hold min(6, 8 - 0) = 6 bytes and the second min(6, 8 - 6) = 2. The end
    // gets no answer of its own; its result is the notice.
    expect(answers()).toEqual([{ kind: 'go', id: 'd-1' }, { kind: 'ack', id: 'd-1', index: 0 }, { kind: 'ack', id: 'd-1', index: 1 }]);
    expect(saved.get('ticket.pdf')?.toString()).toBe('abcdefgh');
    expect(notices).toEqual([{ kind: 'saved', file: { name: 'ticket.pdf', uri: 'file:///downloads/ticket.pdf', type: 'application/pdf' } }]);
  });

  it.each([
    ['another token', { token: 'guessed' }],
    ['a frame of another site', { from: 'https://ads.example' }],
  ])('takes nothing from %s, yet keeps the message from the other bridges', (_what, sender) => {
    const { send, notices, answers, log } = bridgeWith();
    // True although nothing was done: the channel name alone claims the message. Were it false, a
    // message with a wrong token would be offered to the other bridges.
    expect(send(start(8), sender)).toBe(true);
    expect([answers(), notices, log]).toEqual([[], [], []]);
  });

  it('leaves messages of other channels to the other bridges', () => {
    const { bridge } = bridgeWith();
    expect(deliverMessage([bridge], JSON.stringify({ channel: 'brovana-web-share', token: TOKEN }), STORE, { runJavaScript: () => {} })).toBe(false);
  });

  // Each way the page's side can go wrong mid-transfer: the partial file goes and the shopper is told.
  it.each([
    ['a chunk out of order', [chunk(1, 'abcdef')]],
    ['a chunk that is not base64', [{ kind: 'chunk', id: 'd-1', index: 0, data: 'ab*d' }]],
    ['a chunk longer than announced', [chunk(0, 'abcdefg')]],
    ['an end before every byte came', [chunk(0, 'abcdef'), { kind: 'end', id: 'd-1' }]],
    ['the page failing to read it', [chunk(0, 'abcdef'), { kind: 'fail', id: 'd-1' }]],
  ])('ends on %s with no file', (_what, messages) => {
    const { send, notices, log, saved } = bridgeWith();
    send(start(8));
    for (const message of messages as Record<string, unknown>[]) send(message);
    // These would complete the file had the transfer survived. It was already removed from the
    // map, so they are ignored, and the log and notices below must show a single discard and a
    // single failure.
    send(chunk(1, 'gh'));
    send({ kind: 'end', id: 'd-1' });
    expect(saved.size).toBe(0);
    expect(log).toEqual(['begin', 'discard']);
    expect(notices).toEqual([{ kind: 'failed', name: 'ticket.pdf' }]);
  });

  it.each(['begin', 'append', 'complete'] as const)('tells the shopper when storage fails at %s, and keeps no partial file', (step) => {
    const store = files(step);
    const { send, notices, log, saved } = bridgeWith(store);
    // Three bytes fit in one chunk, so the same three messages reach whichever step is set to
    // fail. A failing append ends the transfer at the chunk, a failing complete only at the end
    // message.
    send(start(3));
    send(chunk(0, 'abc'));
    send({ kind: 'end', id: 'd-1' });
    expect(saved.size).toBe(0);
    expect(log).toEqual(step === 'begin' ? [] : ['begin', 'discard']);
    expect(notices).toEqual([{ kind: 'failed', name: 'ticket.pdf' }]);
  });

  it('refuses a file over the limit before the page reads it', () => {
    const { send, notices, answers, log } = bridgeWith();
    // One byte over the limit of 20. The size check comes before storage is asked for a file,
    // hence the empty log.
    send(start(21));
    expect(answers()).toEqual([{ kind: 'stop', id: 'd-1' }]);
    expect(log).toEqual([]);
    // The limit is reported in megabytes without rounding, so 20 bytes comes out as a tiny
    // fraction.
    expect(notices).toEqual([{ kind: 'tooLarge', name: 'ticket.pdf', limitMb: 20 / (1024 * 1024) }]);
  });

  it('takes and saves a file of exactly the limit', () => {
    const { send, notices, answers, saved } = bridgeWith();
    send(start(20));
    // 20 bytes make chunks of 6, 6, 6 and 2. Only a size above the limit is refused, so 20 itself
    // passes.
    ['abcdef', 'ghijkl', 'mnopqr', 'st'].forEach((text, index) => send(chunk(index, text)));
    send({ kind: 'end', id: 'd-1' });
    expect(answers()[0]).toEqual({ kind: 'go', id: 'd-1' });
    expect(saved.get('ticket.pdf')?.toString()).toBe('abcdefghijklmnopqrst');
    expect(notices).toEqual([{ kind: 'saved', file: { name: 'ticket.pdf', uri: 'file:///downloads/ticket.pdf', type: 'application/pdf' } }]);
  });

  it('ends every transfer under way when the document goes, and takes nothing more of it', () => {
    const { bridge, send, notices, log, saved } = bridgeWith();
    send(start(8, 'd-1'));
    send(start(8, 'd-2'));
    send(chunk(0, 'abcdef', 'd-1'));
    // Stands for the document being replaced. Both transfers are discarded, including `d-2`, which
    // had received nothing, and the shopper gets a notice for each.
    bridge.abortAll();
    send(chunk(1, 'gh', 'd-1'));
    send({ kind: 'end', id: 'd-1' });
    expect(saved.size).toBe(0);
    expect(log).toEqual(['begin', 'begin', 'discard', 'discard']);
    expect(notices).toEqual([
      { kind: 'failed', name: 'ticket.pdf' },
      { kind: 'failed', name: 'ticket.pdf' },
    ]);
  });

  it('takes at most three files at once from a page', () => {
    const { send, answers } = bridgeWith();
    // None of these sends a chunk or an end, so the first three keep their slots when `d` starts.
    // The limit counts open transfers, not begun ones, so `d` is begun normally and refused at its
    // start.
    for (const id of ['a', 'b', 'c', 'd']) send(start(1, id));
    expect(answers()).toEqual([
      { kind: 'go', id: 'a' },
      { kind: 'go', id: 'b' },
      { kind: 'go', id: 'c' },
      { kind: 'stop', id: 'd' },
    ]);
  });

  // A malformed start is dropped whole, without even a stop. The name of 20,000 characters exceeds
  // the 16 * 1024 = 16,384 allowed, and `JSON.stringify` leaves out the undefined type, so that
  // field arrives missing.
  it.each([
    ['a size that is not a whole number', { ...start(8), size: 1.5 }],
    ['a name far longer than any header', { ...start(8), download: 'x'.repeat(20_000) }],
    ['no type', { ...start(8), type: undefined }],
  ])('ignores a start with %s', (_what, message) => {
    const { send, answers, log } = bridgeWith();
    send(message);
    expect([answers(), log]).toEqual([[], []]);
  });
});

describe('a transfer that makes no progress', () => {
  const quiet = (ms: number) => jest.advanceTimersByTime(ms);

  // Each point at which the page may go quiet: the app gives up a stall time after it last heard.
  it.each([
    ['after go, before any chunk', [] as Record<string, unknown>[]],
    ['after a chunk', [chunk(0, 'abcdef')]],
    ['after the page said it is still reading', [{ kind: 'alive', id: 'd-1' }]],
  ])('fails %s: its partial file goes, the page is told to stop, the shopper reads the line', (_when, messages) => {
    const { send, notices, answers, log, saved } = bridgeWith();
    send(start(8));
    for (const message of messages) send(message);
    // One millisecond short of the stall time, then the last one: the pair pins the moment of
    // giving up exactly, counted from the last message instead of from the start.
    quiet(DOWNLOAD_STALL_MS - 1);
    expect([notices, log]).toEqual([[], ['begin']]);
    quiet(1);
    expect(log).toEqual(['begin', 'discard']);
    expect(answers().at(-1)).toEqual({ kind: 'stop', id: 'd-1' });
    expect(notices).toEqual([{ kind: 'failed', name: 'ticket.pdf' }]);
    // What the page sends after it was given up is nobody's.
    send({ kind: 'end', id: 'd-1' });
    expect([saved.size, notices.length]).toEqual([0, 1]);
  });

  it('is kept while the page says it still reads and while chunks come, and given up a stall time after the last', () => {
    const { send, notices, log } = bridgeWith();
    send(start(8));
    // Each alive restarts the full stall time. The silences add up to several stall times by the
    // end, so a watchdog that was set once and not renewed would fail the transfer inside this
    // loop.
    for (let i = 0; i < 4; i += 1) {
      quiet(DOWNLOAD_STALL_MS - 1);
      send({ kind: 'alive', id: 'd-1' });
    }
    quiet(DOWNLOAD_STALL_MS - 1);
    send(chunk(0, 'abcdef'));
    quiet(DOWNLOAD_STALL_MS - 1);
    expect([notices, log]).toEqual([[], ['begin']]);
    quiet(1);
    expect([notices, log]).toEqual([[{ kind: 'failed', name: 'ticket.pdf' }], ['begin', 'discard']]);
  });

  it('frees its slot: a fourth file is taken once three have stalled', () => {
    const { send, answers, notices } = bridgeWith();
    for (const id of ['a', 'b', 'c']) send(start(1, id));
    quiet(DOWNLOAD_STALL_MS);
    send(start(1, 'd'));
    expect(answers().at(-1)).toEqual({ kind: 'go', id: 'd' });
    // One failure for each stalled file. The fourth adds no notice, as it was accepted and is
    // still open.
    expect(notices).toEqual([1, 2, 3].map(() => ({ kind: 'failed', name: 'ticket.pdf' })));
  });

  it('tells the shopper once when the page gives it up too, before it hears the app did', () => {
    const { send, notices } = bridgeWith();
    send(start(8));
    quiet(DOWNLOAD_STALL_MS);
    expect(notices).toEqual([{ kind: 'failed', name: 'ticket.pdf' }]);
    // The stall left `d-1` in the set of transfers the app gave up on, and this late fail uses up
    // that entry silently. `d-2` is in neither that set nor the open transfers, so its fail is
    // reported, with a null name because no start ever gave one.
    send({ kind: 'fail', id: 'd-1' });
    expect(notices).toEqual([{ kind: 'failed', name: 'ticket.pdf' }]);
    // A later file that the page cannot read is still said.
    send({ kind: 'fail', id: 'd-2' });
    expect(notices).toEqual([{ kind: 'failed', name: 'ticket.pdf' }, { kind: 'failed', name: null }]);
  });

  it('uses the timers it is given', () => {
    const pending: { callback: () => void; ms: number }[] = [];
    // Built directly because `bridgeWith` takes no timers or stall time. The fake `setTimeout`
    // only records its calls, so nothing fires.
    const bridge = createDownloadBridge({
      storeHost: 'shop.example',
      isStorePage: (url) => url === STORE,
      maxFileBytes: 20,
      files: files().store,
      notify: () => {},
      token: TOKEN,
      pacing: { chunkBytes: CHUNK, chunksInFlight: 2, stallMs: 5000 },
      timers: { setTimeout: (callback, ms) => pending.push({ callback, ms }), clearTimeout: () => {} },
      shopperTouch: ANY_TOUCH,
    });
    deliverMessage([bridge], JSON.stringify({ channel: 'brovana-download', token: TOKEN, kind: 'begin', id: 'd-1' }), STORE, { runJavaScript: () => {} });
    deliverMessage([bridge], JSON.stringify({ channel: 'brovana-download', token: TOKEN, ...start(8) }), STORE, { runJavaScript: () => {} });
    // A single timer: the begin sets none, and the start arms the watchdog with the given 5000
    // instead of the default.
    expect(pending.map(({ ms }) => ms)).toEqual([5000]);
  });
});

describe('a tap while three files are under way', () => {
  // In the first row three files are accepted without a notice and only the fourth is reported, by
  // name. In the second the page refused the tap itself, so the bridge knows just the id and takes
  // the shopper's touch before it says anything.
  it.each([
    ['the app', () => ['a', 'b', 'c', 'd'].map((id) => start(1, id)), { kind: 'busy', name: 'ticket.pdf' }],
    ['the page, before it read anything', () => [{ kind: 'busy', id: 'd-4' }], { kind: 'busy', name: null }],
  ])('refused by %s, is told to the shopper', (_who, messages, notice) => {
    const { send, notices } = bridgeWith();
    for (const message of messages()) send(message);
    expect(notices).toEqual([notice]);
  });
});

describe('storage that cannot begin a file', () => {
  it('tells the page the transfer is over, every time, so that its slot frees', () => {
    // Had failed starts kept their slots, the fourth would be refused as busy. It too is answered
    // with stop and reported, so no transfer was recorded for the first three.
    const { send, answers, notices } = bridgeWith(files('begin'));
    for (const id of ['a', 'b', 'c', 'd']) send(start(3, id));
    expect(answers()).toEqual(['a', 'b', 'c', 'd'].map((id) => ({ kind: 'stop', id })));
    expect(notices).toHaveLength(4);
  });
});

describe('the download bridge within the storage for saved files', () => {
  /** The files of `files()`, with room made as `makeRoom` answers; each call is logged before the save. */
  function withRoom(makeRoom: (bytes: number) => number) {
    const fileStore = files();
    // `makeRoom` is optional in the store and absent from `files()`, so the other tests save
    // without it. It writes to the same log as the file steps, which lets the tests check its
    // place among them.
    fileStore.store.makeRoom = (bytes) => {
      fileStore.log.push(`makeRoom ${bytes}`);
      return makeRoom(bytes);
    };
    return bridgeWith(fileStore);
  }

  function save(send: (fields: Record<string, unknown>) => boolean) {
    send(start(8));
    send(chunk(0, 'abcdef'));
    send(chunk(1, 'gh'));
    send({ kind: 'end', id: 'd-1' });
  }

  it.each([
    ['no room had to be made', 0, [{ kind: 'saved', file: { name: 'ticket.pdf', uri: 'file:///downloads/ticket.pdf', type: 'application/pdf' } }]],
    ['two older files made room', 2, [{ kind: 'saved', file: { name: 'ticket.pdf', uri: 'file:///downloads/ticket.pdf', type: 'application/pdf' }, madeRoom: 2 }]],
  ])('makes room for the whole file before saving it, and says when %s', (_case, deleted, shown) => {
    const { send, notices, log, saved } = withRoom(() => deleted);
    save(send);
    // Room is asked for once, at the end, for all 8 bytes and not per chunk. It comes before
    // complete, while the new file is still partial and so is not among the saved files that may
    // be deleted.
    expect(log).toEqual(['begin', 'makeRoom 8', 'complete ticket.pdf']);
    expect(saved.get('ticket.pdf')?.toString()).toBe('abcdefgh');
    // Strict equality also tells a missing key from one set to undefined: with nothing deleted,
    // `madeRoom` must be left out of the notice altogether.
    expect(notices).toStrictEqual(shown);
  });

  it.each([
    ['larger than all the storage', new OverStorageTotal(5), { kind: 'overStorage', name: 'ticket.pdf', totalMb: 5 }],
    ['unable to measure or delete', new Error('Permission denial'), { kind: 'failed', name: 'ticket.pdf' }],
  ])('keeps no file when the room cannot be made, %s, and says so', (_case, error, shown) => {
    // Throws once all the bytes are in but before complete is called. The partial file is
    // discarded, and the type of the error picks the notice: `OverStorageTotal` carries the total
    // of 5 to show, any other error gives the plain failure.
    const { send, notices, log, saved } = withRoom(() => {
      throw error;
    });
    save(send);
    expect(saved.size).toBe(0);
    expect(log).toEqual(['begin', 'makeRoom 8', 'discard']);
    expect(notices).toEqual([shown]);
  });
});
