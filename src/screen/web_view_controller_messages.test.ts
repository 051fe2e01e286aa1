/*
 * Checks how a posted page message travels from `controller.events.message` to a page bridge: the
 * text is parsed once, its `channel` picks the receiver, and unusable input is dropped without an
 * exception. Two recording bridges cover the routing and the rejects. The last test sends a whole
 * download through the app's full set of bridges into an in-memory file store. A spy on
 * `JSON.parse`, installed per test, supplies the parse counts.
 */
import { controllerWithEveryBridge } from '../../test_support/every_bridge';
import { DOWNLOAD_CHANNEL } from '../downloads/download_page_script';
import type { PageBridge } from '../page_bridge/page_bridge';
import { WebViewController } from './web_view_controller';

// Transfers left under way keep their watchdogs: on fake timers they hold nothing open.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The `JSON.parse` spy replaces a global, so it must come off here or its recorded calls would
  // leak into later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const HOST = 'shop.example';
const STORE = `https://${HOST}`;
const TOKEN = 'the-token';

function fakeBridge(channel: string) {
  const received: [message: Record<string, unknown>, sourceUrl: unknown, page: unknown][] = [];
  const bridge: PageBridge = {
    channel,
    documentStartScript: '',
    newDocument() {},
    abortAll() {},
    // `void` discards the new length that `push` returns, so the handler yields undefined.
    onMessage: (message, sourceUrl, page) => void received.push([message, sourceUrl, page]),
  };
  return { bridge, received };
}

/** How often JSON.parse read this very text: other parses (of anything else) do not count. */
function parsesOf(text: string, spy: jest.SpyInstance): number {
  // Strings compare by value, so a second parse of an equal text counts even if it came from
  // another bridge.
  return spy.mock.calls.filter(([parsed]) => parsed === text).length;
}

describe("the web view controller's page messages", () => {
  it('hands a message to the bridge of its channel alone, parsed once, with its sender and the page', () => {
    const first = fakeBridge('brovana-first');
    const second = fakeBridge('brovana-second');
    const controller = new WebViewController({ pageBridges: [first.bridge, second.bridge] });
    const parse = jest.spyOn(JSON, 'parse');
    const text = JSON.stringify({ channel: 'brovana-second', token: TOKEN, kind: 'chunk', data: 'QUJD' });

    controller.events.message(text, STORE);

    expect(first.received).toEqual([]);
    // One inner tuple means exactly one delivery: the parsed object rather than the text, then the
    // sender's URL, then the controller itself as the page.
    expect(second.received).toEqual([[{ channel: 'brovana-second', token: TOKEN, kind: 'chunk', data: 'QUJD' }, STORE, controller]]);
    expect(parsesOf(text, parse)).toBe(1);
  });

  // The rows fail at different depths: some are not text, some do not parse, some parse to a
  // non-object, and some are objects whose channel matches nothing. `["brovana-first"]` as a
  // channel guards against loose matching, since an array of one string coerces to that string
  // when used as a key.
  it.each<[what: string, data: unknown]>([
    ['a channel no bridge has', '{"channel":"brovana-other","token":"the-token"}'],
    ['no channel', '{"token":"the-token"}'],
    ['a channel that is no text', '{"channel":["brovana-first"]}'],
    ['text that is no JSON', 'tel:1'],
    ['broken JSON', '{"channel":"brovana-first"'],
    ['JSON of no object', 'null'],
    ['a JSON array', '["brovana-first"]'],
    ['no text', { channel: 'brovana-first' }],
    ['nothing', undefined],
  ])('drops %s at once, without throwing', (_what, data) => {
    const first = fakeBridge('brovana-first');
    const second = fakeBridge('brovana-second');
    const controller = new WebViewController({ pageBridges: [first.bridge, second.bridge] });
    expect(() => controller.events.message(data, STORE)).not.toThrow();
    expect(first.received).toEqual([]);
    expect(second.received).toEqual([]);
  });

  it("parses a download's chunk once among all the app's bridges, and saves it", () => {
    const saved: string[] = [];
    const notices: unknown[] = [];
    const controller = controllerWithEveryBridge({
      host: HOST,
      token: TOKEN,
      maxFileBytes: 100,
      files: {
        // Each `begin` gets its own `parts`, and nothing reaches `saved` until `complete` joins
        // them.
        begin: () => {
          const parts: Buffer[] = [];
          return {
            append: (base64) => void parts.push(Buffer.from(base64, 'base64')),
            complete: (nameFor) => {
              saved.push(Buffer.concat(parts).toString());
              return { name: nameFor(0), uri: 'file:///downloads/ticket.pdf' };
            },
            discard: () => {},
          };
        },
      },
      notify: (notice) => void notices.push(notice),
      pacing: { chunkBytes: 6, chunksInFlight: 2 },
    });
    // `fields` is spread last, so a caller could override the channel or token.
    const post = (fields: Record<string, unknown>) => JSON.stringify({ channel: DOWNLOAD_CHANNEL, token: TOKEN, ...fields });
    const messages = [
      post({ kind: 'begin', id: 'd-1' }),
      post({ kind: 'start', id: 'd-1', download: 'ticket.pdf', disposition: null, url: '', type: 'application/pdf', size: 6 }),
      post({ kind: 'chunk', id: 'd-1', index: 0, data: Buffer.from('abcdef').toString('base64') }),
      post({ kind: 'end', id: 'd-1' }),
    ];
    const parse = jest.spyOn(JSON, 'parse');

    for (const text of messages) controller.events.message(text, STORE);

    // Counting per text, not in total, keeps a message parsed twice from hiding one never parsed;
    // the four texts differ by `kind`.
    expect(messages.map((text) => parsesOf(text, parse))).toEqual([1, 1, 1, 1]);
    expect(saved).toEqual(['abcdef']);
    expect(notices).toEqual([{ kind: 'saved', file: { name: 'ticket.pdf', uri: 'file:///downloads/ticket.pdf', type: 'application/pdf' } }]);
  });
});
