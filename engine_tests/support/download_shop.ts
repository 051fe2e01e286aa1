/**
 * The store's pages that hand out files: an orders page whose invoice, ticket and export are made
 * in the page, an invoice behind a cookie for /account, as a download link and as a plain one,
 * and exports whose server sends a kilobyte and then nothing more.
 */
import type { ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { gzipSync } from 'node:zlib';

import { TEST_STORE_HOST, type TestStore } from './engine';
import { OTHER } from './test_shop';

/**
 * No port is written here, so a test's browser must already be set up to reach the store under
 * this host name. The path has to match the one registered below for the orders page.
 */
export const ORDERS = `https://${TEST_STORE_HOST}/orders`;

// A PDF the page builds itself, as invoice generators do: its bytes are the page's alone.
const PDF_MAKER = `
  function pdfBytes() {
    const bytes = new Uint8Array(300 * 1024 + 7);
    const head = '%PDF-1.7\\n';
    for (let i = 0; i < head.length; i += 1) bytes[i] = head.charCodeAt(i);
    let x = 12345;
    for (let i = head.length; i < bytes.length; i += 1) { x = (x * 1103515245 + 12345) >>> 0; bytes[i] = x >>> 24; }
    return bytes;
  }
  window.pdf = pdfBytes();
  window.pdfUrl = URL.createObjectURL(new Blob([window.pdf], { type: 'application/pdf' }));
  async function hashOf(bytes) {
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }
`;

/**
 * The names go beyond ASCII on purpose of encoding: in the data link `ë` becomes `%C3%AB` and each
 * newline `%0A`, so a saved file equals this text only if the bytes are decoded and kept as UTF-8.
 */
export const CSV = 'name,city\nZoë,Kraków\n李,東京\n';

/**
 * The string is filled in once, when the module loads, so page code in it joins strings with `+`.
 * The blob links have no href in the markup; the script at the end sets them, after the elements
 * exist. `foreign-blob` stays without one until a test calls `borrowBlob`, which listens before it
 * adds the frame so that the message can't be missed. The PDF generator starts from a fixed seed,
 * so every load makes the same 307207 bytes, though under a new blob URL.
 */
export const SHOP_PAGE = `<!doctype html><title>Orders</title>
<a id="pdf" download="invoice-1007.pdf">Download invoice</a>
<a id="plain-blob">View ticket</a>
<a id="blank-blob" target="_blank">View ticket in a new window</a>
<a id="csv" href="data:text/csv;charset=utf-8,${encodeURIComponent(CSV)}">Export orders</a>
<a id="account" download href="/account/invoice/7">Invoice (account)</a>
<a id="account-plain" href="/account/invoice/7">Invoice (account, plain link)</a>
<a id="gzipped" download href="/orders/report.csv">Report (sent compressed)</a>
<a id="stalled" download href="/orders/stalled-export.csv">Export (server stalls, length given)</a>
<a id="stalled-unsized" download href="/orders/stalled-report.csv">Report (server stalls, no length)</a>
<a id="invoice-10k" download href="/orders/invoice-10k.pdf">Invoice (10 KB)</a>
<form id="range" method="post" action="/orders/export" download><input name="from" value="2025-01-01"><input name="to" value="2025-03-31"><button id="export-range">Export the quarter</button></form>
<form id="range-plain" method="post" action="/orders/export"><input name="from" value="2024-01-01"><input name="to" value="2024-12-31"><button id="export-range-plain">Export last year</button></form>
<form id="range-empty" method="post" action="/orders/export" download><input name="from" value=""><button id="export-range-empty">Export nothing</button></form>
<button id="open">Open in a window</button>
<button id="assign">Go to the ticket</button>
<button id="hidden">Save (hidden link)</button>
<button id="many">Save three</button>
<a id="cancelled" onclick="event.preventDefault()">Cancelled by the page</a>
<a id="blank-cancelled" target="_blank" onclick="event.preventDefault()">Cancelled by the page, in a new window</a>
<a id="foreign-blob" target="_blank">Ticket another site made, in a new window</a>
<button id="open-foreign">Open the ticket another site made</button>
<a id="foreign-download" download href="${OTHER}/orders/invoice-10k.pdf">Invoice on another site</a>
<form id="foreign-range" method="post" action="${OTHER}/orders/export" download><input name="from" value="2025-01-01"><input name="to" value="2025-03-31"><button id="foreign-export">Export at another site</button></form>
<button id="huge">Save a huge export</button>
<button id="named">Save under a name</button>
<input id="typed" value="">
<iframe id="frame" src="/frame"></iframe>
<script>
  ${PDF_MAKER}
  document.getElementById('pdf').href = pdfUrl;
  document.getElementById('plain-blob').href = pdfUrl;
  document.getElementById('blank-blob').href = pdfUrl;
  document.getElementById('cancelled').href = pdfUrl;
  document.getElementById('blank-cancelled').href = pdfUrl;
  // A blob that a frame of another site makes and hands to this page: its URL is of that origin.
  window.borrowBlob = () => new Promise((resolve) => {
    addEventListener('message', (event) => {
      if (event.origin !== '${OTHER}') return;
      document.getElementById('foreign-blob').href = event.data;
      resolve(event.data);
    });
    const frame = document.createElement('iframe');
    frame.src = '${OTHER}/blob-maker';
    document.body.append(frame);
  });
  window.nextName = 'x';
  const click = (id, fn) => document.getElementById(id).addEventListener('click', fn);
  click('open', () => window.open(pdfUrl));
  click('assign', () => { location = pdfUrl; });
  click('hidden', () => { const a = document.createElement('a'); a.href = pdfUrl; a.download = 'ticket.pdf'; a.click(); });
  click('many', () => { for (let i = 0; i < 3; i += 1) { const a = document.createElement('a'); a.href = pdfUrl; a.download = 'copy-' + i + '.pdf'; a.click(); } });
  click('huge', () => {
    const blob = new Blob([new Uint8Array(150 * 1024 * 1024)], { type: 'text/csv' });
    const a = document.createElement('a'); a.href = URL.createObjectURL(blob); a.download = 'export.csv'; a.click();
  });
  click('open-foreign', () => window.open(document.getElementById('foreign-blob').href));
  click('named', () => {
    const a = document.createElement('a');
    a.href = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
    a.download = window.nextName;
    a.click();
  });
</script>`;

/**
 * The harness puts the document-start script only in the top window, so a click on this link
 * happens in a document without it. The blob is six bytes of text that is merely labelled as a
 * PDF.
 */
const FRAME_PAGE = `<!doctype html><title>frame</title><a id="inner" download="framed.pdf">Framed</a>
<script>document.getElementById('inner').href = URL.createObjectURL(new Blob(['framed'], { type: 'application/pdf' }));</script>`;

// Another site's frame: makes a PDF blob and hands its URL to the page that holds the frame.
const BLOB_MAKER = `<!doctype html><title>blob maker</title>
<script>parent.postMessage(URL.createObjectURL(new Blob(['%PDF-1.4 made elsewhere'], { type: 'application/pdf' })), '*');</script>`;

/**
 * Rows run from `2025-1,0` to `2025-4,399`, since 399 % 12 is 3. The repetition compresses well,
 * which keeps the compressed size clearly apart from the real one.
 */
export const REPORT = 'month,orders\n' + Array.from({ length: 400 }, (_, i) => `2025-${(i % 12) + 1},${i}`).join('\n') + '\n';

/** The CSV the export answers for a range. */
export const rangeCsv = (from: string, to: string) => `order,date\n1007,${from}\n1042,${to}\n`;

export const INVOICE = Buffer.from('%PDF-1.4\ninvoice 7 for the account\n');

/**
 * The header is 9 bytes, so 10231 bytes of filler bring the file to exactly 10240.
 */
export const INVOICE_10K = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(10 * 1024 - 9, 'x')]);

/** The answers a stalling route holds open; `hangUp` ends them (each test's tear-down). */
export interface DownloadShop {
  /** Requests of a stalling route so far. */
  stalls(): number;
  /**
   * Safe to call with nothing held; it doesn't reset the count that `stalls` gives.
   */
  hangUp(): void;
}

/** Puts the pages on the test store, and the orders page on every other host too. */
export function openDownloadShop(store: TestStore): DownloadShop {
  const held = new Set<ServerResponse>();
  let stalls = 0;
  // Headers and a kilobyte, then nothing, until the test hangs up (or the engine gives up the request).
  const stall = (headers: Record<string, string | number>) => (_request: unknown, response: ServerResponse) => {
    // Counted on arrival, before a byte goes out, so a test that sees the count rise can't assume
    // the page has received anything yet.
    stalls += 1;
    held.add(response);
    // Fires whichever side ends the connection, so the set keeps only answers that are still open.
    response.on('close', () => held.delete(response));
    response.writeHead(200, headers);
    // There is no `end()` after this. With a length of 65536 given, 64512 bytes stay owing;
    // without one, the end of the body is never signalled. Either way the reader goes on waiting.
    response.write(Buffer.alloc(1024, 'a'));
  };
  store.route('/orders/stalled-export.csv', stall({ 'content-type': 'text/csv', 'content-length': 64 * 1024 }));
  store.route('/orders/stalled-report.csv', stall({ 'content-type': 'text/csv' }));
  store.route('/orders/invoice-10k.pdf', (_request, response) => {
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': INVOICE_10K.length }).end(INVOICE_10K);
  });
  store.page('/orders', SHOP_PAGE);
  store.page('/frame', FRAME_PAGE);
  store.route('/login', (_request, response) => {
    // The cookie's path covers `/account/invoice/7` but not `/orders`, and HttpOnly hides it from
    // page scripts. A fetch gets the invoice only if the cookie travels with the request itself.
    response.writeHead(200, {
      'content-type': 'text/html',
      'set-cookie': 'account=s3cret; Path=/account; Secure; HttpOnly; SameSite=Lax',
    }).end('<!doctype html><title>Signed in</title>');
  });
  store.route('/account/invoice/7', (request, response) => {
    // A request with no Cookie header counts as an empty one and gets the 401.
    if (!(request.headers.cookie ?? '').includes('account=s3cret')) {
      response.writeHead(401, { 'content-type': 'text/plain' }).end('sign in first');
      return;
    }
    // Two names are offered: clients that know `filename*` prefer it and get `Rechnung März.pdf`,
    // while others fall back to `invoice.pdf`.
    response.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': INVOICE.length,
      'content-disposition': `attachment; filename="invoice.pdf"; filename*=UTF-8''Rechnung%20M%C3%A4rz.pdf`,
    }).end(INVOICE);
  });
  // A report the server sends compressed: its Content-Length is the compressed size.
  store.route('/orders/report.csv', (_request, response) => {
    // The browser unpacks the body before a script reads it, so the bytes read outnumber the
    // Content-Length, which can't serve as the file's size here.
    const body = gzipSync(Buffer.from(REPORT));
    response.writeHead(200, { 'content-type': 'text/csv', 'content-encoding': 'gzip', 'content-length': body.length }).end(body);
  });
  // The answer to a POST: the orders of the range as a CSV attachment; without a range, a page that says so.
  store.route('/orders/export', (request, response) => {
    // Fetching the export again by its URL alone, as a GET, ends here and not in a CSV.
    if (request.method !== 'POST') {
      response.writeHead(405, { allow: 'POST', 'content-type': 'text/plain' }).end('POST only');
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // The chunks are joined before decoding, so a character split between two of them survives.
      const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const from = form.get('from') ?? '';
      const to = form.get('to') ?? '';
      // Only `from` decides. The answer is still a 200, so just the HTML type and the absent
      // Content-Disposition tell it from an export.
      if (from === '') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Export</title><p>Choose a range.</p>');
        return;
      }
      // For 2025-01-01 to 2025-03-31 the name is `orders-2025-01-01-2025-03-31.csv`, and the two
      // dates also appear in the rows.
      response.writeHead(200, {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="orders-${from}-${to}.csv"`,
      }).end(rangeCsv(from, to));
    });
  });
  // Path and method don't matter apart from `/blob-maker`, so the invoice link and the export form
  // aimed at the other site get this HTML page, not a file.
  store.otherHosts((request, response) =>
    void response.writeHead(200, { 'content-type': 'text/html' }).end(request.url === '/blob-maker' ? BLOB_MAKER : SHOP_PAGE),
  );
  return {
    // A function, so that each call reads the current count and not the one at set-up.
    stalls: () => stalls,
    hangUp() {
      // Destroying breaks the connection; `end()` would make the unsized answer look complete.
      for (const response of held) response.destroy();
      held.clear();
    },
  };
}

/** A GET of a store URL from outside the engine, with the Cookie header given: the download manager's fetch again. */
export function fetchAgain(store: TestStore, url: string, cookie: string): Promise<number> {
  // The hash is dropped, as it is never sent to a server.
  const { pathname, search, host } = new URL(url);
  return new Promise((resolve, reject) => {
    // The connection goes to the local port, while the URL's host travels as the TLS server name
    // and the Host header, so the store still sees which host was asked for.
    const request = httpsRequest(
      { host: '127.0.0.1', port: store.port, path: pathname + search, method: 'GET', rejectUnauthorized: false, servername: host, headers: { host, cookie } },
      (response) => {
        // The body is drained unread to let the connection finish. The promise gives the status as
        // soon as the headers are in, and redirects aren't followed.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    // Only a failed connection rejects; a 401 for a missing cookie resolves as 401.
    request.on('error', reject);
    request.end();
  });
}
