/*
 * Runs the page adjustment script in Chromium on small served pages and reads back what it changed
 * in the document, the globals and the computed styles, and how far it got when it fails. Each
 * test gets a fresh page, opens one of PAGES and then calls runScript. Where the outcome depends
 * on the page's own content, the state is read before the run as well. The order matters, since
 * opening a page after the run would discard the effects.
 */
import type { Browser, Page } from 'playwright-core';

import { pageAdjustmentScript } from '../src/screen/page_adjustment_script';
import { launchEngine, startTestStore, type TestStore } from './support/engine';

/**
 * Written out here and not imported, so a change of the value in the script makes the tests fail.
 */
const APP_VIEWPORT = 'width=device-width, initial-scale=1.0, user-scalable=no, viewport-fit=cover';
/**
 * Differs from the app's value in each setting it names, so the tests can tell which one survived.
 */
const OWN_VIEWPORT = 'width=980, initial-scale=2, user-scalable=yes';

// The page's own rules lose to the script's !important ones.
const STORE_CSS = '<style>body { margin: 24px; padding: 12px; user-select: text; } p { box-sizing: content-box; }</style>';
/**
 * STORE_CSS gives each page built here one style element of its own, so the script's is the
 * second.
 */
const storePage = (head: string, body = '<p id="item">Store</p>') =>
  `<!doctype html><html><head><title>store</title>${head}${STORE_CSS}</head><body>${body}</body></html>`;
const XHTML = 'http://www.w3.org/1999/xhtml';

/**
 * The content type picks the parser. As text/html, a missing head or body would be filled in by
 * Chromium; as application/xhtml+xml, the document stays as written. The two pages with a script
 * declare a name that the adjustment script declares too, and their button shows whether the page
 * still responds.
 */
const PAGES: Record<string, { type: string; html: string }> = {
  '/plain.html': { type: 'text/html', html: storePage('') },
  '/zoomable.html': { type: 'text/html', html: storePage(`<meta name="viewport" content="${OWN_VIEWPORT}">`) },
  '/const_style.html': {
    type: 'text/html',
    html: storePage('<script>const style = 1;</script>', '<button onclick="this.textContent = \'clicked\'">Buy</button>'),
  },
  '/let_viewport.html': {
    type: 'text/html',
    html: storePage('<script>let viewport = \'own\';</script>', '<button onclick="this.textContent = \'clicked\'">Buy</button>'),
  },
  // XML documents are the ones that can really lack a body or a head.
  '/no_body.xhtml': { type: 'application/xhtml+xml', html: `<html xmlns="${XHTML}"><head><title>x</title></head></html>` },
  '/no_head.xhtml': { type: 'application/xhtml+xml', html: `<html xmlns="${XHTML}"><body><p>x</p></body></html>` },
};

let store: TestStore;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  store = await startTestStore();
  for (const [pathname, { type, html }] of Object.entries(PAGES)) {
    store.route(pathname, (_request, response) => {
      response.writeHead(200, { 'content-type': `${type}; charset=utf-8` }).end(html);
    });
  }
  browser = await launchEngine(store.port);
});

afterAll(async () => {
  await browser?.close();
  await store?.close();
});

beforeEach(async () => {
  // The script leaves globals behind in its page, so tests must not share one.
  page = await browser.newPage();
});

afterEach(async () => {
  await page.close();
});

async function open(pathname: string): Promise<void> {
  await page.goto(store.url(pathname));
}

/**
 * Runs the script the way the web view's injectJavaScript does: the text as it is, as a
 * global-scope program of the page's main world, result discarded. An indirect eval is such a
 * program: `var`s become page globals, and a lexical global of the same name is a SyntaxError
 * before the first statement. (A function wrapper, as the injectedJavaScript prop uses, would
 * hide both; an added <script> tag would put an extra element in the head and swallow errors.)
 */
async function runScript(): Promise<void> {
  // An error thrown by the text rejects page.evaluate, which is how the failure tests get to see
  // the SyntaxError and the TypeError.
  await page.evaluate((text) => {
    (0, eval)(text);
  }, pageAdjustmentScript);
}

/** What the script can change, read back from the document. */
function effects() {
  // An element's `style` holds inline declarations only, so the first three values show nothing of
  // the store's CSS. A missing body gives null, as against '' for a body without the declaration.
  return page.evaluate(() => ({
    rootScrollBehavior: document.documentElement.style.scrollBehavior,
    rootOverflowX: document.documentElement.style.overflowX,
    bodyOverflowX: document.body?.style.overflowX ?? null,
    styleElements: document.querySelectorAll('style').length,
    viewportMetas: Array.from(document.querySelectorAll('meta[name="viewport"]'), (meta) => meta.getAttribute('content')),
  }));
}

/** A global of the page's own scope, lexical ones included (those are not properties of window). */
function pageGlobal(name: string): Promise<unknown> {
  return page.evaluate((global) => (0, eval)(global), name);
}

describe('the page adjustment script in the engine', () => {
  it.each([
    ['without a viewport meta element receives the app one', '/plain.html', [APP_VIEWPORT]],
    ['with its own zoomable viewport meta element keeps only that one', '/zoomable.html', [OWN_VIEWPORT]],
  ])('a page %s, and the style sheet and inline styles', async (_case, pathname, viewportMetas) => {
    await open(pathname);
    // 1 on both pages, so 2 are expected after the run.
    const storeStyles = (await effects()).styleElements;

    await runScript();

    expect(await effects()).toEqual({
      rootScrollBehavior: 'smooth',
      rootOverflowX: 'hidden',
      bodyOverflowX: 'hidden',
      styleElements: storeStyles + 1,
      viewportMetas,
    });
  });

  // Chromium itself has a window.viewport (the Viewport API); a found meta element must leave it be.
  it.each([
    ['adds', '/plain.html', { styleIsNew: true, viewportIsMeta: true, viewportUnchanged: false }],
    ['finds', '/zoomable.html', { styleIsNew: true, viewportIsMeta: false, viewportUnchanged: true }],
  ])('when it %s the viewport meta element, sets the page globals accordingly', async (_case, pathname, expected) => {
    await open(pathname);
    // Kept inside the page because the later check is for the same object, and identity does not
    // survive the way to Node.
    await page.evaluate(() => {
      const globals = window as unknown as Record<string, unknown>;
      globals.viewportBefore = globals.viewport;
    });

    await runScript();

    expect(
      await page.evaluate(() => {
        const globals = window as unknown as Record<string, unknown>;
        // The first is the store's and the second the script's. Comparing by identity shows that
        // the global holds the very element in the head.
        const styles = document.head.querySelectorAll('style');
        return {
          styleIsNew: styles.length === 2 && globals.style === styles[1],
          viewportIsMeta: globals.viewport === document.querySelector('meta[name="viewport"]'),
          viewportUnchanged: globals.viewport === globals.viewportBefore,
        };
      }),
    ).toEqual(expected);
  });

  it('two runs append two identical style elements and leave one viewport meta element', async () => {
    await open('/plain.html');
    await runScript();
    await runScript();

    const after = await page.evaluate(() => {
      // The last two of three, which leaves out the store's own. The `!==` rules out comparing one
      // element with itself.
      const added = Array.from(document.querySelectorAll('head > style')).slice(-2);
      return {
        identical: added.length === 2 && added[0]?.innerHTML === added[1]?.innerHTML && added[0] !== added[1],
        styleIsLatest: (window as unknown as { style: unknown }).style === added[1],
        viewportMetas: document.querySelectorAll('meta[name="viewport"]').length,
      };
    });
    expect(after).toEqual({ identical: true, styleIsLatest: true, viewportMetas: 1 });
  });

  it('wins over the store’s own rules in the computed style', async () => {
    await open('/plain.html');
    const computed = () =>
      page.evaluate(() => {
        const body = getComputedStyle(document.body);
        const html = getComputedStyle(document.documentElement);
        const item = getComputedStyle(document.getElementById('item') as HTMLElement);
        return {
          bodyUserSelect: body.userSelect,
          bodyMargin: body.margin,
          bodyPadding: body.padding,
          htmlMargin: html.margin,
          htmlOverflowX: html.overflowX,
          itemBoxSizing: item.boxSizing,
          itemMarginTop: item.marginTop,
          itemTapHighlight: item.getPropertyValue('-webkit-tap-highlight-color'),
        };
      });
    // The store's rules must be seen to apply before the run, or the values after it would prove
    // nothing about winning.
    expect(await computed()).toMatchObject({ bodyUserSelect: 'text', bodyMargin: '24px', itemBoxSizing: 'content-box' });

    await runScript();

    expect(await computed()).toEqual({
      bodyUserSelect: 'none',
      bodyMargin: '0px',
      bodyPadding: '0px',
      htmlMargin: '0px',
      htmlOverflowX: 'hidden',
      itemBoxSizing: 'border-box',
      // No safe-area inset in a headless page: the fallback of env().
      itemMarginTop: '0px',
      itemTapHighlight: 'rgba(0, 0, 0, 0)',
    });
  });

  describe('a page that declares one of its names as a lexical global', () => {
    it.each([
      ['/const_style.html', 'style', 1],
      ['/let_viewport.html', 'viewport', 'own'],
    ])('%s: the whole run fails before its first statement and the page goes on', async (pathname, name, own) => {
      await open(pathname);
      const before = await effects();

      // A `var` that clashes with a `const` or `let` global fails while the program's declarations
      // are set up, so there are no partial effects to undo.
      await expect(runScript()).rejects.toThrow(new RegExp(`SyntaxError.*'${name}' has already been declared`));

      expect(await effects()).toEqual(before);
      // Pins the starting state, so that being unchanged also means that none of the script's
      // effects are there.
      expect(before).toMatchObject({ rootScrollBehavior: '', styleElements: 1, viewportMetas: [] });
      expect(await pageGlobal(name)).toBe(own);
      await page.getByRole('button', { name: 'Buy' }).click();
      await expect(page.getByRole('button').textContent()).resolves.toBe('clicked');
    });
  });

  it.each([
    [
      'without a body stops at the body (only the root scroll behaviour is set)',
      '/no_body.xhtml',
      { rootScrollBehavior: 'smooth', rootOverflowX: '', bodyOverflowX: null, styleElements: 0, viewportMetas: [] },
    ],
    [
      'without a head stops at appending the style element (inline styles are set)',
      '/no_head.xhtml',
      { rootScrollBehavior: 'smooth', rootOverflowX: 'hidden', bodyOverflowX: 'hidden', styleElements: 0, viewportMetas: [] },
    ],
  ])('a document %s', async (_case, pathname, expected) => {
    await open(pathname);

    await expect(runScript()).rejects.toThrow(/TypeError/);

    // What was done before the error stays, so the values trace the script's order. Without a body
    // the root's overflow is still '', so it is set after the body is reached; without a head both
    // overflows are set, but no style element or viewport meta got into the document.
    expect(await effects()).toEqual(expected);
  });
});
