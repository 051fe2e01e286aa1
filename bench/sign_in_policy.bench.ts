/*
 * Times one refused navigation, the policy's refusal followed by the sign-in check, for each URL
 * and page pair in the table. `run` first warms the short cases, then calls each case once untimed
 * and 25 times timed, and prints the median in microseconds.
 */
import { navigationDecision } from '../src/screen/navigation_policy';
import { isSignInNavigation } from '../src/screen/sign_in_policy';

const STORE = 'shop.example';
const PROVIDERS = ['accounts.google.com', 'appleid.apple.com', 'www.facebook.com'];
const SAMPLES = 25;
const MB2 = 2 * 1024 * 1024;

// What a refused navigation costs inside the web view's 250 ms wait: the policy's refusal, then
// the sign-in check against the document the web view shows.
const CASES: [label: string, url: string, committed: string][] = [
  ['Google sign-in from a store page', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&state=abc', 'https://shop.example/login'],
  ['another site from a store page', 'https://partner.example/offer', 'https://shop.example/login'],
  ['a 2 MB provider URL', `https://accounts.google.com/auth?${'a'.repeat(MB2)}`, 'https://shop.example/login'],
  ['from a 2 MB store URL', 'https://accounts.google.com/auth', `https://shop.example/search?${'q'.repeat(MB2)}`],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // The 25 samples give index 12, the 13th smallest, so a few slow outliers do not move the
  // figure. An empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function refused(url: string, committed: string): boolean {
  // The sign-in check runs only after a 'prevent'; for an allowed URL the timing would cover the
  // first call alone.
  return navigationDecision(url, [STORE]) === 'prevent' && isSignInNavigation(url, committed, STORE, PROVIDERS);
}

export async function run(): Promise<void> {
  // Only the two short cases are repeated here; the others carry 2 MB strings.
  for (let i = 0; i < 2000; i++) for (const [, url, committed] of CASES.slice(0, 2)) refused(url, committed);
  const width = Math.max(...CASES.map(([label]) => label.length));
  for (const [label, url, committed] of CASES) {
    refused(url, committed);
    const samples: number[] = [];
    for (let s = 0; s < SAMPLES; s++) {
      const start = performance.now();
      refused(url, committed);
      // `performance.now()` counts milliseconds, hence the factor 1000 for µs.
      samples.push((performance.now() - start) * 1000);
    }
    console.log(`refused navigation + sign-in check: ${label.padEnd(width)}  ${median(samples).toFixed(2).padStart(8)} µs (Node ${process.version}, warm)`);
  }
}
