/*
 * Checks the conversion between local paths and file URIs in both directions. One table fixes the
 * exact spelling fileUriFor writes, Node's fileURLToPath then reads some of its URIs back as an
 * independent judge, and the last groups test the module's own decoding, its refusals and the
 * round trip.
 */
import { fileURLToPath } from 'node:url';

import { fileNameOfUri, fileUriFor, pathFromFileUri } from './file_uri';

describe('fileUriFor', () => {
  it.each([
    ['a space', '/data/cache/my photo.jpg', 'file:///data/cache/my%20photo.jpg'],
    ['a plain path', '/data/user/0/app/cache/a.pdf', 'file:///data/user/0/app/cache/a.pdf'],
    ['the root', '/', 'file:///'],
    // UTF-8 bytes, upper-case hex
    ['a two-byte letter', '/c/café.txt', 'file:///c/caf%C3%A9.txt'],
    ['three-byte letters', '/c/日本.png', 'file:///c/%E6%97%A5%E6%9C%AC.png'],
    ['an emoji (a surrogate pair)', '/c/😀.jpg', 'file:///c/%F0%9F%98%80.jpg'],
    ['a lone surrogate', '/c/\uD800x', 'file:///c/%EF%BF%BDx'],
    ['a control character', '/c/a\tb\n', 'file:///c/a%09b%0A'],
    // gen-delims other than ':' and '@' are escaped; '%' is escaped, never taken as an escape
    ['# and ?', '/c/a#b?c', 'file:///c/a%23b%3Fc'],
    ['a percent sign', '/c/100%.txt', 'file:///c/100%25.txt'],
    ['an escape-looking name', '/c/%20', 'file:///c/%2520'],
    ['brackets', '/c/[1].txt', 'file:///c/%5B1%5D.txt'],
    ['other ASCII that is not a pchar', '/c/a"<>\\^`{|}b', 'file:///c/a%22%3C%3E%5C%5E%60%7B%7C%7Db'],
    // pchars that encodeURIComponent would escape stay as they are
    ['sub-delims, colon and at sign', "/c/!$&'()*+,;=:@", "file:///c/!$&'()*+,;=:@"],
    ['unreserved marks', '/c/a-b_c.d~e', 'file:///c/a-b_c.d~e'],
    // slashes separate segments and are never escaped; empty segments stay
    ['repeated slashes', '/data//cache///x', 'file:///data//cache///x'],
    ['a trailing slash', '/data/cache/', 'file:///data/cache/'],
    ['a leading double slash', '//c/x', 'file:////c/x'],
    ['dot segments are kept', '/c/./../x', 'file:///c/./../x'],
    // relative paths have no scheme
    ['a relative path', 'cache/my photo.jpg', 'cache/my%20photo.jpg'],
    ['a relative name with a colon', 'a:b.txt', 'a:b.txt'],
    ['a relative path with a non-ASCII name', 'é/x', '%C3%A9/x'],
    ['the empty path', '', ''],
  ])('%s', (_label, path, uri) => {
    expect(fileUriFor(path)).toBe(uri);
  });

  // These paths are absolute because fileURLToPath needs the file scheme, which a relative path
  // does not get. Dot segments could not stand here: the parser resolves them, so `/c/./../x`
  // would come back as `/x`.
  it.each(['/data/cache/my photo.jpg', '/c/日本 😀/a#b?c%d', "/c/!$&'()*+,;=:@[]"])(
    'round-trips through a WHATWG parser: %s',
    (path) => {
      expect(fileURLToPath(fileUriFor(path))).toBe(path);
    },
  );
});

describe('pathFromFileUri and fileNameOfUri', () => {
  // In the last row the text after the scheme is `localhost/c/x.txt`; the path starts at its first
  // slash, so the host is dropped.
  it.each([
    ['file:///data/cache/my%20photo.jpg', '/data/cache/my photo.jpg', 'my photo.jpg'],
    ['file:///c/caf%C3%A9%20%F0%9F%98%80.txt', '/c/café 😀.txt', 'café 😀.txt'],
    // Android's Uri.fromFile leaves some characters as they are; they decode to themselves.
    ["file:///c/a!$&'()*+,;=:@b", "/c/a!$&'()*+,;=:@b", "a!$&'()*+,;=:@b"],
    ['file:///c/100%25%23', '/c/100%#', '100%#'],
    ['file://localhost/c/x.txt', '/c/x.txt', 'x.txt'],
  ])('%s', (uri, path, name) => {
    expect(pathFromFileUri(uri)).toBe(path);
    expect(fileNameOfUri(uri)).toBe(name);
  });

  // The scheme is checked before anything is decoded, so a bare path is refused as well as a
  // content URI.
  it.each(['/data/cache/a.txt', 'content://media/1', 'cache/a.txt'])('refuses %s, which is no file URI', (uri) => {
    expect(() => pathFromFileUri(uri)).toThrow('Not a file URI');
  });

  // `/data//x/` comes back whole because both directions split and join on the slash, which keeps
  // empty segments, the last one included.
  it.each(['/data/cache/my photo.jpg', '/c/日本 😀/a#b?c%d', "/c/!$&'()*+,;=:@[]", '/data//x/'])(
    'inverts fileUriFor: %s',
    (path) => {
      expect(pathFromFileUri(fileUriFor(path))).toBe(path);
    },
  );
});
