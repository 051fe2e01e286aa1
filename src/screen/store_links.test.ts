/*
 * Follows a link from another app from storeLinkTarget's verdict to the load the web view is asked
 * for. A launch link or a later one enters through the fake platform's links, WebViewScreenState
 * decides whether it loads now, waits behind a dialog or is dropped, and the outcome is read from
 * the platform's log or from each controller's initialUrl. A launch link belongs to one screen at
 * a time, and passes to the next screen if its page never started. The last tests render the real
 * screen and look at the native view's props instead.
 */
import { act } from '@testing-library/react-native';

import { fakePlatform, openDialogKinds, type FakePlatform } from '../../test_support/fake_platform';
import { commandSpiesForEachTest, renderScreen } from '../../test_support/render_screen';
import { storeHomeUrl } from './store_settings';
import { storeLinkTarget } from './store_links';
import { WebViewScreenState } from './web_view_screen_state';

const HOST = 'shop.example.com';
/**
 * Carries a query and a fragment, so that comparing whole URLs also shows that neither is cut off
 * on the way to the web view.
 */
const PRODUCT = 'https://shop.example.com/p/trail-shoe?size=42&utm_source=mail#reviews';

// Everything another app could put in a VIEW intent's data.
const REFUSED: [string, string | null][] = [
  ['no link', null],
  ['plain http on the store host', 'http://shop.example.com/p/trail-shoe'],
  ['another host', 'https://evil.example/p/trail-shoe'],
  ['a subdomain', 'https://www.shop.example.com/'],
  ['another port of the store host', 'https://shop.example.com:8443/p/trail-shoe'],
  ["http's port on https", 'https://shop.example.com:80/'],
  ['port zero', 'https://shop.example.com:0/'],
  ['a longer host', 'https://shop.example.com.evil.example/'],
  ['the store in user info', 'https://shop.example.com@evil.example/'],
  ['javascript:', 'javascript:alert(document.cookie)//https://shop.example.com/'],
  ['file:', 'file:///data/data/app.brovana.store/shared_prefs/x.xml'],
  ['content:', 'content://com.android.contacts/contacts'],
  ['intent:', 'intent://shop.example.com/#Intent;scheme=https;package=evil;end'],
  ['data:', 'data:text/html,<script>alert(1)</script>'],
  ['a custom scheme', 'brovana://shop.example.com/'],
  ['garbage', '%%%'],
  ['nothing', ''],
];

describe('a link from another app', () => {
  it.each([
    PRODUCT,
    'https://shop.example.com',
    'HTTPS://Shop.Example.COM/Cart',
    'https://shop.example.com:443/account',
    'https://shop.example.com:0443/account',
  ])('opens %s, a page of the store over https, as it is', (url) => {
    // The link comes back exactly as it was written, not normalised: the upper-case scheme and the
    // port :0443 are judged as https on the default port, yet returned untouched.
    expect(storeLinkTarget(url, HOST)).toBe(url);
  });

  it.each(REFUSED)('is left alone: %s', (_kind, url) => {
    expect(storeLinkTarget(url, HOST)).toBeNull();
  });
});

function loads(platform: FakePlatform): string[] {
  return platform.log.filter((line) => line.startsWith('web view: load ')).map((line) => line.slice('web view: load '.length));
}

/**
 * A started screen on a platform of its own. With null there was no launch link; with 'reading'
 * the answer stays open until the test calls launchLinkRead. The handlers exist only because
 * start() has registered them, so the delegate must be read after it.
 */
function liveScreen(launchLink: string | null | 'reading' = null) {
  const platform = fakePlatform({ launchLink });
  const state = new WebViewScreenState(platform.services);
  state.start();
  return { platform, state, delegate: platform.controller.handlers! };
}

describe('the first page', () => {
  it.each<[string, string | null, string]>([
    ['a store link', PRODUCT, PRODUCT],
    ...REFUSED.map(([kind, url]): [string, string | null, string] => [kind, url, storeHomeUrl]),
  ])('opened with %s is its one first load', (_kind, launchLink, first) => {
    const { platform } = liveScreen(launchLink);
    // Comparing the whole list proves that a refused link leads straight to home as the first
    // load, and that an accepted one is not preceded by a load of home.
    expect(loads(platform)).toEqual([first]);
  });

  it('waits for the launch link with the web view already set up, and never asks for home before it', () => {
    // The launch link is still unanswered here, so anything in the log was done without waiting
    // for it.
    const { platform, state } = liveScreen('reading');
    expect(platform.log).toContain('web view: handlers');
    expect(platform.log).toContain('web view: file chooser handler');
    expect(loads(platform)).toEqual([]);
    // The screen already counts as loading although no URL has been asked for, so the wait for the
    // launch link looks like the start of an ordinary load.
    expect(state.getSnapshot()).toEqual({ isLoading: true, hasError: false, isConnected: true });

    platform.links.launchLinkRead(PRODUCT);
    expect(loads(platform)).toEqual([PRODUCT]);
  });

  it('is a link that came while the launch link was read; the launch link is then dropped', () => {
    const { platform } = liveScreen('reading');
    platform.links.send(PRODUCT);
    // The answer comes after the newer link has taken the first load. Had it been used as well,
    // /older would show up as a second entry.
    platform.links.launchLinkRead('https://shop.example.com/older');
    expect(loads(platform)).toEqual([PRODUCT]);
  });

  it('of a screen torn down before its page started goes to the next screen, and is not replayed after that', () => {
    const platform = fakePlatform({ launchLink: PRODUCT });
    // Each screen is built when the one before it has gone, as the screen's render builds it.
    const screen = () => new WebViewScreenState(platform.services);
    const first = screen();
    first.start();
    first.dispose();
    const second = screen();
    second.start();
    // A started page is what uses the link up. The first screen was disposed before this event and
    // gave the link back; the second has had it, so disposing that one returns nothing and the
    // third screen opens on home.
    platform.controllers[1]!.handlers!.onPageStarted(PRODUCT);
    second.dispose();
    screen().start();
    expect(platform.controllers.map((controller) => controller.getSnapshot().initialUrl)).toEqual([PRODUCT, PRODUCT, storeHomeUrl]);
  });

  it('of a screen torn down before the launch link was known leaves it to the next screen', () => {
    const platform = fakePlatform({ launchLink: 'reading' });
    const first = new WebViewScreenState(platform.services);
    first.start();
    first.dispose();
    const second = new WebViewScreenState(platform.services);
    second.start();
    platform.links.launchLinkRead(PRODUCT);
    // The first controller never got a source, since its screen went before the answer came. The
    // link was still unclaimed, and the second screen received it.
    expect(platform.controllers.map((controller) => controller.getSnapshot().initialUrl)).toEqual([undefined, PRODUCT]);
    // One listener is left, the second screen's: disposing the first one removed its own.
    expect(platform.links.listenerCount).toBe(1);
  });
});

describe('a link while the app runs', () => {
  // The connection-error dialog opens on a timer, which withDialog moves forward by hand. Promises
  // are not faked, so awaiting a resolved one still lets pending continuations run.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A screen on its first page with a recovery dialog open: a failed load's, or a lost connection's. */
  async function withDialog(report: ('wifi' | 'none')[]) {
    const screen = liveScreen();
    screen.delegate.onPageFinished(storeHomeUrl);
    // Answers the outstanding connectivity check with a working connection; the two awaits let the
    // code waiting for that answer finish before anything is reported as failed or lost.
    screen.platform.monitor.answerCheck(['wifi']);
    await Promise.resolve();
    await Promise.resolve();
    if (report.includes('none')) {
      screen.platform.monitor.emit(report);
    } else {
      screen.delegate.onWebResourceError({ url: storeHomeUrl, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
      // By 500 ms after the error its dialog is open, which the check below confirms for both
      // kinds of report.
      jest.advanceTimersByTime(500);
    }
    expect(openDialogKinds(screen.platform.dialogHost)).toEqual([report.includes('none') ? 'noInternet' : 'connectionError']);
    // Emptied in place, so the platform keeps writing to the same array and loads() sees only what
    // happens once the dialog is up.
    screen.platform.log.length = 0;
    return screen;
  }

  // Presses the button of the top dialog, the last one in the host's snapshot. It throws when none
  // is open, so a test cannot pass by pressing nothing.
  function press(platform: FakePlatform): void {
    const top = platform.dialogHost.getSnapshot().at(-1);
    if (top === undefined) throw new Error('no dialog is open');
    top.onButton();
  }

  it('loads an allowed link at once, over the page and over the error placeholder, and ignores a refused one', () => {
    const { platform, state, delegate } = liveScreen();
    delegate.onPageFinished(storeHomeUrl);
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    platform.log.length = 0;

    for (const [, url] of REFUSED) if (url !== null) platform.links.send(url);
    expect(platform.log).toEqual([]);
    // Refused links must not reach the screen's subscribers either: no state changes, so nothing
    // is drawn again.
    expect(rebuilds).not.toHaveBeenCalled();

    platform.links.send(PRODUCT);
    expect(platform.log).toEqual([`web view: load ${PRODUCT}`]);

    delegate.onWebResourceError({ url: PRODUCT, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    // The clock has not moved since the error, unlike in withDialog, so no dialog is open to hold
    // this link back.
    platform.links.send('https://shop.example.com/cart');
    expect(loads(platform)).toEqual([PRODUCT, 'https://shop.example.com/cart']);
  });

  it('waits while the connection-error dialog is open: Retry loads it instead of home, once', async () => {
    const { platform } = await withDialog(['wifi']);
    // The refused link is not kept for later; only the one after it waits for the button.
    platform.links.send('https://evil.example/');
    platform.links.send(PRODUCT);
    expect(loads(platform)).toEqual([]);

    press(platform);
    // A single entry: the waiting link takes the place of the home load that Retry would otherwise
    // make.
    expect(loads(platform)).toEqual([PRODUCT]);
    expect(openDialogKinds(platform.dialogHost)).toEqual([]);
  });

  it('waits while the no-internet dialog is open, through a Try Again that finds no connection', async () => {
    const { platform } = await withDialog(['none']);
    platform.links.send(PRODUCT);

    press(platform);
    // The button only starts a new check. With 'none' as its answer the dialog is open again and
    // the link still waits, to be loaded by the press whose check finds wifi.
    platform.monitor.answerCheck(['none']);
    await Promise.resolve();
    await Promise.resolve();
    expect(loads(platform)).toEqual([]);
    expect(openDialogKinds(platform.dialogHost)).toEqual(['noInternet']);

    press(platform);
    platform.monitor.answerCheck(['wifi']);
    await Promise.resolve();
    await Promise.resolve();
    expect(loads(platform)).toEqual([PRODUCT]);
  });

  it('is loaded by the top dialog\'s button alone; the one below it loads home again', async () => {
    const { platform, delegate } = await withDialog(['wifi']);
    // A second failure puts another dialog above the first. The first press loads the waiting link
    // and uses it up, so the second press, on the dialog below, has only home to load.
    delegate.onWebResourceError({ url: storeHomeUrl, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    jest.advanceTimersByTime(500);
    platform.links.send(PRODUCT);
    press(platform);
    press(platform);
    expect(loads(platform)).toEqual([PRODUCT, storeHomeUrl]);
  });

  it('that waited is replaced by a newer one, and after a barrier tap a newer one loads at once', async () => {
    const { platform } = await withDialog(['wifi']);
    platform.links.send('https://shop.example.com/first');
    platform.links.send(PRODUCT);
    const dialog = platform.dialogHost.getSnapshot()[0]!;
    // Closes the dialog without its button, as a tap on the barrier does. The waiting link is not
    // loaded by this.
    platform.dialogHost.close(dialog.id);
    expect(loads(platform)).toEqual([]);

    platform.links.send('https://shop.example.com/cart');
    // PRODUCT is missing from the list: the newer link replaced it instead of loading after it.
    expect(loads(platform)).toEqual(['https://shop.example.com/cart']);
  });

  it('reaches a torn-down screen no more', () => {
    const { platform, state } = liveScreen();
    state.dispose();
    expect(platform.links.listenerCount).toBe(0);
  });
});

describe('the on-screen web view', () => {
  const commands = commandSpiesForEachTest();

  it('is there from the first frame, with no source, until the launch link is known', () => {
    const rendered = renderScreen(fakePlatform({ launchLink: 'reading' }));
    const props = rendered.nativeWebView().props;
    expect(props.newSource).toBeUndefined();
    expect(props.userAgent).toBe('Brovana-App/1.0 (Mobile; Android)');

    // The answer gives the controller its first URL, which draws the view again, so it has to run
    // inside act for the new props to be there on the next line.
    act(() => rendered.platform.links.launchLinkRead(PRODUCT));
    expect(rendered.nativeWebView().props.newSource).toEqual({ uri: PRODUCT });
    // The same native view: it was not made again for its source.
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  // StrictMode runs the set-up, tears it down and runs it again. As a launch link is handed out
  // once, the second set-up finds it only because the first gave it back.
  it('under StrictMode, which sets the screen up twice, still opens on the launch link', () => {
    // React Native's own Animated warns about findNodeHandle under StrictMode; nothing of ours.
    const error = console.error;
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      // Drops that one warning and passes every other error on to the real console.error, which
      // was saved before the spy replaced it.
      if (!(text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle'))) error(...args);
    });
    const rendered = renderScreen(fakePlatform({ launchLink: PRODUCT }), { strict: true });
    expect(rendered.nativeWebView().props.newSource).toEqual({ uri: PRODUCT });
  });
});
