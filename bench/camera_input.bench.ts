import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportAndroidBundle } from '../bundle_tests/support/shipped_bundle';
import { launchEngine, startTestStore, TEST_STORE_HOST } from '../engine_tests/support/engine';
import { Journey } from '../engine_tests/support/journey';

const PHOTO_BYTES = 12 * 1024 * 1024;
const RUNS = 3;

const PAGE = `<!doctype html><html><head><title>Upload</title></head><body>
<input id="camera" type="file" accept="image/*" capture="environment">
<input id="file" type="file" accept=".bin">
<script>
window.hashOf = async (id) => {
  const digest = await crypto.subtle.digest('SHA-256', await document.getElementById(id).files[0].arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
};
</script></body></html>`;

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * A 12 MB photo from the stub camera to the page, against the same bytes from the document
 * picker (the file path as it is today), both through the shipped bundle with CAMERA_INPUTS on,
 * its stubbed native side and Chromium standing in for the web view: from the tap on the input to
 * the input holding the file. Scripts reach the page over DevTools, slower than a phone's web view
 * takes them in-process; the two figures are comparable with each other, not with a phone.
 */
export async function run(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, STORE_HOST: TEST_STORE_HOST, CAMERA_INPUTS: 'on' };
  delete env.UPLOAD_LIMIT_MB;
  const bundle = exportAndroidBundle(env);
  const store = await startTestStore();
  store.page('/upload', PAGE);
  const browser = await launchEngine(store.port);
  const dir = mkdtempSync(path.join(tmpdir(), 'camera-bench-'));
  try {
    const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1]), randomBytes(PHOTO_BYTES - 4)]);
    const photo = path.join(dir, 'photo.jpg');
    const file = path.join(dir, 'photo.bin');
    writeFileSync(photo, bytes);
    writeFileSync(file, bytes);
    const hash = createHash('sha256').update(bytes).digest('hex');
    const mb = PHOTO_BYTES / (1024 * 1024);
    console.log(`camera input: a ${mb} MB photo of random bytes, through the shipped bundle (CAMERA_INPUTS=on)`);

    for (const [label, input] of [
      ['from the stub camera (capture, no choice)', 'camera'],
      ['from the document picker (today\'s file path)', 'file'],
    ] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const journey = await Journey.start(bundle, browser, { launchUrl: `https://${TEST_STORE_HOST}/upload` });
        try {
          await journey.onPage('Upload');
          await journey.native.advance(1000);
          if (input === 'camera') journey.native.nextMedia = { files: [{ path: photo, name: 'photo.jpg', mimeType: 'image/jpeg' }] };
          else journey.native.nextPick = [{ path: file, name: 'photo.bin', mimeType: 'application/octet-stream' }];
          const start = performance.now();
          await journey.webView.page.click(`#${input}`);
          await journey.until('the photo in the input', () =>
            journey.webView.page.evaluate((id) => (document.getElementById(id) as HTMLInputElement).files?.length === 1, input),
          60_000);
          times.push(performance.now() - start);
          const received = await journey.webView.page.evaluate((id) => (window as unknown as { hashOf(id: string): Promise<string> }).hashOf(id), input);
          if (received !== hash) throw new Error(`the page received other bytes (${received}, expected ${hash})`);
        } finally {
          await journey.close();
        }
      }
      const ms = median(times);
      console.log(
        `camera input, ${label}: ${ms.toFixed(0)} ms from the tap to the file in the input ` +
          `(median of ${RUNS}: ${times.map((t) => t.toFixed(0)).join(', ')} ms), ${(mb / (ms / 1000)).toFixed(1)} MB/s`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await browser.close();
    await store.close();
  }
}
