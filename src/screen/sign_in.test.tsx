/*
 * Drives the rendered screen with web view events and checks which navigations are refused and
 * which refused ones are handed to the sign-in tab. `shows` makes a document the current one and
 * `ask` puts a single navigation question to the app, so their order within a test matters: a
 * listed provider opens in the tab only while a store page is the last one shown. Verdicts are
 * read from the native module's mock, page loads from the command spies.
 */
import { act } from '@testing-library/react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { fakePlatform } from '../../test_support/fake_platform';
import { commandSpiesForEachTest, navigation, renderScreen } from '../../test_support/render_screen';
import type { SignInTab } from './web_view_screen_state';

const commands = commandSpiesForEachTest();

const PROVIDER = 'https://accounts.provider.example/authorize?client_id=shop&state=s1';
const CALLBACK = 'https://shop.example.com/auth/callback?code=c1&state=s1';

/**
 * Only an omitted argument gets the default tab; an explicit null is kept and renders the screen
 * without sign-in.
 */
function signInScreen(tab: SignInTab | null = { hosts: ['accounts.provider.example'], open: jest.fn() }) {
  const rendered = renderScreen(fakePlatform({ signIn: tab }));
  let lock = 0;
  /** The engine asks about a main-frame navigation and gets the app's answer. */
  const ask = (url: string) => {
    lock += 1;
    rendered.webViewEvent('shouldStartLoadWithRequest', navigation(url, { lockIdentifier: lock }));
    const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.lastCall;
    // `lastCall` would still hold the previous answer if this question got none. The fresh number
    // rules that out: a second question expects 2 and fails on a leftover 1.
    expect(answer?.[1]).toBe(lock);
    return answer?.[0];
  };
  const shows = (url: string) => {
    rendered.webViewEvent('loadingStart', navigation(url));
    rendered.webViewEvent('loadingFinish', navigation(url, { loading: false }));
  };
  return { ...rendered, tab, ask, shows };
}

describe('a sign-in with a provider that refuses web views', () => {
  it("opens the store page's navigation to a listed provider in the tab, refused in the web view, which stays as it is", () => {
    const { tab, ask, shows, platform } = signInScreen();
    shows('https://shop.example.com/login');
    // The store's sign-in endpoint, then its redirect to the provider.
    expect(ask('https://shop.example.com/auth/provider')).toBe(true);
    expect(ask(PROVIDER)).toBe(false);
    expect(tab?.open).toHaveBeenCalledTimes(1);
    expect(tab?.open).toHaveBeenCalledWith(PROVIDER);

    // Android reports the refused navigation as finished; nothing is covered or loaded.
    const before = platform.log.length;
    // The log is compared from `before` on, because loading the login page may already have
    // written entries.
    platform.controller.events.loadFinished({ url: PROVIDER, loading: false, canGoBack: false });
    expect(platform.log.slice(before)).toEqual([]);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  // The store page is shown first in both cases, so having been on the store earlier is not
  // enough: the latest document decides. The second column only fills the test title.
  it.each<[from: string, what: string]>([
    ['https://partner.example/checkout', 'a foreign document that committed'],
    ['https://accounts.provider.example/signin', "the provider's own page"],
  ])('refuses a provider reached from %s (%s) without opening a tab', (from) => {
    const { tab, ask, shows } = signInScreen();
    shows('https://shop.example.com/login');
    shows(from);
    expect(ask(PROVIDER)).toBe(false);
    expect(tab?.open).not.toHaveBeenCalled();
  });

  // The single check at the end covers both refusals, the one before any page and the one after
  // the crash.
  it('opens nothing before the first document has committed, or after the renderer died', () => {
    const { tab, ask, shows, webViewEvent } = signInScreen();
    expect(ask(PROVIDER)).toBe(false);
    shows('https://shop.example.com/login');
    webViewEvent('renderProcessGone', { didCrash: true });
    expect(ask(PROVIDER)).toBe(false);
    expect(tab?.open).not.toHaveBeenCalled();
  });

  // The hosts are picked to defeat loose matching: `myaccounts.provider.example` would pass a
  // suffix test for `accounts.provider.example`, and the last URL, with the provider in its query,
  // would pass a substring search.
  it.each([
    ['http://accounts.provider.example/authorize', 'plain http'],
    ['https://www.provider.example/authorize', 'another host of the provider'],
    ['https://myaccounts.provider.example/authorize', 'a host that ends with the listed one'],
    ['https://elsewhere.example/?next=https://accounts.provider.example/', 'a host that only names it'],
  ])('refuses %s (%s) like any other host', (url) => {
    const { tab, ask, shows } = signInScreen();
    shows('https://shop.example.com/login');
    expect(ask(url)).toBe(false);
    expect(tab?.open).not.toHaveBeenCalled();
  });

  it('never asks the tab about a pop-up: a window to the provider is dropped as before', () => {
    const { tab, shows, webViewEvent } = signInScreen();
    shows('https://shop.example.com/login');
    webViewEvent('openWindow', { targetUrl: PROVIDER });
    expect(tab?.open).not.toHaveBeenCalled();
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  it('in a build without sign-in hosts refuses the provider and opens nothing', () => {
    const { ask, shows } = signInScreen(null);
    shows('https://shop.example.com/login');
    expect(ask(PROVIDER)).toBe(false);
    expect(commands.loadUrl).not.toHaveBeenCalled();
  });

  it("loads the provider's callback to the store once, as the store link it arrives as; another host's is ignored", () => {
    const { ask, shows, platform } = signInScreen();
    shows('https://shop.example.com/login');
    ask(PROVIDER);
    act(() => platform.links.send('https://elsewhere.example/auth/callback?code=c1&state=s1'));
    // This host begins with the store's full host name, so comparing prefixes would wrongly accept
    // it.
    act(() => platform.links.send('https://shop.example.com.elsewhere.example/auth/callback?code=c1'));
    expect(commands.loadUrl).not.toHaveBeenCalled();
    act(() => platform.links.send(CALLBACK));
    // Comparing the whole list checks the URL and that it was loaded exactly once.
    expect(commands.loadUrl.mock.calls.map((call) => call[1])).toEqual([CALLBACK]);
  });
});
