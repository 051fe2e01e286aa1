/**
 * What every page bridge shares: the contract the web view controller drives, the secret token,
 * the reading and checking of a page's messages, the calls the app makes into the page, and the
 * preamble of each page script that captures the page's built-ins.
 *
 * A page bridge is the two halves of one capability: a script the web view runs in each
 * main-frame document before the page's own, and the app's side that takes its messages. A new
 * bridge (say, a camera choice for image inputs, or downloads of files a page made) plugs in so:
 *
 * 1. Name its channel (`brovana-<capability>`, the tag on its messages) and, if the app answers
 *    the page, its receiver (`__brovana<Capability>`, the window's global it defines).
 * 2. Open a channel: `const channel = openChannel({ channel, storeHost, isStorePage, documents, token })`.
 *    `documents` says which of the store's documents it serves: `'https'` (secure contexts only)
 *    or `'http(s)'`. The token is fresh and random unless a test gives one.
 * 3. Its page script is `channel.pageScript({ marker, constants, body })`, read again (a getter)
 *    after each `newDocument`, which it passes on to `channel.newDocument`. The body is written
 *    against the preamble's names (below) and calls nothing of the page but what it captured at
 *    install; it defines `marker` on the window last, once everything is in place.
 * 4. It names its channel as `channel`: `deliverMessage` (`page_message.ts`) parses each message once and hands it
 *    only to the bridge of its channel. Its `onMessage` starts with
 *    `const fields = channel.read(message, sourceUrl)`: null is refused, a wrong token or a
 *    sender that is not the store's document (do nothing); else the message's fields, which the
 *    bridge checks as its own protocol says. Before an action only the shopper may start (a
 *    picker, a save, a share, a hand-off) it asks `ShopperTouch.take()` (`shopper_touch.ts`):
 *    the page's own activation is the page's to fake.
 * 5. It answers with `channel.pageCall(receiver, method)`: a call that runs in the main frame
 *    only while that is still a store document of the kind served.
 * 6. Its room's register (`register.ts`) builds it from the store site's `channel`
 *    (`store_site.ts`) and returns it; platform registration (`app/platform_registration.ts`)
 *    hands every register's bridges to the web view, and the controller runs every bridge's
 *    script, in order, and hands each message through `deliverMessage` to the bridge of its
 *    channel alone.
 *
 * The preamble: returns at once outside the store's documents, or where `marker` is already
 * defined; then `here` (the window's location), `apply`, `getOwn`, `defineProperty`, `hasOwn`, `stringify`, `freeze`,
 * `createObject`, `theNavigator`, `theDocument`; `getter(proto, name)`, `setter(proto, name)` and
 * `method(owner, name)`, which throw when the page lacks one (so the script installs whole or
 * not at all); `hasActivation()`, the page's transient activation; `postToApp(fields)`, which
 * posts `{"channel","token"` + fields + `}` (fields written by hand, each starting with a
 * comma: JSON.stringify of an object would consult the page's toJSON); `DOCUMENT`, a prefix for
 * request ids unique to this document; and the constants `CHANNEL`, `TOKEN`, `HOST`.
 *
 * Page script text lives in files of its room, `*.page.js`, loaded as their text (Metro:
 * config/text_resource_transformer.js; Jest: config/text_resource_jest_transformer.js) and
 * linted as browser scripts (eslint.config.js): the preamble's helpers in
 * `page_script_preamble.page.js`, each bridge's body beside its bridge. Only what differs per
 * bridge or per document (the constants, the documents served, the marker) is written here.
 */
import preambleHelpers from './page_script_preamble.page.js';
import { randomToken } from './page_token';

/** Runs a script in the page that sent a message; issued in order, its result is not awaited. */
export interface PageScriptRunner {
  runJavaScript(script: string): void;
}

/**
 * A page-side part of the app: its script runs in each main-frame document before the page's
 * own, and the page's messages reach it.
 */
export interface PageBridge {
  /** The tag on its page script's messages: only messages of this channel reach `onMessage`. */
  readonly channel: string;
  /** Carries the token of the next document: read again after each `newDocument`. */
  readonly documentStartScript: string;
  /**
   * A main-frame document committed. The script for the next one gets a fresh token; the
   * tokens of earlier documents stop working once a later document's script has written.
   */
  newDocument(): void;
  /**
   * Takes one message of its channel, already parsed (`deliverMessage`), with the sending
   * frame's URL or origin as the web view reports it. Never throws.
   */
  onMessage(message: Record<string, unknown>, sourceUrl: unknown, page: PageScriptRunner): void;
  /**
   * Ends every transfer and drops every answer still to come: the document they were for
   * is gone (a new document started, the renderer died, the view was unmounted).
   */
  abortAll(): void;
}

/** Which of the store's documents a bridge serves: secure contexts alone, or http pages too. */
export type StoreDocuments = 'https' | 'http(s)';

export interface ChannelOptions {
  /** The tag on the page script's messages. */
  channel: string;
  /** The store's host, as the page script checks it in the page. */
  storeHost: string;
  /** Whether a URL or origin is of the store (http(s) on its host): only its documents may ask. */
  isStorePage(url: string): boolean;
  documents: StoreDocuments;
  /** The first document's secret; random unless given (tests). Each later document's is random. */
  token?: string;
}

export interface PageScriptParts {
  /** The window's own property the script defines when installed: it installs once per document. */
  marker: string;
  /** The bridge's own constants, each written into the script as `var NAME = value;`. */
  constants?: Readonly<Record<string, unknown>>;
  /** The bridge's own part of the script, two spaces in, written against the preamble's names. */
  body: string;
}

export interface PageChannel {
  /** The secret in the script `pageScript` writes now: the next document's. */
  readonly token: string;
  pageScript(parts: PageScriptParts): string;
  /** A main-frame document committed: see `PageBridge.newDocument`. */
  newDocument(): void;
  /**
   * The message's fields if it is on this channel with a live token, from the store's document;
   * else null, refused. Throws only what `isStorePage` throws.
   */
  read(message: Record<string, unknown>, sourceUrl: unknown): Record<string, unknown> | null;
  /**
   * Calls `window[receiver][method](args)` in the page's main frame, if it is still a store
   * document of the kind served and the script is installed there; `args` is script text.
   */
  pageCall(receiver: string, method: string): (page: PageScriptRunner, args: string) => void;
}

// Raw U+2028/U+2029 end a string literal in engines older than ES2019.
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** The bytes a chunk of standard, padded base64 holds: files cross the bridge in such chunks. */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

function preamble(options: ChannelOptions, token: string, marker: string, constants: Readonly<Record<string, unknown>>): string {
  const declared = { CHANNEL: options.channel, TOKEN: token, HOST: options.storeHost.toLowerCase(), ...constants };
  // The store's host on its scheme's default port, where the location's port is '': another
  // port of the host is another origin.
  const documents =
    options.documents === 'https'
      ? `here.protocol !== 'https:' || here.hostname !== HOST || here.port !== '' || window.isSecureContext !== true`
      : `(here.protocol !== 'https:' && here.protocol !== 'http:') || here.hostname !== HOST || here.port !== ''`;
  return String.raw`(function () {
  'use strict';
${Object.entries(declared)
  .map(([name, value]) => `  var ${name} = ${scriptLiteral(value)};\n`)
  .join('')}
  // Only the store's own documents get the script, and with it the token. The location's
  // properties cannot be redefined by a page.
  var here = window.location;
  if (${documents}) return;

  var apply = Reflect.apply;
  var getOwn = Object.getOwnPropertyDescriptor;
  var defineProperty = Object.defineProperty;
  var hasOwn = Object.prototype.hasOwnProperty;
  if (apply(hasOwn, window, [${scriptLiteral(marker)}])) return;

${preambleHelpers}`;
}

/** Tokens issued to documents that have not written yet: a page that moves on faster than this had no use for them. */
const LIVE_TOKENS = 8;

/** The shared half of one page bridge: its token, its page script's preamble, and its checks both ways. */
export function openChannel(options: ChannelOptions): PageChannel {
  // Each document gets the token in the script the web view held when it committed: the one
  // issued last, or an earlier one when the props came late. Every token issued since the one
  // the store's document last wrote with is accepted; that one's elders are gone for good.
  const live = [options.token ?? randomToken()];
  const host = scriptLiteral(options.storeHost.toLowerCase());
  const documents = options.documents === 'https' ? `l.protocol==='https:'` : `(l.protocol==='https:'||l.protocol==='http:')`;

  return {
    get token() {
      return live[live.length - 1]!;
    },
    pageScript: ({ marker, constants = {}, body }) => `${preamble(options, live[live.length - 1]!, marker, constants)}\n${body}})();\n`,
    newDocument() {
      live.push(randomToken());
      if (live.length > LIVE_TOKENS) live.shift();
    },
    read(message, sourceUrl) {
      const index = message.channel === options.channel && typeof message.token === 'string' ? live.indexOf(message.token) : -1;
      // Ours in shape, but from a frame or document that may not ask: consumed and ignored.
      if (index === -1 || typeof sourceUrl !== 'string' || !options.isStorePage(sourceUrl)) return null;
      live.splice(0, index);
      return message;
    },
    pageCall(receiver, method) {
      // Only the store's main frame is answered, even if the view has moved elsewhere meanwhile.
      const head = `(function(){var l=location;if(${documents}&&l.hostname===${host}&&l.port===''&&window.${receiver})window.${receiver}.${method}(`;
      return (page, args) => page.runJavaScript(`${head}${args});})();`);
    },
  };
}
