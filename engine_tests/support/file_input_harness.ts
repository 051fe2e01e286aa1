import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';

import { createFileInputBridge } from '../../src/file_chooser/file_input_bridge';
import type { FileChooserParams } from '../../src/file_chooser/file_picker';
import { fileNameOfUri, fileUriFor, pathFromFileUri } from '../../src/storage/file_uri';
import type { LocalFileInfo } from '../../src/storage/local_files';
import type { PageBridge, PageScriptRunner } from '../../src/page_bridge/page_bridge';
import { deliverMessage } from '../../src/page_bridge/page_message';
import { uploadLimitBytes } from '../../src/file_chooser/upload_limit';
import { navigationDecision } from '../../src/screen/navigation_policy';
import { TEST_STORE_HOST } from './engine';
import { ANY_TOUCH } from '../../test_support/shopper_touch_fake';

/** The web view's bridge object in every frame, as react-native-webview installs it on Android. */
const BRIDGE_SHIM = 'window.ReactNativeWebView = { postMessage: (data) => window.__toApp(data) };';

const TYPES: Record<string, string> = {
  '.txt': 'text/plain',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.bin': 'application/octet-stream',
};

/** Real files on disk that a fake picker can answer with. */
export class TempFiles {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'file-input-'));

  /** Writes a file and returns its file URI, as the app's handler answers. */
  write(name: string, contents: Uint8Array | string): string {
    const filePath = path.join(this.dir, name);
    writeFileSync(filePath, contents);
    return fileUriFor(filePath);
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The platform side of the bridge, served from disk with node:fs. */
export const diskFiles = {
  async readChunk(uri: string, offset: number, length: number): Promise<string> {
    const handle = await open(pathFromFileUri(uri), 'r');
    try {
      const buffer = Buffer.alloc(length);
      const { bytesRead } = await handle.read(buffer, 0, length, offset);
      return buffer.subarray(0, bytesRead).toString('base64');
    } finally {
      await handle.close();
    }
  },
  // As expo-file-system does: a missing file has no size, and nothing throws.
  async fileInfo(uri: string): Promise<LocalFileInfo> {
    const name = fileNameOfUri(uri);
    const size = await stat(pathFromFileUri(uri)).then(
      (info) => info.size,
      () => null,
    );
    return { name, size, type: TYPES[path.extname(name).toLowerCase()] ?? '' } as unknown as LocalFileInfo;
  },
};

export interface PendingRequest {
  params: FileChooserParams;
  answer(uris: string[]): void;
}

export interface ReceivedMessage {
  data: string;
  sourceUrl: string;
  consumed: boolean;
}

type Handler = (params: FileChooserParams) => Promise<string[]>;

/** A queue of the handler's calls, each answered when the test says so. */
export class FakeHandler {
  readonly calls: FileChooserParams[] = [];
  private waiting: ((request: PendingRequest) => void)[] = [];
  private unclaimed: PendingRequest[] = [];

  readonly handle: Handler = (params) =>
    new Promise((resolve) => {
      this.calls.push(params);
      const request = { params, answer: resolve };
      const waiter = this.waiting.shift();
      if (waiter) waiter(request);
      else this.unclaimed.push(request);
    });

  next(): Promise<PendingRequest> {
    const request = this.unclaimed.shift();
    if (request) return Promise.resolve(request);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** The origin of the frame that posted, as modern Android WebViews report it. */
function originOf(frame: Frame): string {
  return new URL(frame.url()).origin;
}

export interface BridgedPage {
  /** The bridge's debug log lines. */
  log: string[];
  page: Page;
  bridge: PageBridge;
  /** Every message the bridge saw, in order, with whether it took it as its own. */
  messages: ReceivedMessage[];
  /** Scripts the bridge ran in the page that threw. */
  scriptErrors: string[];
  /** How many times the engine's own chooser opened. */
  nativeChoosers(): number;
  /** Resolves once the bridge has seen `count` messages. */
  messagesSeen(count: number): Promise<void>;
}

/**
 * A page of the test store with the real page script in its main frame and the real
 * bridge behind it, as the web view controller wires them.
 */
export async function openBridgedPage(
  browser: Browser,
  url: string,
  handler: Handler,
  options: {
    token?: string;
    /** Delivers a script of the bridge to the page; evaluating it in the main frame by default. */
    runJavaScript?: (page: Page, script: string) => Promise<unknown>;
    /** Runs before the page is loaded. */
    prepare?: (page: Page) => Promise<void>;
    /**
     * Page code that runs before the bridge's script: the web view evaluates that script from
     * its page-started callback, which may come after the page's first scripts.
     */
    pageFirst?: string;
    /** The bridge's chunk size and chunks in flight, if not its own (benchmarks). */
    pacing?: { chunkBytes: number; chunksInFlight: number };
    /** The platform's file reads, if not the disk's. */
    readChunk?: typeof diskFiles.readChunk;
  } = {},
): Promise<BridgedPage> {
  const page = await browser.newPage();
  const log: string[] = [];
  const run = options.runJavaScript ?? ((target: Page, script: string) => target.mainFrame().evaluate(script));
  const bridge = createFileInputBridge(handler, {
    storeHost: TEST_STORE_HOST,
    isStorePage: (url) => navigationDecision(url, TEST_STORE_HOST) === 'allow',
    maxFileBytes: uploadLimitBytes,
    readChunk: options.readChunk ?? diskFiles.readChunk,
    fileInfo: diskFiles.fileInfo,
    token: options.token,
    pacing: options.pacing,
    debugLog: (line) => log.push(line),
    shopperTouch: ANY_TOUCH,
  });
  const messages: ReceivedMessage[] = [];
  const scriptErrors: string[] = [];
  const seen: { count: number; resolve: () => void }[] = [];
  const controller: PageScriptRunner = {
    runJavaScript(script: string) {
      run(page, script).catch((error: Error) => {
        if (!page.isClosed()) scriptErrors.push(error.message);
      });
    },
  };

  let choosers = 0;
  page.on('filechooser', () => {
    choosers += 1;
  });
  await page.exposeBinding('__toApp', ({ frame }, data: string) => {
    const consumed = deliverMessage([bridge], data, originOf(frame), controller);
    messages.push({ data, sourceUrl: originOf(frame), consumed });
    for (const waiter of seen.filter((w) => messages.length >= w.count)) waiter.resolve();
  });
  await page.addInitScript({ content: BRIDGE_SHIM });
  if (options.pageFirst !== undefined) await page.addInitScript({ content: options.pageFirst });
  // The controller puts the script into the main frame alone.
  await page.addInitScript({ content: `if (window.top === window) {${bridge.documentStartScript}}` });
  await options.prepare?.(page);
  await page.goto(url);
  return {
    log,
    page,
    bridge,
    messages,
    scriptErrors,
    nativeChoosers: () => choosers,
    messagesSeen: (count) =>
      messages.length >= count ? Promise.resolve() : new Promise((resolve) => seen.push({ count, resolve })),
  };
}

/** Logs the events a file input fires, with the flags the engine gives them. */
export const EVENT_LOGGER = `<script>
window.events = [];
for (const type of ['input', 'change', 'cancel']) {
  window.addEventListener(type, (e) => {
    if (e.target instanceof HTMLInputElement) {
      events.push({ type, target: e.target.id, bubbles: e.bubbles, composed: e.composed, cancelable: e.cancelable });
    }
  }, true);
}
</script>`;

export interface PageFile {
  name: string;
  type: string;
  size: number;
  base64: string;
}

// Kept as text: the test transform would rewrite an async function into helpers the page lacks.
/** A page function that reads one File back as a PageFile. */
export const READ_FILE = `(file) => new Promise((resolve, reject) => {
  const reader = new FileReader();
  reader.onload = () => resolve({
    name: file.name, type: file.type, size: file.size,
    base64: reader.result.slice(reader.result.indexOf(',') + 1),
  });
  reader.onerror = () => reject(reader.error);
  reader.readAsDataURL(file);
})`;

const READ_FILES = `(input) => Promise.all(Array.from(input.files, ${READ_FILE}))`;

/** The files an input holds, read back in the page. */
export async function filesOf(page: Page, selector: string): Promise<PageFile[]> {
  const read = await page.evaluateHandle(READ_FILES);
  try {
    return (await page.$eval(selector, (input, fn) => (fn as (i: Element) => Promise<PageFile[]>)(input), read)) as PageFile[];
  } finally {
    await read.dispose();
  }
}
