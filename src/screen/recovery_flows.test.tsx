/*
 * Renders the screen on a fake platform and drives it through failed loads and lost connections,
 * checking which dialogs open, what covers the web view and which pages get loaded. Tests send web
 * view events, answer connection checks or emit changes by hand, and move a fake clock, so the 500
 * ms between a failure and its dialog is exact. They start from idleScreen, a screen whose first
 * load is over, and mostly break it with fail. The outcome is read from three places: the dialog
 * host's open kinds, the rendered tree and the spied loadUrl command.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePlatform, openDialogKinds } from '../../test_support/fake_platform';
import { commandSpiesForEachTest, navigation, renderScreen } from '../../test_support/render_screen';
import { storeHomeUrl } from './store_settings';
import { CONNECTION_ERROR_BODY, NO_INTERNET_BODY } from '../connectivity/recovery_dialogs';

/**
 * The fake clock holds the dialog delay still until advance moves it, which lets a test act inside
 * the 500 ms.
 */
const commands = commandSpiesForEachTest({ fakeTimers: true });

const loadError = (url = storeHomeUrl) => ({
  ...navigation(url, { loading: false }),
  code: -2,
  description: 'net::ERR_NAME_NOT_RESOLVED',
});

/** A screen whose first page has loaded, with the start-up check answered. */
async function idleScreen(report: ('wifi' | 'none')[] = ['wifi']) {
  const rendered = renderScreen(fakePlatform());
  // The check is answered before the first page finishes, while the screen still loads. An offline
  // answer therefore opens no dialog of its own: idleScreen(['none']) leaves the list empty, and a
  // later failure accounts for the dialogs a test finds. The async act lets the code awaiting the
  // check resume.
  await act(async () => rendered.platform.monitor.answerCheck(report));
  rendered.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false }));
  return rendered;
}

/**
 * Reports each failure as a finish followed by an error for the same URL, with no loadingStart
 * between rounds, so times = 3 means three errors within one load.
 */
function fail(rendered: Awaited<ReturnType<typeof idleScreen>>, times = 1) {
  for (let i = 0; i < times; i += 1) {
    rendered.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false }));
    rendered.webViewEvent('loadingError', loadError());
  }
}

/**
 * Timers that fire inside the step change the screen's state, so the step runs in act to have the
 * tree redrawn before the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('a failed load', () => {
  it.each([
    ['online', ['wifi'], 'connectionError'],
    ['offline', ['none'], 'noInternet'],
  ] as const)('while %s shows the placeholder at once and the matching dialog 500 ms later', async (_name, report, kind) => {
    const rendered = await idleScreen([...report]);
    const before = openDialogKinds(rendered.platform.dialogHost).length;
    fail(rendered);
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
    // 499 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    await advance(499);
    expect(openDialogKinds(rendered.platform.dialogHost)).toHaveLength(before);
    await advance(1);
    expect(openDialogKinds(rendered.platform.dialogHost).at(-1)).toBe(kind);
    expect(screen.getByText(kind === 'noInternet' ? NO_INTERNET_BODY : CONNECTION_ERROR_BODY)).toBeTruthy();
  });

  it('follows a connection change inside the 500 ms', async () => {
    const rendered = await idleScreen(['wifi']);
    rendered.webViewEvent('loadingStart', navigation(storeHomeUrl));
    fail(rendered);
    // Loading again is over (error), so a loss now opens a dialog at once and the timer a second.
    act(() => rendered.platform.monitor.emit(['none']));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);
    await advance(500);
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet', 'noInternet']);
  });

  it('follows a connection that came back inside the 500 ms', async () => {
    const rendered = await idleScreen(['none']);
    fail(rendered);
    // The failure happened offline, but the kind is settled when the timer fires, so wifi at that
    // moment gives the connection error instead of noInternet.
    act(() => rendered.platform.monitor.emit(['wifi']));
    await advance(500);
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['connectionError']);
  });

  it('three failures in one load pile three dialogs, each closed on its own', async () => {
    const rendered = await idleScreen(['wifi']);
    fail(rendered, 3);
    await advance(500);
    // Covered dialogs are hidden from the default queries, so counting the whole pile needs the
    // hidden ones too.
    const drawn = () => screen.queryAllByText('Retry', { includeHiddenElements: true });
    expect(drawn()).toHaveLength(3);
    for (const remaining of [2, 1, 0]) {
      // Only the topmost is within reach; the others wait beneath it.
      fireEvent.press(screen.getByText('Retry'));
      expect(drawn()).toHaveLength(remaining);
    }
    expect(commands.loadUrl).toHaveBeenCalledTimes(3);
    expect(commands.loadUrl).toHaveBeenLastCalledWith(expect.anything(), storeHomeUrl);
  });

  it('keeps a sub-resource failure from hiding a loaded page', async () => {
    const rendered = await idleScreen(['wifi']);
    rendered.webViewEvent('loadingSubResourceError', loadError('https://cdn.example/font.woff2'));
    await advance(500);
    expect(screen.queryByTestId('error-placeholder')).toBeNull();
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual([]);
  });
});

describe('Retry and Try Again', () => {
  it('Retry closes its dialog, shows the overlay and reloads the home page, even when it was the last URL', async () => {
    const rendered = await idleScreen(['wifi']);
    fail(rendered);
    await advance(500);
    fireEvent.press(screen.getByText('Retry'));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual([]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('error-placeholder')).toBeNull();
    // A second failure of the same page. Two equal entries in the calls below show that repeating
    // the last URL still sends a load command.
    fail(rendered);
    await advance(500);
    fireEvent.press(screen.getByText('Retry'));
    expect(commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([storeHomeUrl, storeHomeUrl]);
  });

  it('Try Again while still offline ends with exactly one new dialog and the placeholder', async () => {
    const rendered = await idleScreen(['none']);
    fail(rendered);
    await advance(500);
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);

    fireEvent.press(screen.getByText('Try Again'));
    // The check is still unanswered here: the dialog has gone and the overlay covers the wait.
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual([]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await act(async () => rendered.platform.monitor.answerCheck(['none']));

    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);
    // Drawn under the dialog, out of a screen reader's reach.
    expect(screen.getByTestId('error-placeholder', { includeHiddenElements: true })).toBeTruthy();
    // Asks for hidden elements as well, since an overlay left under the dialog would otherwise be
    // missed and the check would pass for nothing.
    expect(screen.queryByTestId('loading-overlay', { includeHiddenElements: true })).toBeNull();
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  // An empty report counts as connected: it takes an answer of none, or a check that fails, to
  // stop the load.
  it.each([
    ['the connection is back', ['wifi']],
    ['the check reports nothing', []],
  ] as const)('Try Again after %s loads the home page and opens no dialog', async (_name, report) => {
    const rendered = await idleScreen(['none']);
    fail(rendered);
    await advance(500);
    fireEvent.press(screen.getByText('Try Again'));
    await act(async () => rendered.platform.monitor.answerCheck([...report]));
    expect(commands.loadUrl).toHaveBeenCalledWith(expect.anything(), storeHomeUrl);
    rendered.webViewEvent('loadingStart', navigation(storeHomeUrl));
    rendered.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false }));
    // Twice the dialog delay, so a timer left over from the earlier failure would have fired by
    // now.
    await advance(1000);
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual([]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('a failed check inside Try Again counts as no connection', async () => {
    const rendered = await idleScreen(['none']);
    fail(rendered);
    await advance(500);
    fireEvent.press(screen.getByText('Try Again'));
    // An Error makes the check fail instead of answering; the outcome matches an answer of none: a
    // new dialog and no load.
    await act(async () => rendered.platform.monitor.answerCheck(new Error('network state unavailable')));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  it('a Try Again that resumes after tear-down changes nothing', async () => {
    const rendered = await idleScreen(['none']);
    fail(rendered);
    await advance(500);
    fireEvent.press(screen.getByText('Try Again'));
    // Unmounting while the check is pending means its answer comes back to a screen that has gone,
    // which must neither open a dialog nor load.
    rendered.unmount();
    await act(async () => rendered.platform.monitor.answerCheck(['none']));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual([]);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });
});

describe('the no-internet dialog', () => {
  it('is drawn as the brand asks', async () => {
    const rendered = await idleScreen(['none']);
    fail(rendered);
    await advance(500);
    expect(screen.getByTestId('no-internet-dialog-surface')).toHaveStyle({ borderRadius: 15 });
    expect(screen.getByText('No Internet Connection')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
    expect(screen.getByText(NO_INTERNET_BODY)).toHaveStyle({ fontSize: 16 });
    expect(screen.getByTestId('try-again-container')).toHaveStyle({ backgroundColor: '#2196F3', borderRadius: 8 });
    expect(screen.getByText('Try Again')).toHaveStyle({ color: '#FFFFFF', fontWeight: '700' });
  });
});

describe('barriers', () => {
  it('a tap on the no-internet barrier leaves the dialog open', async () => {
    const rendered = await idleScreen(['none']);
    fail(rendered);
    await advance(500);
    fireEvent.press(screen.getByTestId('no-internet-dialog-backdrop'));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);
  });

  it('a tap on the connection-error barrier closes it, keeps the placeholder and loads nothing', async () => {
    const rendered = await idleScreen(['wifi']);
    fail(rendered);
    await advance(500);
    fireEvent.press(screen.getByTestId('connection-error-dialog-backdrop'));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual([]);
    expect(screen.getByTestId('error-placeholder')).toBeTruthy();
    // Closing by the barrier is not a retry: the user is left on the placeholder with no load
    // under way.
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  it.each(['no-internet-dialog', 'connection-error-dialog'])('the %s barrier is opaque white', async (testID) => {
    const rendered = await idleScreen(testID === 'no-internet-dialog' ? ['none'] : ['wifi']);
    fail(rendered);
    await advance(1000);
    expect(screen.getByTestId(`${testID}-backdrop`)).toHaveStyle({ backgroundColor: '#FFFFFF', opacity: 1 });
  });
});

describe('the connection watch', () => {
  it('a loss while idle opens the dialog at once; while loading it opens none', async () => {
    const rendered = await idleScreen(['wifi']);
    act(() => rendered.platform.monitor.emit(['none']));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);

    rendered.webViewEvent('loadingStart', navigation(storeHomeUrl));
    // The dialog from the idle loss is still open, so a list of one after this second loss means
    // that loading suppressed another.
    act(() => rendered.platform.monitor.emit(['wifi']));
    act(() => rendered.platform.monitor.emit(['none']));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);
  });

  it('none, wifi, none while idle piles a second dialog; the connection coming back closes none', async () => {
    const rendered = await idleScreen(['wifi']);
    act(() => rendered.platform.monitor.emit(['none']));
    // The return of wifi makes the next none a new loss, which adds a dialog although the first is
    // still open.
    act(() => rendered.platform.monitor.emit(['wifi']));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet']);
    act(() => rendered.platform.monitor.emit(['none']));
    expect(openDialogKinds(rendered.platform.dialogHost)).toEqual(['noInternet', 'noInternet']);
  });
});
