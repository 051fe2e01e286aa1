// The recovery dialogs as the shipped bundle hands them to Android: the button's touch area and
// the part that scrolls when large text makes a dialog taller than the window.
import { RETRY_HIT_SLOP, TRY_AGAIN_HIT_SLOP } from '../src/connectivity/touch_targets';
import { allNodes, visibleTexts, type HostNode } from './support/host_renderer';
import { NO_NETWORK } from './support/native_modules';
import { bootBundle, exportAndroidBundle, type BootedBundle } from './support/shipped_bundle';

const STORE_HOST = 'shop.example';
const ROOT = 1;
const PAGE = { url: `https://${STORE_HOST}/`, title: 'Store', canGoBack: false, canGoForward: false };

let bundle: string;

beforeAll(() => {
  bundle = exportAndroidBundle({ ...process.env, STORE_HOST });
}, 180_000);

function webViewOf(app: BootedBundle): HostNode {
  const view = [...allNodes(app.native.renderer.tree(ROOT))].find((node) => node.viewName === 'RNCWebView');
  if (view === undefined) throw new Error('no web view drawn');
  return view;
}

/** Starts the app and opens one dialog the way the shopper meets it. */
const OPEN: Record<string, (app: BootedBundle) => Promise<void>> = {
  // The connection drops while a loaded page is idle.
  'No Internet Connection': async (app) => {
    app.native.renderer.emit(webViewOf(app), 'topLoadingStart', { ...PAGE, loading: true, navigationType: 'other' });
    await app.native.settle();
    app.native.renderer.emit(webViewOf(app), 'topLoadingFinish', { ...PAGE, loading: false });
    await app.native.settle();
    app.native.setNetwork(NO_NETWORK);
    await app.native.settle();
  },
  // The store does not answer while the phone is on line.
  'Connection Error': async (app) => {
    app.native.renderer.emit(webViewOf(app), 'topLoadingError', {
      ...PAGE,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      domain: 'undefined',
      loading: false,
    });
    await app.native.settle();
    await app.native.advance(500);
  },
};

describe.each([
  ['No Internet Connection', 'Try Again', TRY_AGAIN_HIT_SLOP],
  ['Connection Error', 'Retry', RETRY_HIT_SLOP],
])('the "%s" dialog in the shipped bundle', (title, label, hitSlop) => {
  let tree: readonly HostNode[];

  beforeAll(async () => {
    const app = await bootBundle(bundle);
    await app.runApplication(ROOT);
    await OPEN[title]?.(app);
    expect(app.native.exceptions).toEqual([]);
    tree = app.native.renderer.tree(ROOT);
    expect(visibleTexts(tree)).toEqual(expect.arrayContaining([title, label]));
  });

  it(`gives ${label} a touch area that Android grows past the drawn button`, () => {
    const touchable = [...allNodes(tree)].find(
      (node) => node.props.accessibilityRole === 'button' && visibleTexts([node]).includes(label),
    );
    expect(touchable?.props.hitSlop).toEqual(hitSlop);
  });

  it('scrolls the body alone: the title and the button stay outside the scrolling part', () => {
    const scrollers = [...allNodes(tree)].filter((node) => node.viewName === 'RCTScrollView');
    expect(scrollers).toHaveLength(1);
    const scrolled = visibleTexts(scrollers);
    expect(scrolled).toHaveLength(1);
    expect(scrolled[0]).toMatch(/try again\.$/);
    expect(scrolled).not.toContain(title);
    expect(scrolled).not.toContain(label);
  });
});
