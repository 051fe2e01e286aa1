/**
 * The screenshot gallery (index.web.ts): the app's own overlay, placeholder and dialogs, exported
 * for web and drawn by the system's Chromium through react-native-web, on a phone of a given
 * window, font scale and system bars. The README's pictures and the geometry test both draw here.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { galleryPath, type GalleryPhone, type GalleryState } from '../../scripts/gallery_page';
import { launchEngine, TEST_STORE_HOST } from './engine';

const ROOT = path.resolve(__dirname, '../..');
const READY_TIMEOUT_MS = 20_000;
// The indicator turns by Date.now(); with the date held still it is drawn at the same angle every run.
const FIXED_DATE = new Date('2026-01-01T00:00:00Z');

interface StateShape {
  /** Text that only this state draws once it is complete. */
  text: string;
  /** Pictures this state draws (the logo, the wifi-off icon); each must be loaded, not an empty box. */
  images: number;
}

const SHAPES: Record<GalleryState, StateShape> = {
  'loading-overlay': { text: 'Loading your store...', images: 1 },
  'error-placeholder': { text: 'Brovana', images: 1 },
  // The dialogs are drawn over the error placeholder.
  'no-internet-dialog': { text: 'No Internet Connection', images: 2 },
  'connection-error-dialog': { text: 'Connection Error', images: 1 },
  'camera-choice': { text: 'Choose from photos', images: 0 },
  'camera-settings-notice': { text: 'Allow it in Settings.', images: 0 },
  // The download notices, over the loaded page.
  'download-saved': { text: 'Saved invoice-1007.pdf', images: 0 },
  'downloads-kept': { text: 'Brovana keeps 2 saved files, 12.4 MB.', images: 0 },
  'download-too-large': { text: 'orders-2025.csv was not saved: it is larger than the download limit of 100 MB.', images: 0 },
};

/** A window in logical pixels (dp); drawn at one device pixel each, so a picture measures as the layout. */
export interface Window {
  width: number;
  height: number;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export interface Gallery {
  /** Opens a page on `phone` in `window` with `state` completely drawn. Errors the page reports are collected. */
  open(state: GalleryState, window: Window, phone: GalleryPhone): Promise<GalleryPage>;
  close(): Promise<void>;
}

export interface GalleryPage {
  page: Page;
  /** What the page threw or wrote as an error. */
  problems: string[];
  close(): Promise<void>;
}

function exportWeb(outputDir: string): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export --platform web failed (exit ${result.status ?? result.signal}):\n${result.stderr}`);
  }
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

// Runs in the page as written: Babel's helpers, which a function would be compiled to use under
// Jest, do not exist there.
const MISSING = `async ({ text, images: pictures }) => {
  await document.fonts.ready;
  const gaps = [];
  const holder = [...document.querySelectorAll('#root div, #root h1')].find(
    (element) => element.childElementCount === 0 && element.innerText.includes(text),
  );
  if (holder === undefined) gaps.push('text "' + text + '"');
  // A fade that is still under way would leave a pale picture.
  for (let element = holder ?? null; element !== null; element = element.parentElement) {
    if (getComputedStyle(element).opacity !== '1') {
      gaps.push('full opacity of "' + text + '"');
      break;
    }
  }
  const loaded = [...document.images].filter((image) => image.complete && image.naturalWidth > 0);
  if (loaded.length !== pictures) gaps.push(pictures + ' images (' + loaded.length + ' loaded)');
  return gaps;
}`;

/** What is still missing from the drawn state; empty when it is complete. */
async function missing(page: Page, shape: StateShape): Promise<string[]> {
  return (await page.evaluate(`(${MISSING})(${JSON.stringify(shape)})`)) as string[];
}

async function waitUntilDrawn(page: Page, state: GalleryState): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  let gaps = await missing(page, SHAPES[state]);
  while (gaps.length > 0) {
    if (Date.now() > deadline) throw new Error(`#${state} not drawn: missing ${gaps.join(', ')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    gaps = await missing(page, SHAPES[state]);
  }
}

async function openOn(browser: Browser, state: GalleryState, window: Window, phone: GalleryPhone): Promise<GalleryPage> {
  const context = await browser.newContext({ viewport: window, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  await page.clock.setFixedTime(FIXED_DATE);
  // The engine resolves no name but the test store's, which it maps to the gallery's server.
  await page.goto(`http://${TEST_STORE_HOST}${galleryPath(state, phone)}`);
  await waitUntilDrawn(page, state);
  return { page, problems, close: () => context.close() };
}

/** Exports the gallery for web, serves it on loopback and starts Chromium on it. */
export async function startGallery(): Promise<Gallery> {
  const outputDir = mkdtempSync(path.join(tmpdir(), 'brovana-web-'));
  try {
    exportWeb(outputDir);
    const server = await serve(outputDir);
    const { port } = server.address() as AddressInfo;
    const browser = await launchEngine(port);
    return {
      open: (state, window, phone) => openOn(browser, state, window, phone),
      close: async () => {
        await browser.close();
        server.closeAllConnections();
        server.close();
        rmSync(outputDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outputDir, { recursive: true, force: true });
    throw error;
  }
}
