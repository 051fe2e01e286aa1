/**
 * What TalkBack meets, read from the Android props of the exported bundle's host tree. The Jest
 * testing library also hides elements by iOS-only props, which Android ignores; only
 * `importantForAccessibility="no-hide-descendants"` takes a subtree out of Android's reach.
 */
import { allNodes, hiddenFromAccessibility, pathTo, visibleTexts, type HostNode } from './support/host_renderer';
import { NO_NETWORK } from './support/native_side';
import { bootBundle, exportAndroidBundle, type BootedBundle } from './support/shipped_bundle';
import { activateInput } from './support/store_page';

const STORE_HOST = 'shop.example';
const ROOT = 1;
const OVERLAY = 'Brovana, Loading your store... (busy)';
const PAGE = '(the page)';

let bundle: string;

beforeAll(() => {
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST });
}, 180_000);

async function started(): Promise<BootedBundle> {
  const app = await bootBundle(bundle);
  await app.runApplication(ROOT);
  return app;
}

const tree = (app: BootedBundle) => app.native.renderer.tree(ROOT);
const nodes = (app: BootedBundle) => [...allNodes(tree(app))];

function only(app: BootedBundle, match: (node: HostNode) => boolean): HostNode {
  const found = nodes(app).filter(match);
  expect(found).toHaveLength(1);
  return found[0] as HostNode;
}

const webView = (app: BootedBundle) => only(app, (node) => node.viewName === 'RNCWebView');
const overlay = (app: BootedBundle) => only(app, (node) => node.props.testID === 'loading-overlay');
const parentOf = (app: BootedBundle, node: HostNode) => pathTo(tree(app), node).at(-2);

/**
 * The elements TalkBack stops at, in swipe order, as Android builds its accessibility tree from
 * these props: a hidden subtree is skipped; a view marked `accessible` is one stop that speaks
 * its label (or its texts) and groups what is inside; a text outside such a view is a stop of its own.
 */
function stops(app: BootedBundle): string[] {
  const found: string[] = [];
  const visit = (node: HostNode) => {
    const { props } = node;
    if (props.importantForAccessibility === 'no-hide-descendants') return;
    const important = props.importantForAccessibility !== 'no';
    const texts = visibleTexts([node]);
    if (important && (props.accessible === true || (node.viewName === 'RCTText' && texts.length > 0))) {
      const role = typeof props.accessibilityRole === 'string' ? ` (${props.accessibilityRole})` : '';
      const busy = (props.accessibilityState as { busy?: boolean } | undefined)?.busy === true ? ' (busy)' : '';
      found.push(`${typeof props.accessibilityLabel === 'string' ? props.accessibilityLabel : texts.join(' ')}${role}${busy}`);
      return;
    }
    if (important && node.viewName === 'RNCWebView') {
      found.push(PAGE);
      return;
    }
    node.children.forEach(visit);
  };
  tree(app).forEach(visit);
  return found;
}

const page = { url: `https://${STORE_HOST}/`, title: 'Store', canGoBack: false, canGoForward: false };

async function pageEvent(app: BootedBundle, type: 'topLoadingStart' | 'topLoadingFinish' | 'topLoadingError'): Promise<void> {
  const payload =
    type === 'topLoadingStart'
      ? { ...page, loading: true, navigationType: 'other' }
      : type === 'topLoadingFinish'
        ? { ...page, loading: false }
        : { ...page, loading: false, title: '', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', domain: 'undefined' };
  app.native.renderer.emit(webView(app), type, payload);
  await app.native.settle();
}

/** The phone's layout pass reaching the dialogs' titles: each is told its frame once. */
async function layOutTitles(app: BootedBundle, laidOut: Set<number>): Promise<void> {
  for (const title of nodes(app).filter((node) => node.props.accessibilityRole === 'header' && !laidOut.has(node.tag))) {
    laidOut.add(title.tag);
    await app.native.onJsThread(() => app.native.renderer.emit(title, 'topLayout', { layout: { x: 24, y: 24, width: 260, height: 32 } }));
  }
}

/** A tap on the topmost text that reads `text`, through the renderer's touch handling. */
async function tap(app: BootedBundle, text: string): Promise<void> {
  const target = nodes(app)
    .reverse()
    .find((node) => node.children.some((child) => child.viewName === 'RCTRawText' && child.props.text === text));
  if (target === undefined) throw new Error(`nothing on screen reads "${text}"`);
  await app.native.onJsThread(() => app.native.renderer.tap(target, app.native.nowMs));
  await app.native.settle();
}

const looked = new WeakMap<BootedBundle, number>();

/** The views the app has moved TalkBack's focus to since the last look, by what they read. */
function focusMoves(app: BootedBundle): string[] {
  const events = app.native.renderer.accessibilityEvents;
  const from = looked.get(app) ?? 0;
  looked.set(app, events.length);
  return events.slice(from).map((event) => {
    expect(event.eventType).toBe('focus');
    const target = nodes(app).find((node) => node.tag === event.tag);
    if (target === undefined) return `(a view no longer on screen: ${event.viewName})`;
    if (target.viewName === 'RNCWebView') return PAGE;
    return typeof target.props.accessibilityLabel === 'string' ? target.props.accessibilityLabel : visibleTexts([target]).join(' ');
  });
}

const CONNECTION_ERROR = [
  'Connection Error (header)',
  'Unable to connect to Brovana.\n\nPlease check your internet connection and try again.',
  'Retry (button)',
];
const NO_INTERNET = [
  'No Internet Connection (header)',
  'Please connect to the internet to continue using Brovana.\n\nCheck your WiFi or mobile data connection and try again.',
  'Try Again (button)',
];

describe('what TalkBack reaches in the exported Android bundle', () => {
  it('reaches only the overlay while the first page loads, and the page once it has finished', async () => {
    const app = await started();
    expect(hiddenFromAccessibility(tree(app), webView(app))).toBe(true);
    expect(stops(app)).toEqual([OVERLAY]);
    // The logo is decoration on purpose, not by the image library's default.
    expect(only(app, (node) => node.props.testID === 'brovana-logo').props).toMatchObject({ accessible: false, importantForAccessibility: 'no' });

    await pageEvent(app, 'topLoadingStart');
    expect(focusMoves(app)).toEqual([]);
    await pageEvent(app, 'topLoadingFinish');
    expect(hiddenFromAccessibility(tree(app), webView(app))).toBe(false);
    expect(stops(app)).toEqual([PAGE]);
    // The overlay TalkBack was reading has gone: its focus lands on the page, not nowhere.
    expect(focusMoves(app)).toEqual([PAGE]);
  });

  it('says the overlay politely once per page start: a live region that stays while the overlay comes and goes inside it', async () => {
    const app = await started();
    const slot = parentOf(app, overlay(app));
    const region = slot === undefined ? undefined : parentOf(app, slot);
    // Android sends a live region's change from the region itself only when it comes up from a
    // child that is important for accessibility; a change of the region's own children goes past
    // it to the window, which merges it with the page's hiding into one event TalkBack does not
    // read. Fabric would flatten a view that has no other reason to exist, live region and all.
    expect(slot?.props).toMatchObject({ importantForAccessibility: 'yes', pointerEvents: 'box-none' });
    expect(region?.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false, pointerEvents: 'box-none' });
    const first = overlay(app).tag;
    // A second start while the overlay is up (a redirect) leaves the same element: nothing new to read.
    await pageEvent(app, 'topLoadingStart');
    await pageEvent(app, 'topLoadingStart');
    expect(overlay(app).tag).toBe(first);

    await pageEvent(app, 'topLoadingFinish');
    const emptied = only(app, (node) => node.tag === slot?.tag);
    expect(emptied.children).toEqual([]);

    await pageEvent(app, 'topLoadingStart');
    expect(parentOf(app, overlay(app))?.tag).toBe(slot?.tag);
    expect(stops(app)).toEqual([OVERLAY]);
  });

  it('hides the screen behind a dialog, moves focus to its title, and back to the screen when it closes', async () => {
    const app = await started();
    const laidOut = new Set<number>();
    await pageEvent(app, 'topLoadingError');
    expect(stops(app)).toEqual(['Brovana']);
    expect(focusMoves(app)).toEqual(['Brovana']);

    await app.native.advance(500);
    expect(hiddenFromAccessibility(tree(app), webView(app))).toBe(true);
    expect(stops(app)).toEqual(CONNECTION_ERROR);
    await layOutTitles(app, laidOut);
    expect(focusMoves(app)).toEqual(['Connection Error']);

    await tap(app, 'Retry');
    // Retry reloads: the overlay covers the screen again, and takes the focus.
    expect(stops(app)).toEqual([OVERLAY]);
    expect(focusMoves(app)).toEqual(['Brovana, Loading your store...']);
  });

  it('of piled-up dialogs reaches only the topmost, and hands focus down the pile as each closes', async () => {
    const app = await started();
    const laidOut = new Set<number>();
    await pageEvent(app, 'topLoadingError');
    await pageEvent(app, 'topLoadingError');
    await app.native.advance(500);
    await layOutTitles(app, laidOut);
    // Both dialogs are drawn, one above the other; TalkBack reaches the top one alone.
    expect(visibleTexts(tree(app)).filter((text) => text === 'Retry')).toHaveLength(2);
    expect(stops(app)).toEqual(CONNECTION_ERROR);
    const [lower, upper] = nodes(app).filter((node) => node.props.accessibilityRole === 'header');
    const focusedTags = () => app.native.renderer.accessibilityEvents.map((event) => event.tag).filter((tag) => tag === lower?.tag || tag === upper?.tag);
    expect(focusedTags()).toEqual([upper?.tag]);

    await tap(app, 'Retry');
    expect(stops(app)).toEqual(CONNECTION_ERROR);
    expect(focusedTags()).toEqual([upper?.tag, lower?.tag]);

    await tap(app, 'Retry');
    expect(focusMoves(app).at(-1)).toBe('Brovana, Loading your store...');
  });

  it('keeps a loaded page out of reach under "No Internet Connection"', async () => {
    const app = await started();
    const laidOut = new Set<number>();
    await pageEvent(app, 'topLoadingStart');
    await pageEvent(app, 'topLoadingFinish');
    expect(focusMoves(app)).toEqual([PAGE]);
    await app.native.onJsThread(() => app.native.setNetwork(NO_NETWORK));
    await app.native.settle();

    expect(visibleTexts(tree(app))).toContain('No Internet Connection');
    expect(hiddenFromAccessibility(tree(app), webView(app))).toBe(true);
    // The wifi-off picture is decoration: the title beside it says what it means.
    expect(only(app, (node) => node.props.testID === 'wifi-off-icon').props.importantForAccessibility).toBe('no-hide-descendants');
    expect(stops(app)).toEqual(NO_INTERNET);
    await layOutTitles(app, laidOut);
    expect(focusMoves(app)).toEqual(['No Internet Connection']);
  });
});

// CAMERA_INPUTS on: the choice sheet over a loaded page, as TalkBack meets it.
describe('what TalkBack reaches of the camera in the exported Android bundle', () => {
  let cameraBundle: string;
  const STORE_PAGE = `https://${STORE_HOST}/returns`;

  beforeAll(() => {
    cameraBundle = exportAndroidBundle({ ...process.env, STORE_HOST, CAMERA_INPUTS: 'on' });
  }, 180_000);

  async function onLoadedPage(): Promise<BootedBundle> {
    const app = await bootBundle(cameraBundle);
    await app.runApplication(ROOT);
    await pageEvent(app, 'topLoadingStart');
    await pageEvent(app, 'topLoadingFinish');
    // Past the first 16 ms, when a scroll view would take a touch as a fling's end.
    await app.native.advance(1000);
    focusMoves(app);
    return app;
  }

  it('moves focus to the choice\'s title, reaches its choices alone, each a button, and back closes it for the page', async () => {
    const app = await onLoadedPage();
    expect(stops(app)).toEqual([PAGE]);
    await activateInput(app, STORE_PAGE, 'r1', { acceptTypes: ['image/*'], mode: 'open' });
    await layOutTitles(app, new Set());
    expect(focusMoves(app)).toEqual(['Add a photo']);
    expect(stops(app)).toEqual(['Add a photo (header)', 'Take a photo (button)', 'Choose from photos (button)', 'Choose files (button)', 'Cancel (button)']);
    // The page is out of reach by Android's own prop on an ancestor, not by an iOS one.
    expect(hiddenFromAccessibility(tree(app), webView(app))).toBe(true);

    await app.native.onJsThread(() => app.native.emitHardwareBackPressed());
    await app.native.settle();
    expect(stops(app)).toEqual([PAGE]);
    expect(app.native.callsTo('DeviceEventManager', 'invokeDefaultBackPressHandler')).toEqual([]);
  });

  it('says the line after a refusal for good as it appears, and reaches its Settings button', async () => {
    const app = await onLoadedPage();
    app.native.cameraPermission = { granted: false, canAskAgain: false };
    await activateInput(app, STORE_PAGE, 'r1', { acceptTypes: ['image/*'], mode: 'open', capture: 'environment' });
    const line = 'The camera is turned off for Brovana. Allow it in Settings.';
    expect(app.native.callsTo('AccessibilityInfo', 'announceForAccessibility').map((call) => call.args[0])).toEqual([line]);
    expect(stops(app)).toEqual([PAGE, line, 'Settings (button)']);
  });
});

