/*
 * Times how long the controller takes to read a whole download's messages when every bridge is
 * attached. The messages are prepared as JSON strings beforehand and fed one by one to a new
 * controller each round, with file writing stubbed out. A round counts only if it ends in a single
 * saved notice, and the median is reported in total and per chunk.
 */
import { DOWNLOAD_CHANNEL, DOWNLOAD_CHUNK_BYTES } from '../src/downloads/download_page_script';
import { controllerWithEveryBridge } from '../test_support/every_bridge';

const HOST = 'shop.example';
const STORE = `https://${HOST}`;
const TOKEN = 'bench-token';
const CHUNKS = 64;
const SAMPLES = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function run(): Promise<void> {
  // One chunk is encoded once and reused for every index, since its contents do not affect the
  // check.
  const base64 = Buffer.alloc(DOWNLOAD_CHUNK_BYTES, 7).toString('base64');
  const post = (fields: Record<string, unknown>) => JSON.stringify({ channel: DOWNLOAD_CHANNEL, token: TOKEN, ...fields });
  // The messages must stay in this order. The announced size equals the sum of the chunks and also
  // the controller's maxFileBytes, so the file just fits.
  const file = (id: string) => [
    post({ kind: 'begin', id }),
    post({ kind: 'start', id, download: 'a.bin', disposition: null, url: '', type: 'application/octet-stream', size: CHUNKS * DOWNLOAD_CHUNK_BYTES }),
    ...Array.from({ length: CHUNKS }, (_, index) => post({ kind: 'chunk', id, index, data: base64 })),
    post({ kind: 'end', id }),
  ];
  const samples: number[] = [];
  // Counting from 0 through SAMPLES gives eight rounds, of which seven are kept.
  for (let sample = 0; sample <= SAMPLES; sample++) {
    // Exactly one saved notice passes the check below: two would join to "saved,saved" and throw,
    // as would none.
    const notices: string[] = [];
    const controller = controllerWithEveryBridge({
      host: HOST,
      token: TOKEN,
      maxFileBytes: CHUNKS * DOWNLOAD_CHUNK_BYTES,
      // The bytes go nowhere: the reading of the messages is what is timed.
      files: { begin: () => ({ append: () => {}, complete: (nameFor) => ({ name: nameFor(0), uri: 'file:///downloads/x' }), discard: () => {} }) },
      notify: (notice) => void notices.push(notice.kind),
    });
    // Answers to the page are taken, and dropped, as a view would take them.
    controller.attach({ loadUrl: () => {}, injectJavaScript: () => {}, goBack: () => {} });
    // Built before the clock starts, so serialising the messages is not part of the figure.
    const messages = file(`d-${sample}`);
    const start = performance.now();
    // Nothing is awaited here, so the saved notice has to arrive synchronously, before the loop
    // ends.
    for (const text of messages) controller.events.message(text, STORE);
    // Timed only if the file went all the way through, as in the app.
    if (notices.join() !== 'saved') throw new Error(`the download ended in ${notices.join() || 'nothing'}`);
    // The first round warms the engine up.
    if (sample > 0) samples.push(performance.now() - start);
  }
  const ms = median(samples);
  const mb = (CHUNKS * DOWNLOAD_CHUNK_BYTES) / (1024 * 1024);
  console.log(
    `page messages: a ${mb} MiB download in ${CHUNKS} chunks of ${DOWNLOAD_CHUNK_BYTES / 1024} KiB through the controller with every bridge (file input, Web Share, link taps, downloads)`,
  );
  console.log(`page messages, controller to bridge: ${ms.toFixed(1)} ms (median of ${SAMPLES}), ${(ms / CHUNKS).toFixed(2)} ms per chunk (Node ${process.version})`);
}
