// RFC 3986 pchar: unreserved, sub-delims, ':' and '@' are written as they are.
const KEPT = /^[A-Za-z0-9\-._~!$&'()*+,;=:@]$/;

function utf8Bytes(codePoint: number): number[] {
  if (codePoint < 0x80) return [codePoint];
  if (codePoint < 0x800) return [0xc0 | (codePoint >> 6), 0x80 | (codePoint & 0x3f)];
  if (codePoint < 0x10000) {
    return [0xe0 | (codePoint >> 12), 0x80 | ((codePoint >> 6) & 0x3f), 0x80 | (codePoint & 0x3f)];
  }
  return [
    0xf0 | (codePoint >> 18),
    0x80 | ((codePoint >> 12) & 0x3f),
    0x80 | ((codePoint >> 6) & 0x3f),
    0x80 | (codePoint & 0x3f),
  ];
}

function encodeSegment(segment: string): string {
  let out = '';
  // for..of walks code points, so a surrogate pair becomes one 4-byte character.
  for (const char of segment) {
    if (KEPT.test(char)) {
      out += char;
      continue;
    }
    let codePoint = char.codePointAt(0) ?? 0xfffd;
    // A lone surrogate has no UTF-8 form; write the replacement character as encoders do.
    if (codePoint >= 0xd800 && codePoint <= 0xdfff) codePoint = 0xfffd;
    for (const byte of utf8Bytes(codePoint)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The text of a local path's file URI; a relative path stays without a scheme. */
export function fileUriFor(path: string): string {
  const encoded = path.split('/').map(encodeSegment).join('/');
  return path.startsWith('/') ? 'file://' + encoded : encoded;
}

/** The local path of a file:// URI; the inverse of fileUriFor for absolute paths. */
export function pathFromFileUri(uri: string): string {
  if (!uri.startsWith('file://')) throw new Error(`Not a file URI: ${uri}`);
  const rest = uri.slice('file://'.length);
  // An authority ("file://localhost/...") is not part of the path.
  const slash = rest.indexOf('/');
  const path = slash === -1 ? '' : rest.slice(slash);
  return path.split('/').map(decodeURIComponent).join('/');
}

/** The decoded last segment of a file URI: the file's own name. */
export function fileNameOfUri(uri: string): string {
  const path = pathFromFileUri(uri);
  return path.slice(path.lastIndexOf('/') + 1);
}
