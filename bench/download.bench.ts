/*
 * Measures how long a blob built inside a page takes to become a complete file on disk. Each run
 * opens the page with its own disk-backed files, clicks the button and stops the clock at the
 * first notice. Only then is the written file hashed and compared with the hash the page computed,
 * so a run that loses or reorders bytes throws instead of giving a figure. The median and the
 * throughput are printed at the end.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDownloadPage } from '../engine_tests/support/download_harness';
import { launchEngine, startTestStore, TEST_STORE_HOST } from '../engine_tests/support/engine';
import type { DownloadFiles } from '../src/downloads/download_bridge';
import { DOWNLOAD_CHUNK_BYTES, DOWNLOAD_CHUNKS_IN_FLIGHT } from '../src/downloads/download_page_script';

const FILE_MB = 50;
const RUNS = 3;

// A 50 MB blob the page builds from random bytes, and its SHA-256 for the check.
const PAGE = `<!doctype html><title>Export</title><button id="save">Save</button>
<script>
  const bytes = new Uint8Array(${FILE_MB} * 1024 * 1024);
  for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  const url = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
  window.hash = crypto.subtle.digest('SHA-256', bytes).then((d) => [...new Uint8Array(d)].map((b) => b.toString(16).padStart(2, '0')).join(''));
  document.getElementById('save').addEventListener('click', () => {
    const a = document.createElement('a');
    a.href = url;
    a.download = 'export.bin';
    a.click();
  });
</script>`;

/** Partial files on this machine's disk, as expo-file-system writes them: each chunk decoded and appended. */
function diskFiles(folder: string): DownloadFiles & { saved: string[] } {
  // Numbering restarts for each run while the folder is shared, so a later run's file replaces an
  // earlier one of the same name instead of adding another 50 MB.
  let count = 0;
  const saved: string[] = [];
  return {
    saved,
    begin() {
      count += 1;
      const partial = path.join(folder, `${count}.part`);
      writeFileSync(partial, '');
      return {
        // The append is synchronous, so chunks land in the file in the order of the calls.
        append: (base64) => appendFileSync(partial, Buffer.from(base64, 'base64')),
        // The path joins saved only after the rename, so whatever is listed there is a finished
        // file.
        complete: (nameFor) => {
          const target = path.join(folder, `${count}-${nameFor(0)}`);
          renameSync(partial, target);
          saved.push(target);
          return { name: nameFor(0), uri: `file://${target}` };
        },
        // With force, a partial file that is already gone, for example renamed by complete, raises
        // no error.
        discard: () => rmSync(partial, { force: true }),
      };
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  // With three runs of 900, 700 and 800 ms this takes index 1 of the sorted copy, 800.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Time from the shopper's tap to the complete file on disk, for a 50 MB blob the page made. */
export async function run(): Promise<void> {
  const store = await startTestStore();
  store.page('/export', PAGE);
  const browser = await launchEngine(store.port);
  const folder = mkdtempSync(path.join(tmpdir(), 'download-bench-'));
  try {
    console.log(
      `download: a ${FILE_MB} MB blob made in the page, ${DOWNLOAD_CHUNK_BYTES / 1024} KiB chunks, ${DOWNLOAD_CHUNKS_IN_FLIGHT} in flight; ` +
        'messages reach the bridge over DevTools (a phone posts them in-process), chunks are appended to a file on disk',
    );
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const files = diskFiles(folder);
      const page = await openDownloadPage(browser, `https://${TEST_STORE_HOST}/export`, { files, maxFileBytes: 100 * 1024 * 1024 });
      try {
        // Waiting for the page's hash before starting the clock keeps the digest of the 50 MB out
        // of the measured time.
        const hash = (await page.page.evaluate('window.hash')) as string;
        const start = performance.now();
        await page.page.click('#save', { noWaitAfter: true });
        // A failed download may also end the wait, so the kind is checked before the time is kept.
        const [notice] = await page.noticesReach(1);
        const ms = performance.now() - start;
        if (notice?.kind !== 'saved') throw new Error(`not saved: ${JSON.stringify(notice)}`);
        // files is new for each run, so its first entry is this run's file.
        const written = createHash('sha256').update(readFileSync(files.saved[0]!)).digest('hex');
        if (written !== hash) throw new Error('the file on disk is not the page’s bytes');
        times.push(ms);
      } finally {
        await page.close();
      }
    }
    const ms = median(times);
    console.log(
      `download, page to file: ${ms.toFixed(0)} ms (median of ${RUNS}: ${times.map((t) => t.toFixed(0)).join(', ')} ms), ` +
        `${(FILE_MB / (ms / 1000)).toFixed(1)} MB/s`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
    await browser.close();
    await store.close();
  }
}
