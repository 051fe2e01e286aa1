/**
 * The name a saved file gets: the page's `download` attribute, else the answer's
 * Content-Disposition, else the URL's last path segment; then cleaned so that it is one safe
 * file name whose extension matches its type.
 */

/** The extensions a type may carry, the first being the one added when a name has none of them. */
const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'application/pdf': ['pdf'],
  'text/csv': ['csv'],
  'text/plain': ['txt', 'text', 'log'],
  'text/calendar': ['ics'],
  'text/html': ['html', 'htm'],
  'application/json': ['json'],
  'application/xml': ['xml'],
  'text/xml': ['xml'],
  'application/zip': ['zip'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'image/svg+xml': ['svg'],
  'audio/mpeg': ['mp3'],
  'video/mp4': ['mp4'],
  'application/vnd.apple.pkpass': ['pkpass'],
  'application/vnd.ms-excel': ['xls'],
  'application/msword': ['doc'],
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['xlsx'],
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': ['docx'],
};

// The type every file of an extension the table does not know is handed on under. Android's
// IntentFilter.findMimeType matches an intent type of `*/*` against every filter that lists any
// type, so it would offer the file to the package installer (VIEW, content:,
// `application/vnd.android.package-archive`), which installs a package whatever its name says.
// `application/octet-stream` matches only filters that list it, `application/*` or `*/*`: file
// managers and the like, never an app that acts on one type.
const UNKNOWN_TYPE = 'application/octet-stream';

// Each extension's type: the first in the table that lists it.
const TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries(EXTENSIONS)
    .flatMap(([type, extensions]) => extensions.map((extension) => [extension, type] as const))
    .reverse(),
);

/** The name of a file whose page gave no usable name. */
export const FALLBACK_NAME = 'download';

/** Room left for a counter (" (999)") within the 255 bytes a file name may have on Android. */
export const MAX_NAME_BYTES = 200;

export interface NameSources {
  /** The `download` attribute's value; null without one, '' when it is there but empty. */
  download: string | null;
  /** The answer's Content-Disposition header, or null. */
  disposition: string | null;
  /** The URL of an http(s) download; '' for blob: and data: URLs, whose text names nothing. */
  url: string;
  /** The file's media type as the page reported it, parameters included. */
  type: string;
}

/** The media type alone, lower case: `text/csv;charset=utf-8` is `text/csv`. */
export function essence(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

function percentDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** RFC 8187's ext-value: charset'language'percent-encoded; UTF-8 and ISO-8859-1 alone. */
function extValue(value: string): string | null {
  const match = /^([A-Za-z0-9!#$%&+^_`{}~-]+)'[^']*'(.*)$/.exec(value);
  if (match === null) return null;
  const charset = match[1]!.toLowerCase();
  const encoded = match[2]!;
  if (charset === 'utf-8') {
    try {
      return decodeURIComponent(encoded);
    } catch {
      return null;
    }
  }
  if (charset === 'iso-8859-1') {
    return encoded.replace(/%([0-9A-Fa-f]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  return null;
}

/** The file name a Content-Disposition header gives (RFC 6266): filename* first, then filename. */
export function dispositionName(header: string): string | null {
  const parameters = new Map<string, string>();
  // The type, then `; name=value` pairs, each value a token or a quoted string.
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  for (let match = pattern.exec(header); match !== null; match = pattern.exec(header)) {
    const name = match[1]!.toLowerCase();
    const raw = match[2]!.trim();
    const value = raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
    if (!parameters.has(name)) parameters.set(name, value);
  }
  const extended = parameters.get('filename*');
  const decoded = extended === undefined ? null : extValue(extended);
  if (decoded !== null && decoded !== '') return decoded;
  const plain = parameters.get('filename');
  return plain === undefined || plain === '' ? null : plain;
}

/** The last segment of an http(s) URL's path, percent-decoded; null when it has none. */
export function urlName(url: string): string | null {
  const match = /^https?:\/\/[^/?#]*(\/[^?#]*)?/i.exec(url);
  const path = match?.[1];
  if (path === undefined) return null;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? null : percentDecoded(segment);
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += utf8Length(character.codePointAt(0)!);
  return bytes;
}

/** The longest start of `text` (whole code points) that fits in `bytes` bytes of UTF-8. */
function fitted(text: string, bytes: number): string {
  let used = 0;
  let end = 0;
  for (const character of text) {
    used += utf8Length(character.codePointAt(0)!);
    if (used > bytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}

/** Every extension the type table knows, lower case. */
const KNOWN_EXTENSIONS: ReadonlySet<string> = new Set(Object.values(EXTENSIONS).flat());

/** The most ASCII letters and digits an extension the type table does not know may have. */
const MAX_EXTENSION_LENGTH = 8;

/**
 * The name's extension, in its own case: the text after its last dot, but only when that is a
 * plausible extension, ASCII letters and digits that are few (`gz`, `7z`, `001`) or that the
 * type table knows; '' otherwise, the whole name being its stem (`Order 1042. Delivery details`
 * has none, nor has `.bashrc`).
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const extension = name.slice(dot + 1);
  if (!/^[A-Za-z0-9]+$/.test(extension)) return '';
  return extension.length <= MAX_EXTENSION_LENGTH || KNOWN_EXTENSIONS.has(extension.toLowerCase()) ? extension : '';
}

/**
 * One file name, safe to create in a folder of the app's: only the last segment of a path;
 * no control or direction-changing characters (which can disguise an extension); none of the
 * characters Android's shared storage refuses; no leading dots or spaces (no hidden files, no
 * `..`); at most MAX_NAME_BYTES of UTF-8; and an extension of its type, where the type is known.
 */
export function cleanName(candidate: string, type: string): string {
  const lastSegment = candidate.slice(Math.max(candidate.lastIndexOf('/'), candidate.lastIndexOf('\\')) + 1);
  let name = lastSegment
    .replace(/[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replace(/[:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  const extensions = EXTENSIONS[essence(type)];
  let extension = extensionOf(name);
  if (extensions !== undefined && !extensions.includes(extension.toLowerCase())) {
    extension = extensions[0]!;
    name = name === '' ? FALLBACK_NAME + '.' + extension : name + '.' + extension;
  }
  if (name === '') name = FALLBACK_NAME;
  // The extension as the name spells it: a few ASCII bytes, so the stem always keeps some room.
  const tail = extension === '' ? '' : '.' + extension;
  if (utf8Bytes(name) > MAX_NAME_BYTES) {
    const stem = name.slice(0, name.length - tail.length);
    // The stem starts with neither a dot nor a space, so some of it is always kept; were it not,
    // the name would be its extension alone.
    const kept = fitted(stem, MAX_NAME_BYTES - utf8Bytes(tail)).replace(/[.\s]+$/, '');
    name = (kept === '' ? FALLBACK_NAME : kept) + tail;
  }
  return name;
}

/**
 * The type a saved file is handed to another app under: its name's extension's, from the table
 * alone. The page's own type plays no part: a page may name a file `photo.jpg` and give it a
 * package archive's type, which the package installer takes. An extension the table lacks (a
 * package archive's among them) goes as UNKNOWN_TYPE.
 */
export function viewerType(name: string): string {
  return TYPES.get(extensionOf(name).toLowerCase()) ?? UNKNOWN_TYPE;
}

/** The saved file's name, before a counter for a name already used. */
export function downloadName(sources: NameSources): string {
  const given =
    (sources.download !== null && sources.download.trim() !== '' ? sources.download : null) ??
    (sources.disposition === null ? null : dispositionName(sources.disposition)) ??
    urlName(sources.url) ??
    '';
  return cleanName(given, sources.type);
}

/**
 * `name` with a counter before its extension: `invoice.pdf`, 2 → `invoice (2).pdf`; after the
 * whole of a name without one. A counter up to 999 fits in the room MAX_NAME_BYTES leaves.
 */
export function numberedName(name: string, counter: number): string {
  const extension = extensionOf(name);
  if (extension === '') return `${name} (${counter})`;
  return `${name.slice(0, name.length - extension.length - 1)} (${counter}).${extension}`;
}
