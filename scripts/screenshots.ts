// Redraws the README's pictures: the web build of the screenshot gallery (index.web.ts), drawn
// by the system's Chromium at a phone's size. Nothing is downloaded and only loopback is used.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { launchEngine, TEST_STORE_HOST } from '../engine_tests/support/engine';

const ROOT = path.resolve(__dirname, '..');
const DOCS = path.join(ROOT, 'docs');
// A Pixel-class phone in logical pixels; one device pixel each, so a picture measures as the layout.
const VIEWPORT = { width: 412, height: 915 };
const READY_TIMEOUT_MS = 20_000;
// The indicator turns by Date.now(); with the date held still it is drawn at the same angle every run.
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

interface Shot {
  hash: string;
  file: string;
  /** Text that only this state draws once it is complete. */
  text: string;
  /** Pictures this state draws (the logo, the wifi-off icon); each must be loaded, not an empty box. */
  images: number;
}

const SHOTS: Shot[] = [
  { hash: 'loading-overlay', file: 'loading_overlay.png', text: 'Loading your store...', images: 1 },
  { hash: 'error-placeholder', file: 'error_placeholder.png', text: 'Brovana', images: 1 },
  // The dialogs are drawn over the error placeholder.
  { hash: 'no-internet-dialog', file: 'no_internet_dialog.png', text: 'No Internet Connection', images: 2 },
  { hash: 'connection-error-dialog', file: 'connection_error_dialog.png', text: 'Connection Error', images: 1 },
];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

function exportWeb(outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`expo export --platform web failed (exit ${result.status ?? result.signal})`);
}

async function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    // Exported names need no decoding; an escaped one simply is not found.
    const pathname = new URL(request.url ?? '/', 'http://local').pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir + path.sep) || statSync(file, { throwIfNoEntry: false })?.isFile() !== true) {
      response.writeHead(404).end('not found');
      return;
    }
    const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

/** What is still missing from the drawn state; empty when it is complete. */
async function missing(page: Page, shot: Shot): Promise<string[]> {
  return page.evaluate(async ({ text, images: pictures }) => {
    await document.fonts.ready;
    const gaps: string[] = [];
    const holder = [...document.querySelectorAll<HTMLElement>('#root div, #root h1')].find(
      (element) => element.childElementCount === 0 && element.innerText.includes(text),
    );
    if (holder === undefined) gaps.push(`text "${text}"`);
    // A fade that is still under way would leave a pale picture.
    for (let element: HTMLElement | null = holder ?? null; element !== null; element = element.parentElement) {
      if (getComputedStyle(element).opacity !== '1') {
        gaps.push(`full opacity of "${text}"`);
        break;
      }
    }
    const loaded = [...document.images].filter((image) => image.complete && image.naturalWidth > 0);
    if (loaded.length !== pictures) gaps.push(`${pictures} images (${loaded.length} loaded)`);
    return gaps;
  }, shot);
}

async function waitUntilDrawn(page: Page, shot: Shot): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let gaps = await missing(page, shot);
  while (gaps.length > 0) {
    if (Date.now() > deadline) throw new Error(`#${shot.hash} not drawn: missing ${gaps.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    gaps = await missing(page, shot);
  }
}

async function main(): Promise<void> {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'brovana-web-'));
  try {
    exportWeb(outputDir);
    mkdirSync(DOCS, { recursive: true });
    const server = await serve(outputDir);
    const { port } = server.address() as AddressInfo;
    const browser = await launchEngine(port);
    try {
      for (const shot of SHOTS) {
        const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
        const page = await context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(error.message));
        page.on('console', (message) => {
          if (message.type() === 'error') problems.push(message.text());
        });
        await page.clock.setFixedTime(FIXED_DATE);
        // The engine resolves no name but the test store's, which it maps to this server.
        await page.goto(`http://${TEST_STORE_HOST}/#${shot.hash}`);
        await waitUntilDrawn(page, shot);
        const file = path.join(DOCS, shot.file);
        await page.screenshot({ path: file });
        console.log(`wrote ${path.relative(ROOT, file)}`);
        if (problems.length > 0) throw new Error(`#${shot.hash} reported errors:\n${problems.join('\n')}`);
        await context.close();
      }
    } finally {
      await browser.close();
      server.closeAllConnections();
      server.close();
    }
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
