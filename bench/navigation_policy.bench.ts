import { navigationDecision } from '../src/screen/navigation_policy';
import { LONG_URLS, UNICODE_MAPPED_URLS, URL_CORPUS } from '../engine_tests/support/url_corpus';

const HOST = 'shop.example';
const CALLS_PER_SAMPLE = 200;
const SAMPLES_PER_URL = 31;
// Long URLs are timed call by call, up to this many calls or this much time each.
const LONG_SAMPLES = 25;
const LONG_BUDGET_MS = 500;
// The web view allows the load by itself once its wait for the decision is over.
const WAIT_MS = 250;
// Store links with long tracking queries are the policy's heaviest everyday input.
const LONG_STORE_URL = `https://shop.example/search?q=${'shoes%20'.repeat(250)}&utm_source=newsletter#results`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Microseconds per call for one URL: the median of several timed batches. */
function timeUrl(url: string): number {
  const samples: number[] = [];
  for (let s = 0; s < SAMPLES_PER_URL; s++) {
    const start = performance.now();
    for (let i = 0; i < CALLS_PER_SAMPLE; i++) navigationDecision(url, HOST);
    samples.push(((performance.now() - start) * 1000) / CALLS_PER_SAMPLE);
  }
  return median(samples);
}

/** Microseconds per call for a long URL: the median of single calls, after one untimed call. */
function timeLongUrl(url: string): number {
  navigationDecision(url, HOST);
  const samples: number[] = [];
  const until = performance.now() + LONG_BUDGET_MS;
  while (samples.length < LONG_SAMPLES && (samples.length === 0 || performance.now() < until)) {
    const start = performance.now();
    navigationDecision(url, HOST);
    samples.push((performance.now() - start) * 1000);
  }
  return median(samples);
}

export async function run(): Promise<void> {
  const urls = [...URL_CORPUS, ...UNICODE_MAPPED_URLS];
  for (let round = 0; round < 500; round++) for (const url of urls) navigationDecision(url, HOST);

  const perUrl = urls.map((url) => ({ url, micros: timeUrl(url) }));
  const slowest = perUrl.reduce((a, b) => (b.micros > a.micros ? b : a));
  console.log(
    `navigationDecision: median ${median(perUrl.map((p) => p.micros)).toFixed(2)} µs per call ` +
      `over ${urls.length} URLs (Node ${process.version}, warm; the 250 ms budget is 250000 µs)`,
  );
  console.log(`navigationDecision: slowest URL ${slowest.micros.toFixed(2)} µs per call: ${JSON.stringify(slowest.url)}`);
  console.log(
    `navigationDecision: ${timeUrl(LONG_STORE_URL).toFixed(2)} µs per call on a ${LONG_STORE_URL.length}-character store URL`,
  );

  const perLongUrl = LONG_URLS.map(([label, url]) => ({ label, length: url.length, micros: timeLongUrl(url) }));
  const width = Math.max(...perLongUrl.map(({ label }) => label.length));
  for (const { label, length, micros } of perLongUrl) {
    console.log(`navigationDecision: ${label.padEnd(width)}  ${micros.toFixed(1).padStart(10)} µs  (${length} characters)`);
  }
  const slowestLong = perLongUrl.reduce((a, b) => (b.micros > a.micros ? b : a));
  const overWait = perLongUrl.filter(({ micros }) => micros > WAIT_MS * 1000).length;
  console.log(
    `navigationDecision: slowest long URL ${slowestLong.micros.toFixed(1)} µs per call: ${slowestLong.label}; ` +
      `${overWait} of ${perLongUrl.length} over the web view's ${WAIT_MS} ms wait`,
  );
}
