/**
 * The pages of a small real store on the test store's server, and one other site beside it.
 * Every page names itself in its title, so a journey can tell where the main frame is.
 */
import type { IncomingMessage } from 'node:http';

import { TEST_STORE_HOST, type TestStore } from './engine';

/** A host that is not the store's, mapped to the same local server. */
export const OTHER_HOST = 'elsewhere.example';

export const STORE = `https://${TEST_STORE_HOST}`;
export const OTHER = `https://${OTHER_HOST}`;

/** An off-host link about 1 MB long: its decision must still come in time. */
export const LONG_OFF_HOST_LINK = `${OTHER}/deal?${'q=shoes&'.repeat(128 * 1024)}end`;
/** A search on the store with a query of about 1 MB. */
export const LONG_SEARCH = `${STORE}/search?q=${'boots '.repeat(170 * 1024).trim().replace(/ /g, '+')}`;

export interface ReceivedUpload {
  fieldName: string;
  fileName: string;
  type: string;
  bytes: Buffer;
}

export interface TestShop {
  /** The files that reached the upload form's handler, in order. */
  readonly uploads: ReceivedUpload[];
}

function page(title: string, body = ''): string {
  return `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
}

const HOME_BODY = `
<p><a id="product" href="/product/42">Trail shoe</a></p>
<form id="search" action="/search"><input name="q" value="boots"><button>Search</button></form>
<p><a id="long-search" href="${LONG_SEARCH}">All boots</a></p>
<p><a id="spa" href="/spa">Lookbook</a></p>
<p><a id="upload" href="/upload">Return a product</a></p>
<p><a id="broken" href="/broken">Clearance</a></p>
<p><a id="other" href="${OTHER}/">Partner shop</a></p>
<p><a id="long-other" href="${LONG_OFF_HOST_LINK}">Partner deal</a></p>
<p><a id="redirect" href="/go/1">Partner offer</a></p>
<p><a id="blank-other" target="_blank" href="${OTHER}/popup">Partner in a new window</a></p>
<p><a id="blank-store" target="_blank" href="/product/7">Sock in a new window</a></p>
<p><a id="mailto" href="mailto:help@shop.example">Mail us</a>
   <a id="tel" href="tel:+15551234567">Call us</a>
   <a id="intent" href="intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end">Scan</a></p>
<form id="checkout" method="post" action="${OTHER}/checkout"><input name="cart" value="42"><button>Pay with partner</button></form>
<form id="hold" method="post" action="${OTHER}/hold"><input name="cart" value="42"><button>Pay with a sticky partner</button></form>
`;

// A landing page that fights going back: every entry popped is pushed again at once.
const HOLDING_BODY = `<script>
for (let i = 0; i < 3; i += 1) history.pushState({ i }, '', '#stay' + i);
addEventListener('popstate', () => history.pushState({}, '', '#again' + Math.random()));
</script>`;

const SPA_BODY = `
<nav><a id="spa-next" href="/spa/looks/2">Next look</a></nav>
<p id="look">look 1</p>
<script>
  document.getElementById('spa-next').addEventListener('click', function (event) {
    event.preventDefault();
    history.pushState({}, '', this.href);
    document.getElementById('look').textContent = 'look 2';
  });
</script>
`;

const UPLOAD_BODY = `
<form id="return" method="post" action="/upload" enctype="multipart/form-data">
  <input id="photo" type="file" name="photo" accept=".txt,image/png">
  <button id="send">Send</button>
</form>
`;

/** Splits a multipart/form-data body into its file parts. */
function fileParts(body: Buffer, contentType: string): ReceivedUpload[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (mark === undefined) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`--${mark}`);
  const parts: ReceivedUpload[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    const head = part.subarray(0, split).toString('utf8');
    const disposition = /name="([^"]*)"; filename="([^"]*)"/.exec(head);
    if (disposition !== null) {
      parts.push({
        fieldName: disposition[1] ?? '',
        fileName: disposition[2] ?? '',
        type: /content-type: *([^\r\n]*)/i.exec(head)?.[1] ?? '',
        bytes: Buffer.from(part.subarray(split + 4)),
      });
    }
    start = next;
  }
  return parts;
}

function bodyOf(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Puts the shop's pages on the test store and the other site on every other mapped host. */
export function openTestShop(store: TestStore): TestShop {
  const uploads: ReceivedUpload[] = [];
  store.page('/', page('Home', HOME_BODY));
  store.page('/product/42', page('Trail shoe', '<a id="home" href="/">Home</a>'));
  store.page('/product/7', page('Sock'));
  store.route('/search', (request, response) => {
    const query = new URL(request.url ?? '/', STORE).searchParams.get('q') ?? '';
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page(`Search (${query.length} characters)`));
  });
  store.page('/spa', page('Lookbook', SPA_BODY));
  store.route('/go/1', (_request, response) => void response.writeHead(302, { location: '/go/2' }).end());
  store.route('/go/2', (_request, response) => void response.writeHead(302, { location: `${OTHER}/landing` }).end());
  store.route('/broken', (request) => void request.socket.destroy());
  store.route('/upload', (request, response) => {
    if (request.method !== 'POST') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('Return a product', UPLOAD_BODY));
      return;
    }
    void bodyOf(request).then((body) => {
      uploads.push(...fileParts(body, request.headers['content-type'] ?? ''));
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('Return received'));
    });
  });
  store.otherHosts((request, response) => {
    void bodyOf(request).then(() => {
      const holding = request.url?.startsWith('/hold') === true;
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page('Elsewhere', holding ? HOLDING_BODY : ''));
    });
  });
  return { uploads };
}
