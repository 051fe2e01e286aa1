// Our own WHATWG parser, not the global URL: the phone's global and Jest's are different
// parsers, so the global would be tested on one and decide with the other. This one is
// already in the bundle (Expo's runtime is built on it) and needs no Node Buffer, which
// Hermes lacks.
import { URL as WhatwgUrl } from 'whatwg-url-minimum';

export type NavigationDecision = 'allow' | 'prevent';

/**
 * Allows a main-frame load only over http(s) to exactly `host` (or one of `hosts`). The URL is
 * judged by the host the engine would go to, so it is parsed as Chromium parses it. Runs
 * synchronously inside the web view's 250 ms wait on the UI thread, after which the web view
 * allows the load by itself: the parser costs microseconds per character, so it is handed a
 * short URL with the same scheme, host and port, and nothing past the authority is read.
 */
export function navigationDecision(url: string, hosts: string | readonly string[]): NavigationDecision {
  const allowed = typeof hosts === 'string' ? [hosts] : hosts;
  const parsed = parsedOrigin(url, allowed);
  if (parsed === null) return 'prevent';
  const { hostname } = parsed;
  return allowed.some((host) => hostname === host.toLowerCase()) ? 'allow' : 'prevent';
}

/**
 * Whether a URL or origin is the store's own: http(s) on exactly `host`, on its scheme's default
 * port. Browsing goes by the host alone; what the app hands the store's pages goes to the
 * store's origin alone, not to whatever else answers on another port of its host. As cheap as
 * the navigation decision, however long the URL.
 */
export function isStoreOrigin(url: string, host: string): boolean {
  const parsed = parsedOrigin(url, [host]);
  // The parser drops a port that is its scheme's default: `https://host:443` has port ''.
  return parsed !== null && parsed.hostname === host.toLowerCase() && parsed.port === '';
}

/**
 * The URL's scheme, host and port as the engine reads them; null when it is not http(s) with a
 * host, or its host is too long to be one of `hosts`. Without IDNA tables a host that Chromium
 * would map from Unicode stays Unicode here and never equals an ASCII host: it fails closed. The
 * engine only hands over ASCII hosts. The parser lower-cases an ASCII host, as Chromium does.
 */
function parsedOrigin(url: string, hosts: readonly string[]): WhatwgUrl | null {
  const longest = hosts.reduce((length, host) => Math.max(length, host.length), 0);
  const origin = shortOrigin(url, MAX_ENCODED_LENGTH * longest);
  return origin === null ? null : WhatwgUrl.parse(origin);
}

// Percent-decoding turns up to twelve characters (%XX for each of four UTF-8 bytes) into one,
// and nothing the parser does after it makes one ASCII character out of several: a longer
// host text cannot come out as the store host.
const MAX_ENCODED_LENGTH = 12;

// After its leading zeros, six characters of a port are enough to fail it: a non-digit, or a
// number above 65535. Shorter ports are kept whole.
const PORT_DIGITS = 6;

// The text is first trimmed of C0 controls and spaces and loses every tab and newline. Then
// "http" or "https" in any case, the colon, and the run of slashes and backslashes an http(s)
// URL skips before its authority. Anything else is not an http(s) URL.
const HTTP_SCHEME = /[\x00-\x20]*[Hh][\t\n\r]*[Tt][\t\n\r]*[Tt][\t\n\r]*[Pp][\t\n\r]*([Ss]?)[\t\n\r]*:[\t\n\r/\\]*/y;
const CONTROLS_AND_SPACES = /[\x00-\x20]*/y;
const TABS_AND_NEWLINES = /[\t\n\r]*/y;
const ZEROS = /[0\t\n\r]*/y;
const AUTHORITY_ENDS = ['/', '\\', '?', '#'] as const;

/**
 * "scheme://host:port/" with the URL's own http(s) scheme, host text and port, read only as
 * far as the authority goes; null when the URL cannot be http(s) with a host.
 */
/** Whether the engine reads `url`'s scheme as https. */
export function isHttpsUrl(url: string): boolean {
  HTTP_SCHEME.lastIndex = 0;
  const http = HTTP_SCHEME.exec(url);
  return http !== null && http[1] !== '';
}

function shortOrigin(url: string, maxHostLength: number): string | null {
  HTTP_SCHEME.lastIndex = 0;
  const http = HTTP_SCHEME.exec(url);
  if (http === null) return null;
  const start = HTTP_SCHEME.lastIndex;
  const end = authorityEnd(url, start);
  // Only an authority that runs to the end of the text meets the trimmed end.
  const trimmedAtEnd = end < 0;
  const authority = url.slice(start, trimmedAtEnd ? url.length : end);
  // User info, up to the last @, plays no part in the host; includes() is a fast search, and
  // lastIndexOf() then walks back over host and port alone.
  const hostStart = authority.includes('@') ? authority.lastIndexOf('@') + 1 : 0;
  const hostAndPort = readHostAndPort(authority, hostStart, trimmedAtEnd, maxHostLength);
  if (hostAndPort === null) return null;
  return `${http[1] === '' ? 'http' : 'https'}://${hostAndPort}/`;
}

/**
 * Where the authority ends, or -1 when it runs to the end of the text. The native search is
 * fast; growing windows keep it from reading far past the end it finds.
 */
function authorityEnd(url: string, from: number): number {
  for (let start = from, width = 64; start < url.length; start += width, width *= 4) {
    const window = url.slice(start, start + width);
    let end = -1;
    for (const mark of AUTHORITY_ENDS) {
      const at = window.indexOf(mark);
      if (at >= 0 && (end < 0 || at < end)) end = at;
    }
    if (end >= 0) return start + end;
  }
  return -1;
}

/**
 * The host text and port as the parser would collect them, without tabs and newlines and
 * with the port's leading zeros and excess digits cut; null when the parse would fail or the
 * host is too long to be the store's.
 */
function readHostAndPort(
  authority: string,
  from: number,
  trimmedAtEnd: boolean,
  maxHostLength: number,
): string | null {
  // The port starts at the first colon. One inside an IPv6 address's brackets would not, but a
  // host with a bracket is never the store's, wherever it is split.
  const host = collect(authority, from, maxHostLength, true, trimmedAtEnd);
  // An http(s) URL fails without a host.
  if (host === null || host.text === '') return null;
  if (host.stop === authority.length || authority.charCodeAt(host.stop) <= 0x20) return host.text;
  if (authority.charAt(host.stop) !== ':') return null;

  let i = afterTabs(authority, host.stop + 1);
  const zeros = authority.charAt(i) === '0';
  if (zeros) {
    ZEROS.lastIndex = i;
    ZEROS.test(authority);
    i = ZEROS.lastIndex;
  }
  const port = collect(authority, i, PORT_DIGITS, false, trimmedAtEnd);
  if (port === null) return null;
  return `${host.text}:${zeros && port.text === '' ? '0' : port.text}`;
}

/**
 * What the parser collects from `i` on, tabs and newlines left out, until the authority or
 * the trimmed text ends, a colon when `toColon`, or `limit` characters: the text and where it
 * stopped. Null when a control or space inside fails the parse, with no need to read on.
 */
function collect(
  authority: string,
  i: number,
  limit: number,
  toColon: boolean,
  trimmedAtEnd: boolean,
): { text: string; stop: number } | null {
  let text = '';
  let piece = i;
  for (; i < authority.length; i++) {
    const c = authority.charCodeAt(i);
    if (c === 0x09 || c === 0x0a || c === 0x0d) {
      text += authority.slice(piece, i);
      piece = afterTabs(authority, i);
      i = piece - 1;
    } else if (c <= 0x20) {
      if (trimmedAtEnd && onlyTrimmedFrom(authority, i)) break;
      return null;
    } else if ((toColon && c === 0x3a) || text.length + i - piece === limit) {
      break;
    }
  }
  return { text: text + authority.slice(piece, i), stop: i };
}

/** The index after any run of tabs and newlines at `i`. */
function afterTabs(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c !== 0x09 && c !== 0x0a && c !== 0x0d) return i;
  TABS_AND_NEWLINES.lastIndex = i;
  TABS_AND_NEWLINES.test(text);
  return TABS_AND_NEWLINES.lastIndex;
}

/** Whether the text from `i` on is all C0 controls and spaces, which trimming removes. */
function onlyTrimmedFrom(text: string, i: number): boolean {
  CONTROLS_AND_SPACES.lastIndex = i;
  CONTROLS_AND_SPACES.test(text);
  return CONTROLS_AND_SPACES.lastIndex === text.length;
}
