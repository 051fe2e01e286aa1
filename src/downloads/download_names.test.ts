import { MAX_NAME_BYTES, cleanName, dispositionName, downloadName, numberedName, urlName, viewerType } from './download_names';

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

describe('the name of a saved file', () => {
  it.each([
    ['the download attribute first', { download: 'invoice-7.pdf', disposition: 'attachment; filename="other.pdf"', url: 'https://shop.example/x/y.pdf' }, 'invoice-7.pdf'],
    ['an empty download attribute gives way to the header', { download: '', disposition: 'attachment; filename="other.pdf"', url: '' }, 'other.pdf'],
    ['then the header', { download: null, disposition: 'attachment; filename="other.pdf"', url: 'https://shop.example/x/y.pdf' }, 'other.pdf'],
    ['then the URL', { download: null, disposition: 'attachment', url: 'https://shop.example/account/invoice%20March.pdf?v=2#top' }, 'invoice March.pdf'],
    ['a blob: or data: URL names nothing', { download: null, disposition: null, url: '' }, 'download.pdf'],
  ])('%s', (_what, sources, name) => {
    expect(downloadName({ type: 'application/pdf', ...sources })).toBe(name);
  });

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
    expect(cleanName(candidate, type)).toBe(name);
  });

  it.each([
    ['a', 5000, 'application/pdf'],
    ['é', 5000, 'text/csv'],
    ['😀', 3000, ''],
  ])('cuts a name of %j × %d to at most the byte budget, whole characters, keeping the extension', (character, times, type) => {
    const name = cleanName(character.repeat(times) + (type === '' ? '' : '.bin'), type);
    expect(utf8(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(utf8(name)).toBeGreaterThan(MAX_NAME_BYTES - 8);
    expect(name.startsWith(character)).toBe(true);
    expect(name).not.toContain('\uFFFD');
    const extension = { 'application/pdf': '.pdf', 'text/csv': '.csv', '': '' }[type]!;
    expect(name).toBe(character.repeat((name.length - extension.length) / character.length) + extension);
  });

  it.each([
    ['invoice.pdf', 2, 'invoice (2).pdf'],
    ['README', 1, 'README (1)'],
    ['archive.tar.gz', 3, 'archive.tar (3).gz'],
  ])('counts %j as %d → %j', (name, counter, numbered) => {
    expect(numberedName(name, counter)).toBe(numbered);
  });
});

describe('the type a saved file is handed to a viewer under', () => {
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
