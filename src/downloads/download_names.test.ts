/*
 * Checks how a saved file is named, and the type it is handed on under, by comparing tables of
 * inputs with exact results. The first group follows a name through its stages: picking a source,
 * decoding a header or URL, cleaning it for a media type, cutting it to a byte budget and adding a
 * counter. For long names some tables pin the exact cut, while another states properties that hold
 * wherever the cut falls. The second group starts from a finished name alone and expects a media
 * type.
 */
import { MAX_NAME_BYTES, cleanName, dispositionName, downloadName, numberedName, urlName, viewerType } from './download_names';

/**
 * Name limits count UTF-8 bytes, which string length does not give: one kanji has length 1 but
 * takes 3 bytes.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the name of a saved file', () => {
  it.each([
    ['the download attribute first', { download: 'invoice-7.pdf', disposition: 'attachment; filename="other.pdf"', url: 'https://shop.example/x/y.pdf' }, 'invoice-7.pdf'],
    ['an empty download attribute gives way to the header', { download: '', disposition: 'attachment; filename="other.pdf"', url: '' }, 'other.pdf'],
    ['then the header', { download: null, disposition: 'attachment; filename="other.pdf"', url: 'https://shop.example/x/y.pdf' }, 'other.pdf'],
    ['then the URL', { download: null, disposition: 'attachment', url: 'https://shop.example/account/invoice%20March.pdf?v=2#top' }, 'invoice March.pdf'],
    ['a blob: or data: URL names nothing', { download: null, disposition: null, url: '' }, 'download.pdf'],
  ])('%s', (_what, sources, name) => {
    // No row sets a type, so each file is a PDF. In the last row no source gives a name, and the
    // fallback `download` gets the type's extension.
    expect(downloadName({ type: 'application/pdf', ...sources })).toBe(name);
  });

  // `filename*` wins whether it stands before or after `filename`. Broken percent-encoding such as
  // `%E0%A4%A` makes decoding throw, and the plain `filename` is used instead. An empty value
  // counts as no name.
  it.each([
    ['attachment; filename="a \\"quoted\\" name.csv"', 'a "quoted" name.csv'],
    ["attachment; filename*=UTF-8''R%C3%A9sum%C3%A9%20%E2%82%AC.pdf; filename=\"Resume.pdf\"", 'Résumé €.pdf'],
    ["attachment; filename=\"Resume.pdf\"; filename*=utf-8''R%C3%A9sum%C3%A9.pdf", 'Résumé.pdf'],
    ["attachment; filename*=iso-8859-1'en'%E9t%E9.txt", 'été.txt'],
    ["attachment; filename*=UTF-8''%E0%A4%A.txt; filename=fallback.txt", 'fallback.txt'],
    ['attachment; filename=plain.txt; size=3', 'plain.txt'],
    ['attachment', null],
    ['inline; filename=""', null],
  ])('reads Content-Disposition %j as %j', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });

  // A path ending in a slash and a URL without a path both give null. The lone `%` in `100%.txt`
  // cannot be decoded, so the segment is kept as written.
  it.each([
    ['https://shop.example/orders/export.csv', 'export.csv'],
    ['https://shop.example/orders/', null],
    ['https://shop.example', null],
    ['https://shop.example/a/%E2%9C%93%20ok.txt', '✓ ok.txt'],
    ['https://shop.example/a/100%.txt', '100%.txt'],
    ['blob:https://shop.example/1b4e-4c7a', null],
  ])('takes the URL %j as %j', (url, name) => {
    expect(urlName(url)).toBe(name);
  });

  // Each hostile name, and what the saved file is called.
  it.each([
    ['../../x', 'text/plain', 'x.txt'],
    ['..\\..\\windows\\system.ini', '', 'system.ini'],
    ['.bashrc', '', 'bashrc'],
    ['...', 'application/pdf', 'download.pdf'],
    ['  . hidden.pdf ', 'application/pdf', 'hidden.pdf'],
    ['in\u0000voice\u0007\n.pdf', 'application/pdf', 'invoice.pdf'],
    ['invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe.pdf'],
    ['a:b*c?"d"<e>|f.txt', 'text/plain', 'a_b_c__d__e__f.txt'],
    ['report', 'text/csv;charset=utf-8', 'report.csv'],
    ['photo.JPEG', 'image/jpeg', 'photo.JPEG'],
    ['photo.png', 'image/jpeg', 'photo.png.jpg'],
    ['archive.tar.gz', 'application/octet-stream', 'archive.tar.gz'],
    ['', '', 'download'],
  ])('cleans %j (%s) to %j', (candidate, type, name) => {
    // An extension that does not fit a known type stays, with the type's own added after it:
    // `photo.png` as JPEG becomes `photo.png.jpg`. A type missing from the table, such as
    // application/octet-stream, adds nothing.
    expect(cleanName(candidate, type)).toBe(name);
  });

  it.each([
    ['a', 5000, 'application/pdf'],
    ['é', 5000, 'text/csv'],
    ['😀', 3000, ''],
  ])('cuts a name of %j × %d to at most the byte budget, whole characters, keeping the extension', (character, times, type) => {
    const name = cleanName(character.repeat(times) + (type === '' ? '' : '.bin'), type);
    expect(utf8(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    // Characters take at most 4 bytes, so a cut wastes no more than 3. A result far below the
    // budget means too much was dropped.
    expect(utf8(name)).toBeGreaterThan(MAX_NAME_BYTES - 8);
    expect(name.startsWith(character)).toBe(true);
    expect(name).not.toContain('\uFFFD');
    const extension = { 'application/pdf': '.pdf', 'text/csv': '.csv', '': '' }[type]!;
    // The division is in UTF-16 units: 50 emoji have length 100, and 100 / 2 gives 50 back. Half a
    // surrogate pair at the end would make the two strings differ.
    expect(name).toBe(character.repeat((name.length - extension.length) / character.length) + extension);
  });

  // Only a few ASCII letters or digits after the last dot are an extension; other text there is
  // part of the stem, cut like the rest, never kept whole as a hidden file or an over-long name.
  const order = `Заказ 1042. Подробная спецификация поставки оборудования для склада ${'и доставки '.repeat(15)}`;
  // The part of `order` that survives whole: 123 bytes before the repeats and 3 × 20 in them make
  // 183. The remaining 17 hold `и доставк` (2 + 1 + 14); when `.pdf` takes 4 of them, 13 hold `и
  // доста`.
  const shipping = `Заказ 1042. Подробная спецификация поставки оборудования для склада ${'и доставки '.repeat(3)}`;
  // The extension's bytes are set aside first: after the 10 of `report v2.`, 190 letters fit, or
  // 186 with `.pdf`. Dots left at the end of the cut are then trimmed, so 199 letters and a dot,
  // exactly 200 bytes, end as 199 letters.
  it.each([
    ['untyped text after a dot', 'report v2.' + 'Ab'.repeat(120), '', 'report v2.' + 'Ab'.repeat(95)],
    ['text after a dot, and the type\'s extension', 'report v2.' + 'b'.repeat(240), 'application/pdf', 'report v2.' + 'b'.repeat(186) + '.pdf'],
    ['a short stem before it', 'v2.' + 'b'.repeat(240), '', 'v2.' + 'b'.repeat(197)],
    ['Cyrillic after a dot', order, '', `${shipping}и доставк`],
    ['Cyrillic after a dot, typed', order, 'application/octet-stream', `${shipping}и доставк`],
    ['Cyrillic after a dot, and the type\'s extension', order, 'application/pdf', `${shipping}и доста.pdf`],
    ['a cut before a dot', 'a'.repeat(199) + '.' + 'Ж'.repeat(10), '', 'a'.repeat(199)],
    ['emoji after a dot, cut between pairs', 'x.' + '😀'.repeat(100), '', 'x.' + '😀'.repeat(49)],
    ['an extension in capitals', 'a'.repeat(300) + '.PDF', 'application/pdf', 'a'.repeat(196) + '.PDF'],
    // 104 UTF-16 units but 304 bytes: only a cut that measures bytes cuts it at all.
    ['100 kanji, three bytes each', '漢'.repeat(100) + '.pdf', 'application/pdf', '漢'.repeat(65) + '.pdf'],
  ])('cuts a long name, %s, to whole characters in the byte budget', (_what, candidate, type, name) => {
    expect(cleanName(candidate, type)).toBe(name);
    expect(utf8(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });

  // Nine letters are one too many for an extension the table does not know, so `abcdefghi` stays
  // part of the stem. `PKPASS` fits its type despite the capitals, so nothing is added.
  it.each([
    ['Заказ 1042. Итог', '', 'Заказ 1042. Итог'],
    ['Заказ 1042. Итог', 'application/pdf', 'Заказ 1042. Итог.pdf'],
    ['report v2.final-draft', 'text/plain', 'report v2.final-draft.txt'],
    ['data.abcdefghi', '', 'data.abcdefghi'],
    ['wallet.PKPASS', 'application/vnd.apple.pkpass', 'wallet.PKPASS'],
  ])('takes only a plausible extension as one: %j (%s) is %j', (candidate, type, name) => {
    expect(cleanName(candidate, type)).toBe(name);
  });

  // Whatever is cut, the saved name is not hidden, nor its extension alone, nor split inside a
  // character; and with a counter up to 999 it is within the 255 bytes Android allows.
  it.each([
    ['Latin after a dot', 'report v2.' + 'b'.repeat(240), ''],
    ['a dot, then Latin', '.' + 'b'.repeat(240), ''],
    ['dots, then Cyrillic and an extension', '. .' + 'Ж'.repeat(240) + '.pdf', 'application/pdf'],
    ['Cyrillic after a dot', order, ''],
    ['kanji', '漢'.repeat(100) + '.pdf', 'application/pdf'],
    ['emoji on both sides of a dot', '😀'.repeat(150) + '.' + '😀'.repeat(150), 'text/csv'],
    ['emoji and accents after a dot', 'x'.repeat(190) + '.' + '😀'.repeat(3) + 'é'.repeat(10), ''],
  ])('keeps the cut of a long name, %s, a visible whole name', (_what, candidate, type) => {
    const name = cleanName(candidate, type);
    expect(utf8(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(name).not.toMatch(/^[.\s]/);
    expect(name).not.toMatch(/[.\s]$/);
    expect(name.replace(/\.[A-Za-z0-9]+$/, '')).not.toBe('');
    // A lone half of a surrogate pair is encoded as U+FFFD, so a name split inside a character
    // would not survive the round trip.
    expect(Buffer.from(name, 'utf8').toString('utf8')).toBe(name);
    // The counter ` (999)` adds 6 bytes, so a name that fills the 200-byte budget reaches 206.
    const numbered = numberedName(name, 999);
    expect(utf8(numbered)).toBeLessThanOrEqual(255);
    expect(numbered).not.toMatch(/^[.\s]/);
  });

  it.each(['061C', '200E', '200F', '202A', '202B', '202C', '202D', '202E', '2066', '2067', '2068', '2069'])(
    'removes the direction-changing character U+%s',
    (codePoint) => {
      const mark = String.fromCodePoint(parseInt(codePoint, 16));
      expect(cleanName(`invoice${mark}fdp.exe`, 'application/pdf')).toBe('invoicefdp.exe.pdf');
    },
  );

  // The counter goes before the last extension alone, so `.tar` stays in the stem. Text after a
  // dot that is no plausible extension is not split off.
  it.each([
    ['invoice.pdf', 2, 'invoice (2).pdf'],
    ['README', 1, 'README (1)'],
    ['archive.tar.gz', 3, 'archive.tar (3).gz'],
    ['Заказ 1042. Итог', 2, 'Заказ 1042. Итог (2)'],
    ['report v2.final-draft', 4, 'report v2.final-draft (4)'],
  ])('counts %j as %d → %j', (name, counter, numbered) => {
    expect(numberedName(name, counter)).toBe(numbered);
  });
});

describe('the type a saved file is handed to a viewer under', () => {
  // `xml` is listed under two types and gets the one that comes first in the table,
  // application/xml. `photo.jpg.apk` is judged by its last extension, `apk`.
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['invoice (1).pdf', 'application/pdf'],
    ['orders.csv', 'text/csv'],
    ['feed.xml', 'application/xml'],
    ['pass.pkpass', 'application/vnd.apple.pkpass'],
    // Package archives, whatever type the page gave them, and names the table does not know.
    ['app.apk', 'application/octet-stream'],
    ['APP.APK', 'application/octet-stream'],
    ['split.apks', 'application/octet-stream'],
    ['game.xapk', 'application/octet-stream'],
    ['bundle.aab', 'application/octet-stream'],
    ['mirror.apkm', 'application/octet-stream'],
    ['photo.jpg.apk', 'application/octet-stream'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['download', 'application/octet-stream'],
  ])('hands %j on as %s', (name, type) => {
    expect(viewerType(name)).toBe(type);
  });
});
