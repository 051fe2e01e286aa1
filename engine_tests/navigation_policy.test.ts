/*
 * Holds the app's URL decisions against what Chromium itself makes of the same texts. Before the
 * first test, a page in the real browser parses the corpora with its own URL class, and the
 * readings are kept in one shared map. The tests then apply a short reference rule to those
 * readings and compare it with the answers of the policy, the link opener and the origin check.
 * Mismatches are collected into a list that must be empty, so a failure shows the disagreeing
 * texts together. One nested group clicks real links to confirm that a navigation goes to the host
 * the parser reported.
 */
import type { Browser, Page } from 'playwright-core';

import { isStoreOrigin, navigationDecision } from '../src/screen/navigation_policy';
import { storeLinkTarget } from '../src/screen/store_links';
import { launchEngine, startTestStore, TEST_STORE_HOST, type TestStore } from './support/engine';
import { EXTRA_HOST_CORPUS, EXTRA_TEST_HOST, LONG_URLS, UNICODE_MAPPED_URLS, URL_CORPUS } from './support/url_corpus';

/** What Chromium's URL parser makes of a text; null when it throws. */
type Reading = { protocol: string; hostname: string; port: string; href: string } | null;

// Chromium navigates to what its URL parser reads: http(s) to the store host is the one way in.
function engineDecision(reading: Reading, hosts: readonly string[] = [TEST_STORE_HOST]): 'allow' | 'prevent' {
  // A text Chromium cannot parse leads nowhere, so a null reading counts as 'prevent'. The port
  // plays no part in this rule: the store host on port 8443 is still allowed, and the checks that
  // care about ports test them separately.
  const web = reading !== null && (reading.protocol === 'https:' || reading.protocol === 'http:');
  return web && hosts.includes(reading.hostname) ? 'allow' : 'prevent';
}

let store: TestStore;
let browser: Browser;
let page: Page;
/**
 * Keyed by the exact text. A null value means that Chromium threw on the text, while an absent key
 * means that it was never asked.
 */
const readings = new Map<string, Reading>();

function readingOf(url: string): Reading {
  const reading = readings.get(url);
  // Throws instead of returning null, because null is a valid reading that engineDecision turns
  // into 'prevent'. A text left out of beforeAll would otherwise pass as one that Chromium
  // rejects.
  if (reading === undefined) throw new Error(`Chromium did not read ${JSON.stringify(url)}`);
  return reading;
}

/**
 * Sends the whole list in one round trip and returns one reading per text in the same order, which
 * lets callers pair them by index.
 */
async function readInPage(urls: readonly string[]): Promise<Reading[]> {
  return page.evaluate(
    (texts) =>
      texts.map((text) => {
        try {
          // No base URL is given, so a relative text such as "/cart" throws and reads as null
          // whatever page is loaded. The four parts are copied into a plain object to travel back
          // to the test.
          const { protocol, hostname, port, href } = new URL(text);
          return { protocol, hostname, port, href };
        } catch {
          return null;
        }
      }),
    [...urls],
  );
}

beforeAll(async () => {
  store = await startTestStore();
  store.page('/', '<!doctype html><title>store</title>');
  browser = await launchEngine(store.port);
  page = await browser.newPage();
  await page.goto(store.url('/'));
  const urls = [...URL_CORPUS, ...EXTRA_HOST_CORPUS, ...UNICODE_MAPPED_URLS, ...LONG_URLS.map(([, url]) => url)];
  // The readings line up with urls by index, so each index is in range. A text that occurs in two
  // corpora is simply stored twice with the same reading.
  (await readInPage(urls)).forEach((reading, i) => readings.set(urls[i] ?? '', reading));
}, 30_000);

afterAll(async () => {
  // Both variables are still undefined if beforeAll failed before assigning them, hence the
  // optional calls.
  await browser?.close();
  await store?.close();
});

describe('navigationDecision against Chromium', () => {
  it('decides every text of the corpus as Chromium reads it', () => {
    const disagreements = URL_CORPUS.map((url) => ({
      url,
      chromium: readingOf(url),
      policy: navigationDecision(url, TEST_STORE_HOST),
    })).filter(({ chromium, policy }) => policy !== engineDecision(chromium));
    expect(disagreements).toEqual([]);
  });

  it('decides every text of both corpora with an extra host as Chromium reads it, the extra host as the store host', () => {
    const hosts = [TEST_STORE_HOST, EXTRA_TEST_HOST];
    const disagreements = [...URL_CORPUS, ...EXTRA_HOST_CORPUS]
      .map((url) => ({ url, chromium: readingOf(url), policy: navigationDecision(url, hosts) }))
      .filter(({ chromium, policy }) => policy !== engineDecision(chromium, hosts));
    expect(disagreements).toEqual([]);
    // The corpus reaches both hosts and more than them.
    const allowedHosts = new Set(EXTRA_HOST_CORPUS.filter((url) => navigationDecision(url, hosts) === 'allow').map((url) => readingOf(url)?.hostname));
    // One hostname exactly: a text of this corpus allowed for the store host would add a second
    // entry, and a corpus with no allowed text would leave the list empty. Either fails.
    expect([...allowedHosts]).toEqual([EXTRA_TEST_HOST]);
    // Keeps the comparison above from passing on a corpus of allowed texts alone: at least eleven
    // must be refused.
    expect(EXTRA_HOST_CORPUS.filter((url) => navigationDecision(url, hosts) === 'prevent').length).toBeGreaterThan(10);
  });

  // Labelled by case: a report does not hold a megabyte.
  it('decides long texts as Chromium reads them, from their scheme and authority', () => {
    const disagreements = LONG_URLS.flatMap(([label, url]) => {
      const chromium = engineDecision(readingOf(url));
      const policy = navigationDecision(url, TEST_STORE_HOST);
      return policy === chromium ? [] : [{ label, chromium, policy }];
    });
    expect(disagreements).toEqual([]);
  });

  it('decides the canonical URL that Chromium hands over as Chromium does', () => {
    const texts = [...URL_CORPUS, ...UNICODE_MAPPED_URLS].map((url) => [JSON.stringify(url), url] as const);
    // Texts that Chromium could not parse drop out, having no href to hand over. For the rest the
    // policy gets the href and not the original text, so even the Unicode hosts, already ASCII by
    // then, must match in both directions.
    const disagreements = [...texts, ...LONG_URLS]
      .map(([text, url]) => ({ text, chromium: readingOf(url) }))
      .flatMap(({ text, chromium }) =>
        chromium === null ? [] : [{ text, chromium, policy: navigationDecision(chromium.href, TEST_STORE_HOST) }],
      )
      .filter(({ chromium, policy }) => policy !== engineDecision(chromium))
      .map(({ text, chromium: { protocol, hostname }, policy }) => ({ text, protocol, hostname, policy }));
    expect(disagreements).toEqual([]);
  });

  it('fails closed on hosts that need Unicode mapping, never allowing what Chromium would not', () => {
    // The filter looks one way only. A policy that prevents what Chromium would allow is accepted
    // here; allowing what Chromium would prevent is not.
    const wrong = UNICODE_MAPPED_URLS.map((url) => ({
      url,
      chromium: readingOf(url),
      policy: navigationDecision(url, TEST_STORE_HOST),
    })).filter(({ chromium, policy }) => policy === 'allow' && engineDecision(chromium) === 'prevent');
    expect(wrong).toEqual([]);
  });

  // The premise of the checks above: a link goes where the renderer's URL parser says.
  describe('a clicked link requests the host that the URL parser reads', () => {
    const shortLinks = [
      'https://evil.example\\@shop.example/',
      'https://shop.example\\@evil.example/',
      'https://evil.example/?u=a@shop.example',
      'HTTPS://%73HOP.EXAMPLE/',
      'https:shop.example/cart',
      'ht\ttps://shop.exa\nmple/',
      ' https://shop.example:8443/ ',
      'https://sh%C2%ADop.example/',
      'https://shop.example./',
      'https://www.shop.example/',
      'https://shop.example.evil.example/',
    ];
    // Half a megabyte, as in a link that once put another host on screen.
    const half = 1 << 19;
    // The two-character pieces are repeated half / 2 times, 262,144, so they fill the same 524,288
    // characters as the single "p".
    const links: (readonly [title: string, href: string])[] = [
      ...shortLinks.map((href) => [JSON.stringify(href), href] as const),
      ['half a megabyte of path', `https://shop.example/${'p'.repeat(half)}`],
      ['half a megabyte of path, then @ and the store host', `https://evil.example/${'p'.repeat(half)}@shop.example/`],
      ['half a megabyte of user info', `https://${'u@'.repeat(half / 2)}shop.example/`],
      ['half a megabyte of slashes and backslashes', `https:${'/\\'.repeat(half / 2)}shop.example/`],
    ];

    beforeAll(async () => {
      const html = links.map((_, i) => `<p><a id="l${i}">link ${i}</a></p>`).join('');
      store.page('/links', `<!doctype html>${html}`);
      // Has to load before the route below is installed, which would answer this navigation with
      // 204 too.
      await page.goto(store.url('/links'));
      // Set through the DOM and not written into the HTML, so quotes, tabs and newlines reach the
      // attribute unchanged.
      await page.evaluate((hrefs) => {
        hrefs.forEach((href, i) => document.getElementById(`l${i}`)?.setAttribute('href', href));
      }, links.map(([, href]) => href));
      // Answer every navigation with 204 so the page stays put and nothing leaves the machine.
      await page.route('**/*', (route) => route.fulfill({ status: 204 }));
    }, 30_000);

    it.each(links.map(([title, href], i) => [title, href, i] as const))('%s', async (_title, href, i) => {
      // The wait is registered before the click, so a request that starts at once is not missed.
      const [request] = await Promise.all([
        page.waitForRequest((r) => r.isNavigationRequest()),
        page.click(`#l${i}`),
      ]);
      const [reading] = await readInPage([href]);
      const navigated = new URL(request.url());
      expect({ protocol: navigated.protocol, hostname: navigated.hostname }).toEqual({
        protocol: reading?.protocol,
        hostname: reading?.hostname,
      });
      expect(navigationDecision(request.url(), TEST_STORE_HOST)).toBe(engineDecision(reading ?? null));
    });
  });
});

describe('the links other apps send, against Chromium', () => {
  function compare(texts: readonly (readonly [string, string])[]) {
    return texts.map(([text, url]) => {
      const chromium = readingOf(url);
      // Chromium reports an empty port for the scheme's default, so an explicit :443 passes here
      // and :8443 does not.
      const engine = chromium !== null && chromium.protocol === 'https:' && chromium.hostname === TEST_STORE_HOST && chromium.port === '';
      return { text: text.slice(0, 120), engine, opened: storeLinkTarget(url, TEST_STORE_HOST) !== null };
    });
  }

  // A link opens only where Chromium would load an https page of the store host, on its default
  // port. (Unicode hosts fail closed in the policy itself, tested above.)
  it('opens exactly the texts that Chromium reads as https on the store host', () => {
    const texts = [...URL_CORPUS.map((url) => [JSON.stringify(url), url] as const), ...LONG_URLS];
    expect(compare(texts).filter(({ engine, opened }) => engine !== opened)).toEqual([]);
  });
});

// The page bridges' sender check: the store's host on its scheme's default port, as Chromium reads it.
describe('the store origin against Chromium', () => {
  it('is exactly the texts that Chromium reads as http(s) on the store host with no port of their own', () => {
    const disagreements = [...URL_CORPUS, ...EXTRA_HOST_CORPUS]
      .map((url) => {
        const chromium = readingOf(url);
        // Plain http counts here, unlike for links from other apps. The default follows the
        // scheme: http with :80 reads as an empty port, http with :443 keeps its port and is no
        // store origin.
        const engine = engineDecision(chromium) === 'allow' && chromium?.port === '';
        return { url: url.slice(0, 120), engine, store: isStoreOrigin(url, TEST_STORE_HOST) };
      })
      .filter(({ engine, store }) => engine !== store);
    expect(disagreements).toEqual([]);
  });
});
