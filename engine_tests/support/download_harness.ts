/**
 * The download script in Chromium with the real bridge behind it, as the web view controller
 * wires them; the storage is in memory and the notices are recorded. Taps are real mouse events,
 * which give the page user activation; `run` evaluates without a gesture, as a page's own timers do.
 */
import type { Browser, Frame, Page } from 'playwright-core';

import { createDownloadBridge, type DownloadFiles } from '../../src/downloads/download_bridge';
import type { PartialFile } from '../../src/storage/local_files';
import type { DownloadPacing } from '../../src/downloads/download_page_script';
import type { DownloadNotice } from '../../src/downloads/download_notices';
import type { PageBridge, PageScriptRunner } from '../../src/page_bridge/page_bridge';
import { deliverMessage } from '../../src/page_bridge/page_message';
import { navigationDecision } from '../../src/screen/navigation_policy';
import { pageScriptRunner, TEST_STORE_HOST } from './engine';
import { ANY_TOUCH } from '../../test_support/shopper_touch_fake';

export const MB = 1024 * 1024;

/** Saved files by name, and the partial files still open. */
export class MemoryFiles implements DownloadFiles {
  readonly saved = new Map<string, Buffer>();
  readonly open = new Set<Buffer[]>();
  begun = 0;
  discarded = 0;

  begin(): PartialFile {
    this.begun += 1;
    const parts: Buffer[] = [];
    this.open.add(parts);
    return {
      append: (base64) => void parts.push(Buffer.from(base64, 'base64')),
      complete: (nameFor) => {
        this.open.delete(parts);
        for (let counter = 0; ; counter += 1) {
          const name = nameFor(counter);
          if (this.saved.has(name)) continue;
          this.saved.set(name, Buffer.concat(parts));
          return { name, uri: `file:///downloads/${encodeURIComponent(name)}` };
        }
      },
      discard: () => {
        if (this.open.delete(parts)) this.discarded += 1;
      },
    };
  }
}

export interface DownloadPage<Files extends DownloadFiles = MemoryFiles> {
  page: Page;
  bridge: PageBridge;
  files: Files;
  notices: DownloadNotice[];
  /** The kind of each message the page script posted to the app, in order. */
  posted: string[];
  /** A script of the page's own, with no user gesture. */
  run(expression: string): Promise<unknown>;
  /** Waits until `count` notices have come. */
  noticesReach(count: number): Promise<DownloadNotice[]>;
  close(): Promise<void>;
}

export async function openDownloadPage<Files extends DownloadFiles = MemoryFiles>(
  browser: Browser,
  url: string,
  options: { maxFileBytes?: number; pacing?: DownloadPacing; files?: Files } = {},
): Promise<DownloadPage<Files>> {
  // The test store's certificate is its own.
  const page = await browser.newPage({ ignoreHTTPSErrors: true });
  const run = pageScriptRunner(page);
  const files = options.files ?? (new MemoryFiles() as DownloadFiles as Files);
  const notices: DownloadNotice[] = [];
  const posted: string[] = [];
  const bridge = createDownloadBridge({
    storeHost: TEST_STORE_HOST,
    isStorePage: (sender) => navigationDecision(sender, TEST_STORE_HOST) === 'allow',
    maxFileBytes: options.maxFileBytes ?? 100 * MB,
    files,
    notify: (notice) => void notices.push(notice),
    pacing: options.pacing,
    shopperTouch: ANY_TOUCH,
  });
  // Scripts into the page in the order they are issued, as the web view runs them.
  let queue = Promise.resolve();
  const runner: PageScriptRunner = {
    runJavaScript: (script) => {
      queue = queue.then(() => run(script).then(() => {}, () => {}));
    },
  };
  // Records what reaches the bridge through the app's own single reading of each message.
  const recording: PageBridge = {
    channel: bridge.channel,
    newDocument: bridge.newDocument,
    abortAll: bridge.abortAll,
    get documentStartScript() {
      return bridge.documentStartScript;
    },
    onMessage(message, sourceUrl, target) {
      posted.push(String(message.kind));
      bridge.onMessage(message, sourceUrl, target);
    },
  };
  await page.exposeBinding('__toApp', ({ frame }: { frame: Frame }, data: string) => {
    deliverMessage([recording], data, new URL(frame.url()).origin, runner);
  });
  await page.addInitScript({ content: 'window.ReactNativeWebView = { postMessage: (data) => window.__toApp(data) };' });
  await page.addInitScript({ content: `if (window.top === window) {${bridge.documentStartScript}}` });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) bridge.abortAll();
  });
  await page.goto(url);
  return {
    page,
    bridge,
    files,
    notices,
    posted,
    run,
    async noticesReach(count) {
      const end = Date.now() + 20_000;
      while (notices.length < count) {
        if (Date.now() > end) throw new Error(`${notices.length} notices, not ${count}: ${JSON.stringify(notices)}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      return notices;
    },
    // As the app does when the view goes: no transfer's watchdog outlives the page.
    close: async () => {
      await page.close();
      bridge.abortAll();
    },
  };
}
