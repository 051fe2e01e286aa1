/*
 * Checks WebViewController from both of its sides. The first group mostly mounts it in the real
 * StoreWebView, with the native commands spied on, and fires the native component's event props,
 * so a call passes through the library as it does in the app. The second group needs no view: it
 * calls the controller's events directly and records what the navigation delegate is told.
 * Throughout, a web view's first load is its source and shows up in no command; only later loads
 * do.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { commandSpiesForEachTest } from '../../test_support/render_screen';
import { navigationDecision } from './navigation_policy';
import { StoreWebView } from './web_view_component';
import { argbToCss, WebViewController } from './web_view_controller';

const commands = commandSpiesForEachTest();

function mount(controller: WebViewController) {
  // The test renderer gives null for refs to native components unless it has a node mock.
  // StoreWebView attaches its commands only when it holds both the native view and the library's
  // handle, so without the mock they would stay queued.
  return render(<StoreWebView controller={controller} />, { createNodeMock: () => ({}) });
}

describe('WebViewController', () => {
  it('issues what was asked before the view existed in order, once it exists', () => {
    const order: string[] = [];
    commands.loadUrl.mockImplementation((_ref, url) => void order.push(`load ${url}`));
    commands.injectJavaScript.mockImplementation((_ref, script) => void order.push(`run ${script}`));
    commands.goBack.mockImplementation(() => void order.push('back'));

    const controller = new WebViewController();
    // This first load becomes the view's source and is not queued. The four calls after it are,
    // which is why the expected order starts with the script and holds one load, although the same
    // URL was asked for twice.
    controller.loadRequest('https://shop.example.com');
    controller.runJavaScript('a()');
    controller.goBack();
    controller.loadRequest('https://shop.example.com');
    controller.runJavaScript('b()');
    expect(order).toEqual([]);

    mount(controller);
    expect(order).toEqual(['run a()', 'back', 'load https://shop.example.com', 'run b()']);
  });

  it('repeats a load of the same URL every time it is asked', () => {
    const controller = new WebViewController();
    controller.loadRequest('https://shop.example.com');
    mount(controller);
    controller.loadRequest('https://shop.example.com');
    controller.loadRequest('https://shop.example.com');
    // Two commands for three requests: the first was the source, and neither of the repeats is
    // dropped for having the same URL.
    expect(commands.loadUrl.mock.calls.map((call) => call[1])).toEqual(['https://shop.example.com', 'https://shop.example.com']);
  });

  it('answers the history query from the last navigation event, and no before any', async () => {
    const controller = new WebViewController();
    controller.loadRequest('https://shop.example.com');
    const { UNSAFE_getByType } = mount(controller);
    await expect(controller.canGoBack()).resolves.toBe(false);
    const native = UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    const event = (canGoBack: boolean) => ({
      nativeEvent: { url: 'https://shop.example.com/', loading: false, title: '', canGoBack, canGoForward: false, lockIdentifier: 0 },
    });
    // No navigation delegate is set, so the controller allows no URL here. The history flag is
    // noted before that decision, and so follows the event all the same.
    native.props.onLoadingFinish(event(true));
    await expect(controller.canGoBack()).resolves.toBe(true);
    native.props.onLoadingStart(event(false));
    await expect(controller.canGoBack()).resolves.toBe(false);
  });

  // CSS puts alpha last and ARGB puts it first, so 0x8a000000 becomes #0000008A. Full alpha is
  // left out, and zeros are padded so that black and transparent keep all their digits.
  it.each([
    [0xffffffff, '#FFFFFF'],
    [0xff2196f3, '#2196F3'],
    [0x8a000000, '#0000008A'],
    [0x00000000, '#00000000'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('ends the page bridge\'s transfers when their document goes: a new document, a dead renderer, an unmounted view', () => {
    const abortAll = jest.fn();
    const controller = new WebViewController({
      fileInputBridge: () => ({ channel: 'brovana-file-input', documentStartScript: '', onMessage: () => {}, abortAll, newDocument: () => {} }),
    });
    // The file bridge is built only when a handler is set, so without this call there would be no
    // abortAll to count.
    controller.setOnShowFileSelector(async () => []);
    controller.loadRequest('https://shop.example.com');
    const { UNSAFE_getByType, unmount } = mount(controller);
    // Looked up again on each use, because a dead renderer raises the generation, which is the
    // view's key, and a new native view replaces the old one.
    const native = () => UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
    const navigation = (url: string, loading: boolean) => ({
      nativeEvent: { url, loading, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0 },
    });
    // Mounting already calls abortAll: the two refs arrive one after the other, and the first
    // finds the other still null, which counts as having no view.
    abortAll.mockClear();

    // A single-page store moving on keeps its document, and its uploads.
    native().props.onLoadingStart(navigation('https://shop.example.com/#reviews', false));
    expect(abortAll).not.toHaveBeenCalled();
    native().props.onLoadingStart(navigation('https://shop.example.com/cart', true));
    expect(abortAll).toHaveBeenCalledTimes(1);

    abortAll.mockClear();
    act(() => native().props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    // No exact count here: the event aborts the transfers itself, and the old view's refs going
    // null aborts them again.
    expect(abortAll).toHaveBeenCalled();

    act(() => controller.loadRequest('https://shop.example.com'));
    abortAll.mockClear();
    unmount();
    expect(abortAll).toHaveBeenCalled();
  });
});

describe("WebViewController: a refused navigation's finish", () => {
  const HOME = 'https://shop.example.com/';
  // A navigation as the controller receives it; loading is true for a new document and false for a
  // finish or a move within the same document.
  const at = (url: string, loading: boolean) => ({ url, loading, canGoBack: false });

  function controllerWithLog() {
    const log: string[] = [];
    const controller = new WebViewController();
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => navigationDecision(url, 'shop.example.com'),
      onPageStarted: (url) => void log.push(`started ${url}`),
      onPageFinished: (url) => void log.push(`finished ${url}`),
      onProgress: () => {},
      onWebResourceError: () => void log.push('error'),
    });
    // Makes HOME the source. No view is ever attached in this group, so a later load is only
    // queued and leaves no trace in the log.
    controller.loadRequest(HOME);
    return { controller, log };
  }

  // Android reports a navigation it was told not to load as finished: that ends only a store
  // document still loading on screen, never one the app has replaced, finished or failed.
  it.each<[string, (controller: WebViewController) => void, string[]]>([
    ['a store document still loading', (controller) => controller.events.loadStarted(at(HOME, true)), [`started ${HOME}`, `finished ${HOME}`]],
    [
      "the app's own load, asked for while the document still loads",
      (controller) => {
        controller.events.loadStarted(at(HOME, true));
        // A load after the first one clears the mark that a store document is loading, so the
        // refused finishes that follow have nothing left to end.
        controller.loadRequest(`${HOME}cart`);
      },
      [`started ${HOME}`],
    ],
    [
      'a same-document move on a finished document',
      (controller) => {
        controller.events.loadStarted(at(HOME, true));
        controller.events.loadFinished(at(HOME, false));
        // With loading false this starts no page and does not mark the document as loading again,
        // so its earlier finish stays the last event.
        controller.events.loadStarted(at(`${HOME}#reviews`, false));
      },
      [`started ${HOME}`, `finished ${HOME}`],
    ],
    [
      'a failed load',
      (controller) => {
        controller.events.loadStarted(at(HOME, true));
        // The failure has already ended the load; a finish reported after it would tell the screen
        // that the failed page had arrived.
        controller.events.loadFailed({ url: HOME, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
      },
      [`started ${HOME}`, 'error'],
    ],
  ])('after %s', (_what, before, pageEvents) => {
    const { controller, log } = controllerWithLog();
    before(controller);
    // Neither URL is allowed, so at most this first finish ends a load, and it is reported under
    // the committed document's URL, HOME, not under tel:. It also clears the loading mark, so the
    // second one adds nothing.
    controller.events.loadFinished(at('tel:+15551234567', false));
    controller.events.loadFinished(at('https://elsewhere.example/', false));
    expect(log).toEqual(pageEvents);
  });
});
