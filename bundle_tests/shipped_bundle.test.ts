/*
 * Exports the Android bundle once, then boots it afresh in each test on a stubbed native side and
 * compares what it hands to Android with what a shopper should meet. A test usually boots, runs
 * the application on one root, drives it with web view events, links, taps or clock steps, and
 * reads the outcome from the rendered tree, the recorded commits, commands and native calls, or
 * the console. Tests share only the bundle text, so no state of a running app passes from one to
 * the next. Whatever has to see the first frame must be attached between booting and running.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { themeColors } from '../src/app/theme_colors';
import { fileInputPageScript } from '../src/file_chooser/file_input_page_script';
import { openChannel } from '../src/page_bridge/page_bridge';
import { webSharePageScript } from '../src/web_share/web_share_page_script';
import { allNodes, visibleTexts, type HostNode } from './support/host_renderer';
import { bootBundle, exportAndroidBundle, type BootOptions, type BootedBundle } from './support/shipped_bundle';

const STORE_HOST = 'shop.example';
/**
 * The query and the fragment are there on purpose: tests compare this link whole, so a launch path
 * that dropped or re-encoded either part would fail.
 */
const PRODUCT = `https://${STORE_HOST}/p/trail-shoe?size=42&utm_source=mail#reviews`;
const CART = `https://${STORE_HOST}/cart`;
const ROOT = 1;

/**
 * Filled once before the tests and only read afterwards; each test boots its own app from it.
 */
let bundle: string;

beforeAll(() => {
  // STORE_HOST comes after the spread, so it overrides a value already set in the environment and
  // the addresses expected below match the bundle. The export needs far more than Jest's default
  // of five seconds, hence the long limit on this hook.
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST });
}, 180_000);

/**
 * The default tree is read at call time, so a call without a second argument sees the latest
 * state; pass a recorded commit to look at an earlier frame. It fails the test unless exactly one
 * web view is drawn, so callers also assert that a second one has not appeared. Look the view up
 * again for each event instead of keeping the node.
 */
function webViewOf(app: BootedBundle, tree = app.native.renderer.tree(ROOT)): HostNode {
  const views = [...allNodes(tree)].filter((node) => node.viewName === 'RNCWebView');
  expect(views).toHaveLength(1);
  return views[0] as HostNode;
}

function texts(app: BootedBundle): string[] {
  return visibleTexts(app.native.renderer.tree(ROOT));
}

/** The text view that shows `text`; Fabric hands its style to the host as props of their own. */
function textView(app: BootedBundle, text: string): HostNode | undefined {
  // The whole text must be equal, not just a part of it, and the first match in tree order wins.
  // With no match the result is undefined.
  return [...allNodes(app.native.renderer.tree(ROOT))].find(
    (each) => each.viewName === 'RCTText' && each.children.some((child) => child.props.text === text),
  );
}

/** The colour a text is drawn in, as the renderer hands it to Android. */
function colourOfText(app: BootedBundle, text: string): unknown {
  // A text that is not drawn gives undefined, which then fails a comparison with a colour number
  // instead of throwing here.
  return textView(app, text)?.props.color;
}

/** An rgb() colour as the signed 32-bit ARGB number React Native sends to Android. */
function androidColour(rgb: string): number {
  // Takes the first three runs of digits as red, green and blue, so the colour must be written
  // with whole decimal channels.
  const [r = 0, g = 0, b = 0] = (rgb.match(/\d+/g) ?? []).map(Number);
  // Alpha is fixed at 255, which sets the sign bit, so the results are negative. For example
  // rgb(0, 128, 255) gives -16777216 + 32768 + 255 = -16744193, and rgb(255, 255, 255) gives -1,
  // the white expected of the overlay below.
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >> 0;
}

/** What a clean start must leave behind: nothing thrown or reported, nothing written as an error. */
function expectQuietStart(app: BootedBundle): void {
  expect(app.native.exceptions).toEqual([]);
  // Warnings count as well as errors, so a module that merely warns at start-up breaks the tests
  // that call this.
  expect(app.native.consoleLines.filter((line) => line.level === 'error' || line.level === 'warn')).toEqual([]);
}

/**
 * For tests that care only about the state after start-up. It returns when the first commits are
 * already done, so a test that records sources or passes over frames from the start boots and runs
 * by hand instead.
 */
async function started(options: BootOptions = {}): Promise<BootedBundle> {
  const app = await bootBundle(bundle, options);
  await app.runApplication(ROOT);
  return app;
}

/** The web view's source as it changed from commit to commit, from the first frame with a web view on. */
function recordSources(app: BootedBundle): unknown[] {
  const sources: unknown[] = [];
  // Call this after booting and before running the application, or the early commits are missed.
  // The returned array is live: it keeps growing as later commits arrive.
  app.native.renderer.commitListeners.add((root) => {
    const view = [...allNodes(app.native.renderer.tree(root))].find((node) => node.viewName === 'RNCWebView');
    if (view === undefined) return;
    const source = view.props.newSource;
    // Sources are compared as JSON because a commit may carry an equal but new object. The length
    // check matters when the first source is undefined: on an empty list the last entry is
    // undefined too, so the comparison alone would drop it, and the held launch link test expects
    // that undefined as its first entry.
    if (sources.length === 0 || JSON.stringify(sources.at(-1)) !== JSON.stringify(source)) sources.push(source);
  });
  return sources;
}

function loadCommands(app: BootedBundle): unknown[] {
  // Addresses loaded by command into a web view that already exists. A page given through the
  // source property does not show up here, which lets tests tell the two ways apart.
  return app.native.renderer.commands.filter((command) => command.command === 'loadUrl').map((command) => command.args[0]);
}

async function pageShown(app: BootedBundle, url: string): Promise<void> {
  const page = { url, title: 'Store', canGoBack: false, canGoForward: false };
  // Start and finish are sent as separate events with a settle after each, so the app handles the
  // start before the finish reaches it.
  app.native.renderer.emit(webViewOf(app), 'topLoadingStart', { ...page, loading: true, navigationType: 'other' });
  await app.native.settle();
  app.native.renderer.emit(webViewOf(app), 'topLoadingFinish', { ...page, loading: false });
  await app.native.settle();
}

/** The web view reports that the page could not be loaded. */
async function failLoad(app: BootedBundle): Promise<void> {
  app.native.renderer.emit(webViewOf(app), 'topLoadingError', {
    url: `https://${STORE_HOST}/`,
    code: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
    domain: 'undefined',
    canGoBack: false,
    canGoForward: false,
    loading: false,
    title: '',
  });
  // Settling brings up the placeholder only; the dialog needs the clock moved on by 500 ms, which
  // callers do themselves.
  await app.native.settle();
}

async function tap(app: BootedBundle, text: string): Promise<void> {
  // Searches from the end of the tree because later nodes lie on top: if two views show the same
  // text, the tap goes to the upper one. The target is the view that directly holds the raw text.
  const target = [...allNodes(app.native.renderer.tree(ROOT))]
    .reverse()
    .find((node) => node.children.some((child) => child.viewName === 'RCTRawText' && child.props.text === text));
  if (target === undefined) throw new Error(`nothing on screen reads "${text}"`);
  await app.native.onJsThread(() => app.native.renderer.tap(target, app.native.nowMs));
}

describe('the exported Android bundle', () => {
  it('holds the web view in its first frame, under the loading overlay, with the store as its page when Android has named no launch link', async () => {
    const app = await bootBundle(bundle);
    // The recorder has to be in place before the next line, which produces the first commit.
    const sources = recordSources(app);
    await app.runApplication(ROOT);
    expectQuietStart(app);

    const [first] = app.native.renderer.commits(ROOT);
    expect(first).toBeDefined();
    expect(webViewOf(app, first).props).toMatchObject({
      userAgent: 'Brovana-App/1.0 (Mobile; Android)',
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
    });
    // Android answered which link opened the app before the first render: nothing waits.
    expect(webViewOf(app, first).props.newSource).toEqual({ uri: `https://${STORE_HOST}` });
    // Stronger than the check of the first frame: one entry means that no later commit changed the
    // source either.
    expect(sources).toEqual([{ uri: `https://${STORE_HOST}` }]);
    // Siblings are drawn in order, so what comes later lies on top: the first frame covers the
    // web view with the overlay's opaque box, which already tells a screen reader what it is.
    const drawn = (commit: readonly HostNode[] | undefined) =>
      [...allNodes(commit ?? [])].flatMap((node) =>
        node.viewName === 'RNCWebView'
          ? ['(web view)']
          : node.props.testID === 'loading-overlay'
            ? [`(overlay: ${String(node.props.accessibilityLabel)}, ${String((node.props.backgroundColor as unknown) ?? '')})`]
            : node.viewName === 'RCTRawText'
              ? [node.props.text]
              : [],
      );
    // Opaque white, as the renderer hands Android its colours: a signed ARGB integer.
    const overlay = '(overlay: Brovana, Loading your store..., -1)';
    // The overlay's box comes without its texts in this frame; they follow in the second commit,
    // checked next.
    expect(drawn(first)).toEqual(['(web view)', overlay]);
    // Its column is committed by the same turn of the JavaScript thread, before the bundle waits
    // for anything: the commit right after the first.
    expect(drawn(app.native.renderer.commits(ROOT)[1])).toEqual(['(web view)', overlay, 'Brovana', 'Loading your store...']);
    // The settled frame shows that same web view: none was made before it or after it.
    expect(app.native.renderer.createdViews.filter((name) => name === 'RNCWebView')).toHaveLength(1);
    expect(texts(app)).toEqual(['Brovana', 'Loading your store...']);
  });

  it("turns on the web view's Payment Request (Google Pay on a store's checkout) from its first frame", async () => {
    const app = await bootBundle(bundle);
    await app.runApplication(ROOT);
    const [first] = app.native.renderer.commits(ROOT);
    expect(webViewOf(app, first).props.paymentRequestEnabled).toBe(true);
    expect(webViewOf(app).props.paymentRequestEnabled).toBe(true);
  });

  it("draws the overlay's text in Paper's default type, read from the copy of Paper the bundle holds", async () => {
    const app = await started();
    // Material Design 3's default type on Android, with the overlay's own size and weight on top.
    expect(textView(app, 'Loading your store...')?.props).toMatchObject({ fontFamily: 'sans-serif', letterSpacing: 0, fontWeight: '400', fontSize: 16 });
    expect(textView(app, 'Brovana')?.props).toMatchObject({ fontFamily: 'sans-serif', letterSpacing: 0, fontWeight: '700', fontSize: 24 });
  });

  it('takes page events through the renderer: a finished page drops the overlay and gets the page script', async () => {
    const app = await started();
    const page = { url: `https://${STORE_HOST}/`, title: 'Store', canGoBack: false, canGoForward: false };
    app.native.renderer.emit(webViewOf(app), 'topLoadingStart', { ...page, loading: true, navigationType: 'other' });
    await app.native.settle();
    app.native.renderer.emit(webViewOf(app), 'topLoadingFinish', { ...page, loading: false });
    await app.native.settle();

    // The page itself is not part of the host tree, so once the overlay is gone no text is left.
    expect(texts(app)).toEqual([]);
    const scripts = app.native.renderer.commands.filter((command) => command.command === 'injectJavaScript');
    // Exactly one injection for one finished page; a repeated one would fail here.
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.viewName).toBe('RNCWebView');
    expect(String(scripts[0]?.args[0])).toContain("document.documentElement.style.scrollBehavior = 'smooth';");
    expectQuietStart(app);
  });

  it('shows the error placeholder for a failed load, and the dialog half a second later', async () => {
    const app = await started();
    await failLoad(app);
    // The exact match shows that the dialog is not up yet, since its title and button would be
    // listed too.
    expect(texts(app)).toEqual(['Brovana']);

    // The dialog waits on a timer, so settling alone would not bring it up.
    await app.native.advance(500);
    expect(texts(app)).toEqual(expect.arrayContaining(['Connection Error', 'Retry']));
    // With one copy of Paper in the bundle, the app's theme reaches the dialog: its button is
    // drawn in the theme's primary colour, not in Paper's default purple.
    expect(colourOfText(app, 'Retry')).toBe(androidColour(themeColors.primary));
    expectQuietStart(app);
  });

  it.each([
    [
      'ExpoDocumentPicker',
      "The file picker threw an error while registering: Cannot find native module 'ExpoDocumentPicker'. " +
        "The app may not function as expected until you remove the file picker from the app's build.",
      ['Brovana', 'Loading your store...'],
    ],
    [
      'FileSystem',
      "The file picker threw an error while registering: Cannot find native module 'FileSystem'. " +
        "The app may not function as expected until you remove the file picker from the app's build.",
      ['Brovana', 'Loading your store...'],
    ],
    [
      'RNCWebViewModule',
      'The web view threw an error while registering: native module RNCWebViewModule is not stubbed for the bundle test. ' +
        "The app may not function as expected until you remove the web view from the app's build.",
      // Without a web view the screen cannot be set up: the frame shows the brand placeholder,
      // and the failed set-up is reported as an error the app survived.
      ['Brovana'],
      [{ message: 'No web view implementation is registered.', isFatal: false }],
    ],
  ])('names a native module that a build lacks (%s) and starts all the same', async (missing, line, shown, reported = []) => {
    // Each row takes one module away. The fourth column is optional: rows without it expect no
    // exceptions at all, while the web view's row expects one that is not fatal.
    const app = await bootBundle(bundle, { without: [missing] });
    await app.runApplication(ROOT);
    expect(app.native.exceptions).toEqual(reported);
    expect(app.native.consoleLines.map((each) => each.text)).toContain(line);
    expect(texts(app)).toEqual(shown);
  });

  describe("the page bridges' tokens", () => {
    // Reads the tokens back out of the script that runs before the page's content. A web view
    // without that script yields an empty list, which the test without secure random numbers
    // relies on.
    const tokensIn = (app: BootedBundle) =>
      [...String(webViewOf(app).props.injectedJavaScriptBeforeContentLoaded ?? '').matchAll(/var TOKEN = "([0-9a-f]*)";/g)].map((match) => match[1]);

    it("come from Android's secure random source through expo-crypto, a fresh one for each bridge", async () => {
      const app = await started();
      // Turns the byte array of each call into lower-case hex, the form in which the script spells
      // its tokens. This is read after start-up, when the arrays have been filled.
      const given = app.native
        .callsTo('ExpoCrypto', 'getRandomValues')
        .map(({ args }) => Buffer.from(args[0] as Uint8Array).toString('hex'));
      const tokens = tokensIn(app);
      // File inputs and Web Share, in every store build.
      expect(tokens.length).toBeGreaterThanOrEqual(2);
      // The list is matched entry by entry, so a token must equal the full output of one call, not
      // a piece of it.
      for (const token of tokens) expect(given).toContain(token);
      expect(new Set(tokens).size).toBe(tokens.length);
      expectQuietStart(app);
    });

    it("carry each page script's files whole, assembled as the bridges assemble them", async () => {
      const script = String(webViewOf(await started()).props.injectedJavaScriptBeforeContentLoaded ?? '');
      const file = (name: string) => readFileSync(path.join(__dirname, '..', 'src', name), 'utf8');
      const helpers = file('page_bridge/page_script_preamble.page.js');
      const bodies: Record<string, string> = {
        'brovana-file-input': file('file_chooser/file_input_page_script.page.js'),
        'brovana-web-share': file('web_share/web_share_page_script.page.js'),
        'brovana-download': file('downloads/download_page_script.page.js'),
        'brovana-link-tap': file('links/link_tap_page_script.page.js'),
      };
      const channels = [...script.matchAll(/var CHANNEL = "([^"]+)";/g)].map((match) => match[1]!);
      expect(channels).toEqual(expect.arrayContaining(['brovana-file-input', 'brovana-web-share']));
      // Splitting at n occurrences gives n + 1 pieces: two channels need two copies of the helpers
      // and so three pieces. A missing or surplus copy changes the count.
      expect(script.split(helpers)).toHaveLength(channels.length + 1);
      // The body must follow its helpers directly and end with the closing of the wrapper. A
      // bridge whose channel has no entry in the table above would be compared with the word
      // "undefined" and fail, so a new bridge needs its file listed there.
      for (const channel of channels) expect(script).toContain(`${helpers}\n${bodies[channel]}})();\n`);

      // The two bridges without settings, built here with the bundle's tokens: the same text to the letter.
      const tokenOf = (channel: string) => new RegExp(`var CHANNEL = "${channel}";\\s*var TOKEN = "([0-9a-f]+)";`).exec(script)?.[1];
      // Tokens differ from boot to boot, so the bundle's own token is passed in; without it the
      // texts could not be equal.
      const opened = (channel: string, documents: 'https' | 'http(s)') =>
        openChannel({ channel, storeHost: STORE_HOST, isStorePage: () => true, documents, token: tokenOf(channel) });
      expect(script).toContain(fileInputPageScript(opened('brovana-file-input', 'http(s)')));
      expect(script).toContain(webSharePageScript(opened('brovana-web-share', 'https')));
    });

    it('without it, no bridge answers the page: the app says so once and still loads the store', async () => {
      const app = await started({ without: ['ExpoCrypto'] });
      expect(app.native.consoleLines.map((each) => each.text)).toContain(
        "The secure random source threw an error while registering: Cannot find native module 'ExpoCrypto'. " +
          "The app may not function as expected until you remove the secure random source from the app's build.",
      );
      // No token and no script at all: the bridges are left out instead of running with a weaker
      // token.
      expect(tokensIn(app)).toEqual([]);
      expect(webViewOf(app).props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
      expect(app.native.exceptions).toEqual([]);
      expect(texts(app)).toEqual(['Brovana', 'Loading your store...']);
    });
  });

  it('fails with the name of a native module that the stubbed side does not know', async () => {
    // Booting still resolves; the failure appears as a single fatal exception in the recorded
    // list, unlike the survivable ones above.
    await expect(bootBundle(bundle, { without: ['PlatformConstants'] })).resolves.toMatchObject({
      native: { exceptions: [expect.objectContaining({ message: expect.stringContaining('PlatformConstants'), isFatal: true })] },
    });
  });

  describe('opened by a link', () => {
    it.each([
      ['the store link', PRODUCT, PRODUCT],
      ['no link', null, `https://${STORE_HOST}`],
    ])('from a cold start with %s, known before the first render, gives the first frame its page and never another first', async (_kind, launchUrl, page) => {
      const app = await bootBundle(bundle, { launchUrl });
      const sources = recordSources(app);
      await app.runApplication(ROOT);
      expectQuietStart(app);
      const [first] = app.native.renderer.commits(ROOT);
      expect(webViewOf(app, first).props.newSource).toEqual({ uri: page });
      expect(sources).toEqual([{ uri: page }]);
      // The link arrives as the web view's source, so no load command may follow it, which would
      // load the page twice.
      expect(loadCommands(app)).toEqual([]);
      expect(app.native.renderer.createdViews.filter((name) => name === 'RNCWebView')).toHaveLength(1);
      expect(app.native.callsTo('IntentAndroid', 'getInitialURL')).toHaveLength(1);
    });

    it('creates the web view at once and gives it its source when Android has read the launch link', async () => {
      // Holding the answer back keeps the app in the state where it does not yet know whether a
      // link opened it.
      const app = await bootBundle(bundle, { launchUrl: PRODUCT, holdLaunchLink: true });
      const sources = recordSources(app);
      await app.runApplication(ROOT);
      expect(webViewOf(app).props).toMatchObject({ userAgent: 'Brovana-App/1.0 (Mobile; Android)', javaScriptEnabled: true });
      // The property must be absent, not set to the home page, or the store's front page would
      // start loading before the link is known.
      expect(webViewOf(app).props).not.toHaveProperty('newSource');
      expect(texts(app)).toEqual(['Brovana', 'Loading your store...']);
      // Counted before the answer arrives, to compare with the count after it.
      const created = app.native.renderer.createdViews.filter((name) => name === 'RNCWebView').length;

      await app.native.answerLaunchLink();
      // Never the home page before it: the link is the first source and nothing else was loaded.
      expect(sources).toEqual([undefined, { uri: PRODUCT }]);
      expect(loadCommands(app)).toEqual([]);
      // The same native view, not a new one.
      expect(app.native.renderer.createdViews.filter((name) => name === 'RNCWebView')).toHaveLength(created);
      expectQuietStart(app);
    });

    // Some rows contain the store's host, in another scheme, in a longer host name or after a
    // script, so finding the host somewhere in the text is not enough to accept a link.
    it.each([
      ['plain http', `http://${STORE_HOST}/p/trail-shoe`],
      ['another host', 'https://evil.example/p/trail-shoe'],
      ['a subdomain', `https://www.${STORE_HOST}/`],
      ['javascript:', `javascript:alert(1)//https://${STORE_HOST}/`],
      ['file:', 'file:///data/data/app.brovana.store/files/x'],
      ['content:', 'content://com.android.contacts/contacts'],
      ['intent:', `intent://${STORE_HOST}/#Intent;scheme=https;package=evil;end`],
      ['garbage', '%%%'],
    ])('starts at the home page when launched with %s, and hands nothing on', async (_kind, launchUrl) => {
      const app = await bootBundle(bundle, { launchUrl });
      const sources = recordSources(app);
      await app.runApplication(ROOT);
      expect(sources).toEqual([{ uri: `https://${STORE_HOST}` }]);
      // Reading the launch link is the only call made to this module, so the refused address was
      // not passed to Android to open elsewhere.
      expect(app.native.callsTo('IntentAndroid').map((call) => call.method)).toEqual(['getInitialURL']);
      expectQuietStart(app);
    });

    it('while running loads an allowed link as a new page and leaves a refused one alone', async () => {
      const app = await started();
      await pageShown(app, `https://${STORE_HOST}/`);
      // A snapshot of texts and web view properties, compared after the refused links to show that
      // they left no trace on screen or in the web view.
      const before = { texts: texts(app), props: webViewOf(app).props };

      for (const url of ['https://evil.example/', `http://${STORE_HOST}/cart`, 'javascript:alert(1)', 'intent://x#Intent;end']) {
        await app.native.openLink(url);
      }
      expect(loadCommands(app)).toEqual([]);
      expect({ texts: texts(app), props: webViewOf(app).props }).toEqual(before);

      await app.native.openLink(PRODUCT);
      // The running web view gets the link by command, and the list holds just this one entry, so
      // none of the refused links was loaded late.
      expect(loadCommands(app)).toEqual([PRODUCT]);
      expect(app.native.callsTo('IntentAndroid').map((call) => call.method)).toEqual(['getInitialURL']);
      expectQuietStart(app);
    });

    it('while a recovery dialog is open waits for its button, which loads the link instead of home', async () => {
      const app = await started();
      await pageShown(app, `https://${STORE_HOST}/`);
      await failLoad(app);
      await app.native.advance(500);
      expect(texts(app)).toContain('Connection Error');

      await app.native.openLink(CART);
      // The link is held while the dialog is open; nothing loads until the tap.
      expect(loadCommands(app)).toEqual([]);
      await tap(app, 'Retry');
      // The single entry shows that the button loads the waiting link and does not load the home
      // page or the failed page first.
      expect(loadCommands(app)).toEqual([CART]);
      expectQuietStart(app);
    });
  });
});
