/*
 * Renders the whole screen and plays the native web view's part: tests send page events in the
 * order Android reports them, then check the native props, the commands sent to the view and which
 * panel is visible. The first page travels in the newSource prop, while later loads by the app
 * appear as loadUrl commands. A command moves nothing here by itself, so a test must send the
 * start, finish or error events that a real load would cause. Those events pass through the
 * library and the controller to the screen state, whose flags decide between overlay, error
 * placeholder and page.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { commandSpiesForEachTest, navigation, renderScreen } from '../../test_support/render_screen';
import { pageAdjustmentScript } from './page_adjustment_script';
import { storeHomeUrl } from './store_settings';

const home = storeHomeUrl;
/**
 * The tests share this one object, and many assert exact call counts or whole call lists, so they
 * depend on the spies being empty when each test begins.
 */
const commands = commandSpiesForEachTest();

describe('the web view as configured at set-up', () => {
  it('requests exactly the home URL with the app user agent, no headers, JavaScript on and zoom off', () => {
    const { nativeWebView } = renderScreen();
    const props = nativeWebView().props;
    // Comparing the whole object, not just uri, makes the test fail if a headers or method entry
    // with a value is ever added to the source.
    expect(props.newSource).toEqual({ uri: home });
    expect(props.userAgent).toBe('Brovana-App/1.0 (Mobile; Android)');
    expect(props.applicationNameForUserAgent).toBeUndefined();
    expect(props.javaScriptEnabled).toBe(true);
    // The screen state makes a single enableZoom(false) call, and both native zoom props have to
    // follow from it.
    expect(props.setBuiltInZoomControls).toBe(false);
    expect(props.setDisplayZoomControls).toBe(false);
    // Left at the component's defaults.
    expect(props.scalesPageToFit).toBe(true);
    expect(props.setSupportMultipleWindows).toBe(true);
    expect(props.javaScriptCanOpenWindowsAutomatically).toBe(true);
    // The state gives the colour as the number 0xffffffff, and it must arrive as the string
    // '#FFFFFF'. The style prop is a nested array, so the two matchers look for that entry at the
    // second level and leave the other entries free.
    expect(props.style).toEqual(expect.arrayContaining([expect.arrayContaining([{ backgroundColor: '#FFFFFF' }])]));
  });
});

describe('Payment Request', () => {
  it("is turned on in the web view, for a store's Google Pay button", () => {
    const { nativeWebView } = renderScreen();
    expect(nativeWebView().props.paymentRequestEnabled).toBe(true);
  });
});

describe('navigation requests', () => {
  // The second row shows that upper case in the host, plain http and a port do not matter. The
  // third has the store's host only in its query, after an @, so a check that merely searched the
  // text of the URL would wrongly allow it.
  it.each([
    ['https://shop.example.com/products?id=1#top', true],
    ['http://SHOP.example.com:8080/', true],
    ['https://evil.example/?u=a@shop.example.com', false],
    ['mailto:help@shop.example.com', false],
    ['tel:+123', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
  ])('answers the engine for %s (allow: %s) and hands nothing to other apps', (url, allowed) => {
    // Both spies are in place before the screen renders, so a call made during set-up would be
    // caught as well.
    const openURL = jest.spyOn(Linking, 'openURL');
    const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
    const { webViewEvent } = renderScreen();
    // The native side waits for an answer under this lock identifier, so the reply must carry the
    // same 7 beside the decision.
    webViewEvent('shouldStartLoadWithRequest', navigation(url, { lockIdentifier: 7, isTopFrame: true }));
    expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(allowed, 7);
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
  });

  it('loads an allowed new window in the one web view and drops a foreign one', () => {
    const { webViewEvent } = renderScreen();
    // The foreign window goes first: once the allowed one has issued its load, a plain check for
    // no calls could no longer show that the foreign one was dropped.
    webViewEvent('openWindow', { targetUrl: 'https://evil.example/popup' });
    expect(commands.loadUrl).not.toHaveBeenCalled();
    webViewEvent('openWindow', { targetUrl: 'https://shop.example.com/help' });
    expect(commands.loadUrl).toHaveBeenCalledWith(expect.anything(), 'https://shop.example.com/help');
  });

  it('covers a foreign document that committed anyway and loads the last allowed page once', () => {
    const { webViewEvent } = renderScreen();
    // This committed store page becomes the last allowed page, the one the app must load when the
    // foreign document appears further down.
    webViewEvent('loadingStart', navigation('https://shop.example.com/checkout'));
    webViewEvent('loadingFinish', navigation('https://shop.example.com/checkout', { loading: false }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // A landing page that keeps pushing history entries cannot hold the view: going back is
    // not asked for, and the app's own load is issued once however often the page reports.
    webViewEvent('loadingStart', navigation('https://evil.example/landing', { canGoBack: true }));
    // A start event with loading false is a move inside the current document, such as a new
    // fragment or a pushed history entry. Five of them must not trigger five more loads.
    for (let i = 0; i < 5; i += 1) {
      webViewEvent('loadingStart', navigation(`https://evil.example/landing#${i}`, { loading: false, canGoBack: true }));
    }
    // The foreign document's own finish must not lift the overlay, or the shopper would see the
    // page it covers.
    webViewEvent('loadingFinish', navigation('https://evil.example/landing', { loading: false, canGoBack: true }));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(commands.goBack).not.toHaveBeenCalled();
    // The first argument of a command is the view and the second the URL. The start, the five
    // moves and the finish add up to seven foreign events, yet the list holds a single load.
    expect(commands.loadUrl.mock.calls.map((call) => call[1])).toEqual(['https://shop.example.com/checkout']);

    // The store page's start and finish complete the way back. Only then is the overlay lifted and
    // a new load available for the next foreign commit.
    webViewEvent('loadingStart', navigation('https://shop.example.com/checkout', { canGoBack: true }));
    webViewEvent('loadingFinish', navigation('https://shop.example.com/checkout', { loading: false, canGoBack: true }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    // Back on the store, a later foreign commit is taken off again.
    webViewEvent('loadingStart', navigation('https://evil.example/again', { canGoBack: true }));
    // One load came from the first foreign landing and one from this commit, so the limit of one
    // applies to each landing and not to the life of the screen.
    expect(commands.loadUrl).toHaveBeenCalledTimes(2);
  });

  // The app's load back to the store fails; then the foreign document is current again.
  const checkout = 'https://shop.example.com/checkout';
  // Each row supplies a label and a function that makes the foreign document current again after
  // the failure. The shared body builds the failed state first and checks the same outcome for
  // both.
  it.each<[string, (rendered: ReturnType<typeof renderScreen>) => Promise<void>]>([
    [
      'back returns to its entry from the error page',
      async ({ webViewEvent }) => {
        // Android commits the error page under the URL that failed.
        webViewEvent('loadingStart', navigation(checkout, { loading: false, canGoBack: true }));
        // The back action awaits canGoBack before it calls goBack, so an async act is needed to
        // let that promise settle before the next expectation.
        await act(async () => {
          DeviceEventEmitter.emit('hardwareBackPress');
        });
        expect(commands.goBack).toHaveBeenCalledTimes(1);
        webViewEvent('loadingStart', navigation('https://evil.example/landing', { canGoBack: true }));
      },
    ],
    [
      'no error page replaced it and it moves within itself',
      async ({ webViewEvent }) => {
        // No new document starts here, only a move within the old one, so the foreign page has to
        // be recognised from a start event with loading false.
        webViewEvent('loadingStart', navigation('https://evil.example/landing#more', { loading: false, canGoBack: true }));
      },
    ],
  ])('takes a foreign document off again when the way back failed and %s', async (_label, foreignAgain) => {
    const rendered = renderScreen();
    const { webViewEvent } = rendered;
    webViewEvent('loadingStart', navigation(checkout));
    webViewEvent('loadingFinish', navigation(checkout, { loading: false }));
    webViewEvent('loadingStart', navigation('https://evil.example/landing', { canGoBack: true }));
    // A failed load reports its finish before its error. The finish carries the store URL although
    // the foreign document was the last to commit, so it is no proof that the store page is back.
    webViewEvent('loadingFinish', navigation(checkout, { loading: false, canGoBack: true }));
    webViewEvent('loadingError', { ...navigation(checkout, { loading: false, canGoBack: true }), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();

    await foreignAgain(rendered);
    // The first load answers the foreign commit and the second answers its return after the
    // failure. A failed attempt must therefore not use up the app's right to try again.
    expect(commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([checkout, checkout]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // A foreign document that is current again has to be covered like a page that is loading, so
    // the overlay takes the place of the placeholder left by the error.
    expect(screen.queryByTestId('error-placeholder')).toBeNull();
  });

  // Android reports a navigation it was told not to load as finished, with no start before it.
  it.each(['tel:+15551234567', 'https://evil.example/landing', 'http://shop.example.com.evil.example/'])(
    'leaves the page alone when the refused %s reports a finish',
    (url) => {
      const { webViewEvent } = renderScreen();
      webViewEvent('loadingStart', navigation(checkout));
      webViewEvent('loadingFinish', navigation(checkout, { loading: false }));
      // The finished checkout page has already run the page script. Without this reset, the check
      // below that nothing was injected would fail on that earlier call.
      commands.injectJavaScript.mockClear();

      // The refusal is sent before the finish, as on the device, so the app can tell that the
      // finish belongs to a URL it turned down and not to the page on screen.
      webViewEvent('shouldStartLoadWithRequest', navigation(url, { lockIdentifier: 3 }));
      expect(RNCWebViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenLastCalledWith(false, 3);
      webViewEvent('loadingFinish', navigation(url, { loading: false }));
      expect(commands.loadUrl).not.toHaveBeenCalled();
      expect(commands.injectJavaScript).not.toHaveBeenCalled();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      expect(screen.queryByTestId('error-placeholder')).toBeNull();
    },
  );

  // The navigation cancels the load event of the document still loading: Android reports no
  // finish for that document, only the refused URL's.
  it.each(['tel:+15551234567', 'https://evil.example/landing'])(
    'ends the load of a store page still loading when the refused %s reports a finish, once',
    (url) => {
      const { webViewEvent } = renderScreen();
      webViewEvent('loadingStart', navigation(checkout));
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      commands.injectJavaScript.mockClear();

      webViewEvent('shouldStartLoadWithRequest', navigation(url, { lockIdentifier: 4 }));
      webViewEvent('loadingFinish', navigation(url, { loading: false }));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // The refused URL's finish stands in for the one the store page will never get, so the page
      // is adjusted exactly once and the overlay goes. Without this the overlay would stay up for
      // good.
      expect(commands.injectJavaScript.mock.calls).toEqual([[expect.anything(), pageAdjustmentScript]]);
      expect(commands.loadUrl).not.toHaveBeenCalled();

      // A second refused navigation on the finished page changes nothing.
      webViewEvent('loadingFinish', navigation(url, { loading: false }));
      expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
    },
  );

  // Only a store page still loading ends with a refused navigation's finish: not one the app
  // has replaced with its own load, nor a finished one that moved within itself, nor a failed one.
  it.each<[string, (rendered: ReturnType<typeof renderScreen>) => void, { overlay: boolean; placeholder: boolean }]>([
    [
      'a store link loaded while the page still loads',
      ({ webViewEvent, platform }) => {
        webViewEvent('loadingStart', navigation(checkout));
        // The first load was issued at set-up and no dialog is open, so the link is loaded at
        // once. The overlay now belongs to the cart page, and a refused finish must not lift it.
        act(() => platform.links.send('https://shop.example.com/cart'));
        expect(commands.loadUrl).toHaveBeenLastCalledWith(expect.anything(), 'https://shop.example.com/cart');
      },
      { overlay: true, placeholder: false },
    ],
    [
      'a same-document move on the finished page',
      ({ webViewEvent }) => {
        webViewEvent('loadingStart', navigation(checkout));
        webViewEvent('loadingFinish', navigation(checkout, { loading: false }));
        // The new fragment arrives as a start with loading false. If it counted as a page load,
        // the next refused finish would end it and run the page script a second time.
        webViewEvent('loadingStart', navigation(`${checkout}#reviews`, { loading: false }));
      },
      { overlay: false, placeholder: false },
    ],
    [
      'a failed load',
      ({ webViewEvent }) => {
        webViewEvent('loadingStart', navigation(checkout));
        // The error sets the placeholder and clears the loading flag together. A refused finish
        // taken for a real one would clear the error and uncover the failed page.
        webViewEvent('loadingError', { ...navigation(checkout, { loading: false }), code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
      },
      { overlay: false, placeholder: true },
    ],
  ])('leaves the screen as it is when refused navigations finish after %s', (_what, before, shown) => {
    const rendered = renderScreen();
    before(rendered);
    commands.injectJavaScript.mockClear();
    // entries() pairs each URL with its index, so the lock identifiers are 10 and 11 and the two
    // requests stay distinct.
    for (const [lock, url] of ['tel:+15551234567', 'https://evil.example/landing'].entries()) {
      rendered.webViewEvent('shouldStartLoadWithRequest', navigation(url, { lockIdentifier: lock + 10 }));
      rendered.webViewEvent('loadingFinish', navigation(url, { loading: false }));
    }
    expect(commands.injectJavaScript).not.toHaveBeenCalled();
    expect({
      overlay: screen.queryByTestId('loading-overlay') !== null,
      placeholder: screen.queryByTestId('error-placeholder') !== null,
    }).toEqual(shown);
  });

  it('keeps the overlay over a foreign document and the store page the app loads instead', () => {
    const { webViewEvent } = renderScreen();
    webViewEvent('loadingStart', navigation(checkout));
    webViewEvent('loadingFinish', navigation(checkout, { loading: false }));
    webViewEvent('loadingStart', navigation('https://evil.example/landing', { canGoBack: true }));
    // The foreign page's own script heads elsewhere before the store page is back.
    webViewEvent('loadingFinish', navigation('tel:+15551234567', { loading: false, canGoBack: true }));
    // The refused finish arrives while the foreign document is still the current one, so there is
    // no store page load for it to end.
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    webViewEvent('loadingStart', navigation(checkout, { canGoBack: true }));
    // The same event now has the opposite effect: checkout has started, so the refused finish ends
    // that load and the overlay goes.
    webViewEvent('loadingFinish', navigation('tel:+15551234567', { loading: false, canGoBack: true }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // Android reports a finish for a navigation that never committed: the app's way back cancelled
  // by the foreign page's own navigation to a store URL (a 204), or that one by a touch's.
  describe('a finish on a store URL while a foreign document is on screen', () => {
    // Waits for a zero-delay timer inside act, so that work the app put off to a later turn has
    // run and been rendered. It needs real timers, since under fake ones the promise would not
    // settle.
    const nextTurn = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
    const loads = () => commands.loadUrl.mock.calls.map((call) => call[1]);

    // Leaves checkout as the last allowed page and a foreign document on screen. That commit has
    // already issued one load of checkout, so the lists in the tests below start with it.
    function onForeignLanding() {
      const rendered = renderScreen();
      rendered.webViewEvent('loadingStart', navigation(checkout));
      rendered.webViewEvent('loadingFinish', navigation(checkout, { loading: false }));
      rendered.webViewEvent('loadingStart', navigation('https://ads.example/landing', { canGoBack: true }));
      return rendered;
    }

    it('keeps the foreign page covered, issues the way back again, and covers every later foreign document', async () => {
      const { webViewEvent } = onForeignLanding();
      commands.injectJavaScript.mockClear();
      webViewEvent('shouldStartLoadWithRequest', navigation('https://shop.example.com/empty', { lockIdentifier: 5 }));
      // This URL is allowed, but no start came before its finish, so nothing was committed and the
      // foreign page is still showing. An allowed URL alone must not lift the overlay.
      webViewEvent('loadingFinish', navigation('https://shop.example.com/empty', { loading: false, canGoBack: true }));
      webViewEvent('loadingFinish', navigation(checkout, { loading: false, canGoBack: true }));
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      expect(commands.injectJavaScript).not.toHaveBeenCalled();
      await nextTurn();
      // Two finishes arrived within one turn, yet only one further load follows the one from the
      // landing.
      expect(loads()).toEqual([checkout, checkout]);

      // The landing page's next document, on a third host, is covered and taken off too.
      webViewEvent('loadingStart', navigation('https://third.example/next', { canGoBack: true }));
      webViewEvent('loadingFinish', navigation('https://third.example/next', { loading: false, canGoBack: true }));
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
      // A new foreign document brings its own load as soon as it commits, so no turn has to pass
      // before this check.
      expect(loads()).toEqual([checkout, checkout, checkout]);

      webViewEvent('loadingStart', navigation(checkout, { canGoBack: true }));
      webViewEvent('loadingFinish', navigation(checkout, { loading: false, canGoBack: true }));
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      // The spy was cleared after the landing, so this single call is the real checkout finish.
      // None of the earlier finishes ran the script while a foreign page was showing.
      expect(commands.injectJavaScript).toHaveBeenCalledTimes(1);
    });

    it('gives a page that keeps cancelling the way back a few tries, and keeps it covered', async () => {
      const { webViewEvent } = onForeignLanding();
      for (let i = 0; i < 6; i += 1) {
        webViewEvent('loadingFinish', navigation(checkout, { loading: false, canGoBack: true }));
        // A turn passes after each finish, so each one is handled separately and not merged with
        // the next, as two finishes in the same turn are in the test above.
        await nextTurn();
      }
      // Six finishes give four loads: one from the landing and three repeats. The last three
      // finishes add none, which stops a page from keeping the app in an endless loop of loads.
      expect(loads()).toEqual([checkout, checkout, checkout, checkout]);
      // Giving up on the loads must not mean giving up the cover.
      expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    });
  });

  it('loads the home page when a foreign document commits before any store page did', () => {
    const { webViewEvent } = renderScreen();
    webViewEvent('loadingStart', navigation('https://evil.example/first'));
    // No store page has committed, so there is no last allowed page to return to and the home URL
    // takes its place. It goes out as a command because the view already exists.
    expect(commands.loadUrl).toHaveBeenLastCalledWith(expect.anything(), home);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});

describe('page events through the library', () => {
  it('shows the overlay for a document load, hides it on finish and runs the page script', () => {
    const { webViewEvent } = renderScreen();
    // No start is sent because the loading flag is true from the moment the state is built, so the
    // overlay is already up and this finish is what removes it.
    webViewEvent('loadingFinish', navigation(home, { loading: false }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(commands.injectJavaScript).toHaveBeenLastCalledWith(expect.anything(), pageAdjustmentScript);

    webViewEvent('loadingStart', navigation('https://shop.example.com/cart', { loading: true }));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    webViewEvent('loadingFinish', navigation('https://shop.example.com/cart', { loading: false }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // One run for the home page and one for the cart: each finished document needs the script
    // anew.
    expect(commands.injectJavaScript).toHaveBeenCalledTimes(2);
  });

  it('does not start a page for a same-document navigation', () => {
    const { webViewEvent } = renderScreen();
    webViewEvent('loadingFinish', navigation(home, { loading: false }));
    webViewEvent('loadingStart', navigation(`${home}/#reviews`, { loading: false }));
    // The path changes here, not just the fragment, yet loading is false. The loading value
    // decides whether a page has started, not the difference between the URLs.
    webViewEvent('loadingStart', navigation(`${home}/products/2`, { loading: false }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('ends a failed load on the placeholder: finish first, then the error, and no library error view', () => {
    const { webViewEvent } = renderScreen();
    webViewEvent('loadingStart', navigation(home));
    // On its own this finish looks like success and clears both flags. The error that follows has
    // to win, whatever the finish did before it.
    webViewEvent('loadingFinish', navigation(home, { loading: false }));
    const { defaultPrevented } = webViewEvent('loadingError', {
      ...navigation(home, { loading: false }),
      code: -2,
      description: 'net::ERR_INTERNET_DISCONNECTED',
      domain: 'undefined',
    });
    // Preventing the default keeps the library from switching to its own error view, which would
    // take the place of the app's placeholder.
    expect(defaultPrevented).toBe(true);
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('ignores load progress', () => {
    const { webViewEvent } = renderScreen();
    // Progress 1 means fully loaded, but only a finish or an error may end the loading state, so
    // the overlay stays.
    webViewEvent('loadingProgress', { ...navigation(home), progress: 1 });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});

describe('a dead renderer', () => {
  it('is replaced by a new web view with the same settings that loads the home page under the overlay', () => {
    const { webViewEvent, nativeWebView } = renderScreen();
    webViewEvent('loadingStart', navigation('https://shop.example.com/cart'));
    webViewEvent('loadingFinish', navigation('https://shop.example.com/cart', { loading: false }));
    // The old view is kept to compare identity later: the replacement must be a newly mounted
    // view, not the same one given another source.
    const dead = nativeWebView();
    const settings = (props: Record<string, unknown>) => ({
      userAgent: props.userAgent,
      javaScriptEnabled: props.javaScriptEnabled,
      setBuiltInZoomControls: props.setBuiltInZoomControls,
      style: props.style,
    });
    const before = settings(dead.props);

    webViewEvent('renderProcessGone', { didCrash: true });

    const fresh = nativeWebView();
    expect(fresh).not.toBe(dead);
    expect(settings(fresh.props)).toEqual(before);
    // The dead view was showing the cart, but its replacement starts at the home page. The URL
    // arrives as the first source of the new view and not as a loadUrl command.
    expect(fresh.props.newSource).toEqual({ uri: home });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    // Its events reach the same handlers.
    webViewEvent('loadingFinish', navigation(home, { loading: false }));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

describe('the web view lockdown', () => {
  it('gives pages no file access, no mixed content, no location and no third-party cookies', () => {
    const { nativeWebView } = renderScreen();
    expect(nativeWebView().props).toMatchObject({
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      geolocationEnabled: false,
      thirdPartyCookiesEnabled: false,
    });
    // The library passes this object on through JSON.stringify, which returns undefined for
    // undefined. The line therefore checks that no object from the app is exposed to pages.
    expect(nativeWebView().props.injectedJavaScriptObject).toBe(JSON.stringify(undefined));
  });
});

describe('under StrictMode, which sets the screen up, tears it down and sets it up again', () => {
  it('keeps one live state: one subscription, one web view, page events that reach the layout', () => {
    // React Native's own Animated warns about findNodeHandle under StrictMode; nothing of ours.
    const error = console.error;
    // Other messages go on to the function saved above. Calling console.error in here would call
    // this mock again without end.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (!(text.includes('is deprecated in StrictMode') && text.includes('findNodeHandle'))) error(...args);
    });
    const { platform, webViewEvent } = renderScreen(undefined, { strict: true });
    const subscribed = platform.log.filter((line) => line === 'connectivity: subscribe').length;
    const cancelled = platform.log.filter((line) => line === 'connectivity: cancel').length;
    // StrictMode runs set-up, tear-down and set-up, so two subscriptions and one cancellation
    // leave one. The difference shows a leaked subscription whatever the number of runs.
    expect(subscribed - cancelled).toBe(1);
    expect(screen.UNSAFE_getAllByType('RNCWebView' as unknown as React.ComponentType)).toHaveLength(1);

    webViewEvent('onLoadingStart', navigation(`${home}/`));
    webViewEvent('onLoadingFinish', navigation(`${home}/`, { loading: false }));
    // A torn-down state ignores changes to its flags, so the overlay goes only if these events
    // reach the state that replaced it.
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), pageAdjustmentScript);
  });
});
