import { existsSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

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

export interface TestStore {
  port: number;
  /** An address on the store's host, e.g. url('/index.html'). */
  url(pathname: string): string;
  route(pathname: string, handler: Handler): void;
  page(pathname: string, html: string): void;
  close(): Promise<void>;
}

/** A local HTTP server standing in for the store; only loopback is ever contacted. */
export async function startTestStore(): Promise<TestStore> {
  const routes = new Map<string, Handler>();
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://local').pathname;
    const handler = routes.get(pathname);
    if (handler) handler(request, response);
    else response.writeHead(404).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    url: (pathname) => `http://${TEST_STORE_HOST}${pathname}`,
    route: (pathname, handler) => void routes.set(pathname, handler),
    page: (pathname, html) =>
      void routes.set(pathname, (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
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
      `--host-resolver-rules=${rules}`,
    ],
  });
}
