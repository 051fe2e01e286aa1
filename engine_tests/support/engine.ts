import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Duplex } from 'node:stream';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

/** The store's host inside the engine tests; the resolver maps it to the local server. */
export const TEST_STORE_HOST = 'shop.example';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Finds the system's Chromium: CHROMIUM_PATH, or chromium on PATH. Never downloads one. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points to a missing file: ${configured}`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

export interface ReceivedRequest {
  method: string;
  /** The Host header without its port. */
  host: string;
  /** Path and query. */
  url: string;
  headers: IncomingMessage['headers'];
}

export interface TestStore {
  port: number;
  /** An address on the store's host, e.g. url('/index.html'). */
  url(pathname: string): string;
  route(pathname: string, handler: Handler): void;
  page(pathname: string, html: string): void;
  /** Answers every request for a host other than the store's (hosts mapped with `launchEngine`'s extraHosts). */
  otherHosts(handler: Handler): void;
  /** Every request that reached the server, in order. */
  readonly requests: ReceivedRequest[];
  close(): Promise<void>;
}

let certificate: { key: Buffer; cert: Buffer } | undefined;

/** A self-signed certificate for the store host, made once per run with the system's openssl. */
function storeCertificate(): { key: Buffer; cert: Buffer } {
  if (certificate === undefined) {
    const dir = mkdtempSync(path.join(tmpdir(), 'test-store-tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${TEST_STORE_HOST}`,
      '-addext', `subjectAltName=DNS:${TEST_STORE_HOST}`, '-keyout', key, '-out', cert,
    ], { stdio: 'pipe' });
    certificate = { key: readFileSync(key), cert: readFileSync(cert) };
  }
  return certificate;
}

/**
 * A local server standing in for the store; only loopback is ever contacted. It speaks HTTP and,
 * on the same port, HTTPS with a self-signed certificate (contexts that load https pages must
 * ignore certificate errors).
 */
export async function startTestStore(): Promise<TestStore> {
  const routes = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];
  let otherHosts: Handler | undefined;
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '');
    const pathname = new URL(request.url ?? '/', 'http://local').pathname;
    // Headless Chromium fetches a committed document's icon on its own, outside the pages' routing
    // and whenever it gets to it; Android's WebView fetches none unless the app opts in (it does
    // not). Recording it would make "what reached a host" depend on the machine's speed.
    if (pathname === '/favicon.ico' && !routes.has(pathname)) {
      response.writeHead(404).end();
      return;
    }
    requests.push({ method: request.method ?? '', host, url: request.url ?? '', headers: request.headers });
    const handler = host === TEST_STORE_HOST || otherHosts === undefined ? routes.get(pathname) : otherHosts;
    if (handler) handler(request, response);
    else response.writeHead(404).end('not found');
  };
  // Chromium sends URLs of up to 2 MB; Node's default would refuse a request line over 16 KB.
  const maxHeaderSize = 4 * 1024 * 1024;
  const plain: Server = createServer({ maxHeaderSize }, handle);
  const tls = createTlsServer({ ...storeCertificate(), maxHeaderSize }, handle);
  const sockets = new Set<Socket>();
  // A TLS connection opens with a handshake record (0x16); anything else is plain HTTP.
  const server = createNetServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.once('data', (first: Buffer) => {
      if (first[0] !== 0x16) {
        socket.pause();
        socket.unshift(first);
        plain.emit('connection', socket);
        socket.resume();
        return;
      }
      // TLS takes over the socket's handle and would miss bytes put back into the stream.
      const stream = new Duplex({
        read: () => {},
        write: (chunk: Buffer, _encoding, done) => void socket.write(chunk, done),
        final: (done) => void socket.end(done),
      });
      stream.push(first);
      socket.on('data', (chunk) => stream.push(chunk));
      socket.on('end', () => stream.push(null));
      socket.on('error', (error) => stream.destroy(error));
      stream.on('close', () => socket.destroy());
      tls.emit('connection', stream);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    url: (pathname) => `http://${TEST_STORE_HOST}${pathname}`,
    route: (pathname, handler) => void routes.set(pathname, handler),
    otherHosts: (handler) => {
      otherHosts = handler;
    },
    page: (pathname, html) =>
      void routes.set(pathname, (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        plain.closeAllConnections();
        tls.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Headless Chromium in which every host but the test store's fails to resolve,
 * so no test traffic leaves the machine. `extraHosts` are mapped to the same server.
 */
export async function launchEngine(storePort: number, extraHosts: string[] = []): Promise<Browser> {
  const rules = [TEST_STORE_HOST, ...extraHosts]
    .map((host) => `MAP ${host} 127.0.0.1:${storePort}`)
    .concat('MAP * ~NOTFOUND')
    .join(', ');
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chrome reloads its network error page on its own once back on line; Android's WebView
      // never does, so a failed load stays failed until the app loads again.
      '--disable-auto-reload',
      `--host-resolver-rules=${rules}`,
    ],
  });
}

/**
 * Runs expressions as the page's own scripts, with no user gesture (Playwright's evaluate would
 * lend them one); a thrown error comes back as a rejection.
 */
export function pageScriptRunner(page: Page): (expression: string) => Promise<unknown> {
  let session: CDPSession | undefined;
  return async (expression) => {
    session ??= await page.context().newCDPSession(page);
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails !== undefined) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value as unknown;
  };
}
