/*
 * Drives WebViewScreenState without any view, on a fake platform whose log records calls in order.
 * Tests call the web view's handlers and the connectivity monitor's answers directly, then compare
 * the flags, the number of listener calls and the log. Construction, start and dispose are checked
 * as separate stages, because each may touch only its own part of the platform and dispose needs a
 * start before it.
 */
import { fakePlatform } from '../../test_support/fake_platform';
import { pageAdjustmentScript } from './page_adjustment_script';
import { storeHomeUrl } from './store_settings';
import { USER_AGENT, WebViewScreenState } from './web_view_screen_state';

/**
 * Gives a started screen. The listener is added after start, so it counts only what a test
 * triggers, and the handlers exist because the constructor registers them.
 */
function liveScreen() {
  const platform = fakePlatform();
  const state = new WebViewScreenState(platform.services);
  state.start();
  const rebuilds = jest.fn();
  state.subscribe(rebuilds);
  return { platform, state, rebuilds, delegate: platform.controller.handlers! };
}

describe('screen set-up', () => {
  it('creates its web view configured when it is created, then set-up reaches the platform, each in order', () => {
    const platform = fakePlatform();
    const state = new WebViewScreenState(platform.services);
    // The web view's settings come before the screen's first layout draws it, and so does its
    // first load when the launch link is already known, as it is here: there is none.
    expect(platform.log).toEqual([
      'web view: create',
      'web view: javascript true',
      'web view: background ffffffff',
      `web view: user agent ${USER_AGENT}`,
      'web view: zoom false',
      'web view: handlers',
      'web view: file chooser handler',
      `web view: load ${storeHomeUrl}`,
    ]);
    expect(state.controller).toBe(platform.controller);

    // Emptied in place, because the fake keeps writing to this same array; what follows is then
    // start's work alone.
    platform.log.length = 0;
    // No second load appears: the constructor already issued the first one, so the launch link
    // callback returns early. The check is logged before the subscription because
    // _initConnectivity runs synchronously up to its await.
    state.start();
    expect(platform.log).toEqual([
      'bars: style ffffffff status dark navigation dark',
      'connectivity: check',
      'connectivity: subscribe',
    ]);
    expect(USER_AGENT).toBe('Brovana-App/1.0 (Mobile; Android)');
    expect(storeHomeUrl).toBe('https://shop.example.com');
    expect(state.getSnapshot()).toEqual({ isLoading: true, hasError: false, isConnected: true });
  });

  it('treats its once-assigned fields as programming errors when misused', () => {
    const platform = fakePlatform();
    const state = new WebViewScreenState(platform.services);
    // The subscription is assigned only in start. dispose throws before it marks the state torn
    // down, so the same state can still be started below.
    expect(() => state.dispose()).toThrow(/connectivitySubscription read before set-up/);
    state.start();
    expect(() => state.start()).toThrow(/twice/);
  });
});

describe('page events', () => {
  it('page started and page finished each rebuild once and set both flags', () => {
    jest.useFakeTimers();
    const { platform, state, rebuilds, delegate } = liveScreen();
    // Begins from a failed load, so that the page start has a true hasError to clear.
    delegate.onWebResourceError({ url: storeHomeUrl, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, hasError: true });
    rebuilds.mockClear();

    delegate.onPageStarted('https://shop.example.com/a');
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toMatchObject({ isLoading: true, hasError: false });

    delegate.onPageStarted('https://shop.example.com/a');
    expect(state.isLoading).toBe(true);

    platform.log.length = 0;
    delegate.onPageFinished('https://shop.example.com/a');
    // One for the first start, one for the repeated start and one for the finish: 1 + 1 + 1 = 3.
    // The notifier tells its listeners even when the flags keep their values.
    expect(rebuilds).toHaveBeenCalledTimes(3);
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, hasError: false });
    expect(platform.log).toEqual([`web view: run script (${pageAdjustmentScript.length} chars)`]);
    jest.useRealTimers();
  });

  it('runs the page script on every finish, with or without a start before it', () => {
    const { platform, state, delegate } = liveScreen();
    platform.log.length = 0;
    delegate.onPageFinished('https://shop.example.com/');
    delegate.onPageFinished('https://shop.example.com/');
    expect(platform.log.filter((line) => line.startsWith('web view: run script'))).toHaveLength(2);
    expect(state.getSnapshot()).toMatchObject({ isLoading: false, hasError: false });
  });

  it('ignores load progress and applies the policy on the store host', () => {
    const { state, rebuilds, delegate } = liveScreen();
    delegate.onProgress(40);
    delegate.onProgress(100);
    expect(rebuilds).not.toHaveBeenCalled();
    expect(state.isLoading).toBe(true);
    expect(delegate.onNavigationRequest('https://shop.example.com/cart')).toBe('allow');
    // The store's address is only in the query here, which must not let another host through.
    expect(delegate.onNavigationRequest('https://evil.example/?next=https://shop.example.com')).toBe('prevent');
  });
});

describe('connectivity at start', () => {
  it.each([
    ['check first', ['check', 'change']],
    ['change first', ['change', 'check']],
  ])('applies the check and the first change as each arrives (%s)', async (_name, order) => {
    const { platform, state } = liveScreen();
    const seen: boolean[] = [];
    // The fields are assigned before listeners are told, so each entry is the value after its
    // change.
    state.subscribe(() => seen.push(state.isConnected));
    for (const step of order) {
      if (step === 'check') {
        platform.monitor.answerCheck(['none']);
        // The answer reaches the state through promise callbacks; these turns let it be applied
        // before the next step.
        await Promise.resolve();
        await Promise.resolve();
      } else {
        platform.monitor.emit(['wifi']);
      }
    }
    // The last report wins: wifi arriving second leaves true, the check's none arriving second
    // leaves false.
    expect(state.isConnected).toBe(order[1] === 'change');
    expect(seen).toHaveLength(2);
    // Still loading the first page: a loss opens no dialog.
    expect(platform.dialogHost.getSnapshot()).toHaveLength(0);
  });
});

describe('tear-down', () => {
  it('cancels the subscription, shows both bars, and later results change nothing', async () => {
    jest.useFakeTimers();
    // The finally restores real timers even when an assertion throws, so later tests do not
    // inherit the fake clock.
    try {
      const { platform, state, rebuilds, delegate } = liveScreen();
      // Leaves a dialog timer pending across the tear-down, with the flags at not loading and
      // failed.
      delegate.onWebResourceError({ url: storeHomeUrl, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
      platform.log.length = 0;
      rebuilds.mockClear();

      state.dispose();
      expect(platform.log).toEqual(['connectivity: cancel', 'bars: show both']);

      platform.monitor.emit(['none']);
      platform.monitor.answerCheck(['none']);
      await Promise.resolve();
      await Promise.resolve();
      // Reaches DIALOG_DELAY_MS, when the pending dialog would be due; the tornDown check stops it
      // from opening.
      jest.advanceTimersByTime(500);
      delegate.onPageStarted(storeHomeUrl);

      expect(rebuilds).not.toHaveBeenCalled();
      expect(platform.dialogHost.getSnapshot()).toHaveLength(0);
      // These are the flags the failed load left. isConnected stays true despite the none reports,
      // because setFlags ignores patches after tear-down.
      expect(state.getSnapshot()).toEqual({ isLoading: false, hasError: true, isConnected: true });
    } finally {
      jest.useRealTimers();
    }
  });
});
