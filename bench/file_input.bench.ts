import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';

import { launchEngine, startTestStore, type TestStore } from '../engine_tests/support/engine';
import { FakeHandler, TempFiles, openBridgedPage } from '../engine_tests/support/file_input_harness';
import { CHUNK_BYTES, CHUNKS_IN_FLIGHT } from '../src/file_chooser/file_input_bridge';

const FILE_BYTES = 20 * 1024 * 1024;
const RUNS = 3;
const SAMPLE_MS = 5;

// A 32-bit checksum the page and Node both compute cheaply, to show the bytes arrived intact.
function checksum(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const PAGE = `<input id="upload" type="file">
<script>
document.getElementById('upload').addEventListener('change', () => window.__changed());
window.checksumOfUpload = () => document.getElementById('upload').files[0].arrayBuffer().then((buffer) => {
  const bytes = new Uint8Array(buffer);
  let a = 1, b = 0;
  for (let i = 0; i < bytes.length; i += 1) { a = (a + bytes[i]) % 65521; b = (b + a) % 65521; }
  return ((b << 16) | a) >>> 0;
});
</script>`;

/**
 * How the bridge's scripts reach the page. Over DevTools every script is JSON on a pipe,
 * which alone carries about 20 MB/s here (and the page's heap holds the protocol's own copy
 * of every script until it is collected); a phone's web view gets the text in-process. The
 * second transport takes the bulk text over loopback HTTP and evaluates it in the page's
 * global scope, in order, so the figure shows the bridge and page script themselves.
 */
interface Transport {
  label: string;
  prepare?(page: Page): Promise<void>;
  runJavaScript?(page: Page, script: string): Promise<unknown>;
}

function transports(store: TestStore): Transport[] {
  const scripts = new Map<number, string>();
  let next = 0;
  store.route('/__script', (request, response) => {
    const n = Number(new URL(request.url ?? '', 'http://local').searchParams.get('n'));
    const script = scripts.get(n) ?? '';
    scripts.delete(n);
    response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' }).end(script);
  });
  const pull = `(() => {
    let queue = Promise.resolve();
    window.__runFromStore = (n) => {
      const text = fetch('/__script?n=' + n).then((r) => r.text());
      queue = queue.then(() => text).then((script) => { (0, eval)(script); });
    };
  })();`;
  return [
    { label: 'scripts over DevTools (page.evaluate)' },
    {
      label: 'scripts over loopback HTTP',
      prepare: async (page) => {
        await page.addInitScript({ content: `if (window.top === window) ${pull}` });
      },
      runJavaScript: (page, script) => {
        next += 1;
        scripts.set(next, script);
        return page.mainFrame().evaluate(`window.__runFromStore(${next})`);
      },
    },
  ];
}

type Pacing = { chunkBytes: number; chunksInFlight: number };

/** The pacing the bridge had, and the one it has. */
const SETTINGS: { label: string; pacing: Pacing }[] = [
  { label: 'old pacing (384 KiB chunks, 4 in flight)', pacing: { chunkBytes: 384 * 1024, chunksInFlight: 4 } },
  {
    label: `new pacing (${CHUNK_BYTES / 1024} KiB chunks, ${CHUNKS_IN_FLIGHT} in flight)`,
    pacing: { chunkBytes: CHUNK_BYTES, chunksInFlight: CHUNKS_IN_FLIGHT },
  },
];

interface Run {
  ms: number;
  /** Peak growth of the page's JS heap over the transfer. */
  heapGrowth: number;
  /** Peak growth of array buffers and external strings, which live outside that heap. */
  bufferGrowth: number;
  /** Peak growth of the two together, sampled at the same moments. */
  totalGrowth: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Hands the file over once. With `live`, each sample first collects garbage, so it shows
 * what the page still holds rather than what the collector has not yet freed.
 */
async function handOver(
  browser: Browser,
  url: string,
  uri: string,
  expected: number,
  transport: Transport,
  pacing: Pacing,
  live: boolean,
): Promise<Run> {
  const handler = new FakeHandler();
  let changed: () => void = () => {};
  const bridged = await openBridgedPage(browser, url, handler.handle, { ...transport, pacing });
  const { page } = bridged;
  try {
    await page.exposeFunction('__changed', () => changed());
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const base = await cdp.send('Runtime.getHeapUsage');

    await page.click('#upload');
    const request = await handler.next();
    const done = new Promise<void>((resolve) => (changed = resolve));
    let sampling = true;
    let peakHeap = base.usedSize;
    let peakBuffers = base.backingStorageSize ?? 0;
    const baseTotal = base.usedSize + (base.backingStorageSize ?? 0);
    let peakTotal = baseTotal;
    const sampler = (async () => {
      while (sampling) {
        if (live) await cdp.send('HeapProfiler.collectGarbage');
        const usage = await cdp.send('Runtime.getHeapUsage');
        peakHeap = Math.max(peakHeap, usage.usedSize);
        peakBuffers = Math.max(peakBuffers, usage.backingStorageSize ?? 0);
        peakTotal = Math.max(peakTotal, usage.usedSize + (usage.backingStorageSize ?? 0));
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    const start = performance.now();
    request.answer([uri]);
    await done;
    const ms = performance.now() - start;
    sampling = false;
    await sampler;

    const received = await page.evaluate('window.checksumOfUpload()');
    if (received !== expected) throw new Error(`the page received other bytes (checksum ${received}, expected ${expected})`);
    if (bridged.scriptErrors.length > 0) throw new Error(`bridge scripts failed: ${bridged.scriptErrors.join('; ')}`);
    return {
      ms,
      heapGrowth: peakHeap - base.usedSize,
      bufferGrowth: peakBuffers - (base.backingStorageSize ?? 0),
      totalGrowth: peakTotal - baseTotal,
    };
  } finally {
    await page.close();
  }
}

/** Time and page memory to hand a 20 MB file to a page through the real bridge and page script. */
export async function run(): Promise<void> {
  const store = await startTestStore();
  store.page('/upload.html', PAGE);
  const browser = await launchEngine(store.port);
  const files = new TempFiles();
  try {
    const contents = randomBytes(FILE_BYTES);
    const uri = files.write('big upload.bin', contents);
    const expected = checksum(contents);
    const mb = FILE_BYTES / (1024 * 1024);
    console.log(`file input: a ${mb} MB file of random bytes`);

    const url = store.url('/upload.html');
    const times = (size: number) => `${(size / FILE_BYTES).toFixed(2)}x`;
    for (const transport of transports(store)) {
      for (const { label, pacing } of SETTINGS) {
        const runs: Run[] = [];
        for (let i = 0; i < RUNS; i += 1) runs.push(await handOver(browser, url, uri, expected, transport, pacing, false));
        const live = await handOver(browser, url, uri, expected, transport, pacing, true);
        const ms = median(runs.map((r) => r.ms));
        const name = `file input, ${transport.label}, ${label}`;
        console.log(
          `${name}: ${ms.toFixed(0)} ms to hand it to the page ` +
            `(median of ${RUNS}: ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms), ${(mb / (ms / 1000)).toFixed(1)} MB/s`,
        );
        const heap = Math.max(...runs.map((r) => r.heapGrowth));
        const buffers = Math.max(...runs.map((r) => r.bufferGrowth));
        console.log(
          `${name}: peak page memory growth ${times(Math.max(...runs.map((r) => r.totalGrowth)))} the file size ` +
            `(JS heap ${times(heap)}, array buffers and external strings ${times(buffers)}); ` +
            `still held after collecting garbage: heap ${times(live.heapGrowth)}, buffers ${times(live.bufferGrowth)}`,
        );
      }
    }
  } finally {
    files.remove();
    await browser.close();
    await store.close();
  }
}
