/*
 * Checks what the store screen draws and how it answers the back key, by feeding it the events a
 * native web view would send. The first table renders the layers alone from given flags; the other
 * tests mount the whole screen through renderScreen, fire web view or device events, then look at
 * the tree, at exitApp or at the command spies. Keyboard and back events go through
 * DeviceEventEmitter inside act, so the state changes they cause are applied before the next
 * assertion reads the tree.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakePlatform } from '../../test_support/fake_platform';
import { commandSpiesForEachTest, navigation, renderScreen } from '../../test_support/render_screen';
import { brovanaTheme } from '../app/theme';
import { storeHomeUrl } from './store_settings';
import { StoreWebView } from './web_view_component';
import { WebViewController } from './web_view_controller';
import { ScreenLayers } from './web_view_screen';

/**
 * The back tests expect exactly one goBack call or none, so they rely on these spies starting each
 * test with no calls.
 */
const commands = commandSpiesForEachTest();

function webViewLayerIsOut() {
  // A layer marked no-hide-descendants counts as hidden for the testing library, so a query
  // limited to accessible elements would miss it in the very state being checked.
  const layer = screen.getByTestId('web-view-layer', { includeHiddenElements: true });
  // All three must hold together: opacity alone would still leave the layer open to touches and to
  // the screen reader.
  return (
    StyleSheet.flatten(layer.props.style).opacity === 0 &&
    layer.props.pointerEvents === 'none' &&
    layer.props.importantForAccessibility === 'no-hide-descendants'
  );
}

describe('the layers for each flag combination', () => {
  // These are the four pairs of the two flags. hasError alone decides the placeholder and
  // isLoading alone the overlay, so [true, true] expects both.
  it.each([
    [false, false, { page: true, placeholder: false, overlay: false }],
    [false, true, { page: false, placeholder: false, overlay: true }],
    [true, false, { page: false, placeholder: true, overlay: false }],
    [true, true, { page: false, placeholder: true, overlay: true }],
  ])('hasError %s, isLoading %s', (hasError, isLoading, expected) => {
    const controller = new WebViewController();
    controller.loadRequest(storeHomeUrl);
    render(
      <PaperProvider theme={brovanaTheme}>
        <ScreenLayers controller={controller} webView={StoreWebView} isLoading={isLoading} hasError={hasError} behindDialog={false} />
      </PaperProvider>,
    );
    // Loading must not take the web view out: for [false, true] the overlay is drawn over a layer
    // that is still in.
    expect(webViewLayerIsOut()).toBe(hasError);
    expect(screen.queryByTestId('error-placeholder') !== null).toBe(expected.placeholder);
    expect(screen.queryByTestId('loading-overlay') !== null).toBe(expected.overlay);
    // The native web view keeps living, with its history, in every combination.
    expect(screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType)).toBeTruthy();
    // The overlay case comes first because getByText throws on more than one match; the
    // single-title query below is kept for the placeholder without an overlay.
    if (expected.overlay) {
      // The theme's default text style, with the size and colour given.
      expect(screen.getByText('Loading your store...')).toHaveStyle({ ...brovanaTheme.fonts.default, fontSize: 16, color: '#9E9E9E' });
      // The overlay is the topmost layer.
      expect(screen.getAllByText('Brovana').at(-1)).toHaveStyle({ ...brovanaTheme.fonts.default, fontSize: 24, fontWeight: '700', color: '#000000DD' });
    } else if (expected.placeholder) {
      // The last two hex digits are the alpha: 8A is 138 of 255, about 54% black, against DD,
      // about 87%, for the overlay's title.
      expect(screen.getByText('Brovana')).toHaveStyle({ ...brovanaTheme.fonts.default, fontSize: 24, fontWeight: '700', color: '#0000008A' });
    }
    // queryAll gives an empty list instead of throwing, so the row with neither layer can run this
    // line too.
    for (const logo of screen.queryAllByTestId('brovana-logo')) expect(logo).toHaveStyle({ width: 120, height: 120 });
  });
});

describe('the screen', () => {
  it('first shows the overlay over the web view', () => {
    // No event is fired here; the state starts with isLoading true and hasError false, which
    // already calls for the overlay.
    renderScreen();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(webViewLayerIsOut()).toBe(false);
  });

  it('keeps the same native web view while the placeholder shows and when the page comes back', () => {
    const { webViewEvent, nativeWebView } = renderScreen();
    const before = nativeWebView();
    webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false }));
    webViewEvent('loadingError', { ...navigation(storeHomeUrl, { loading: false }), code: -2, description: 'x' });
    // The error sets hasError at once, so this holds without waiting for the 500 ms dialog delay.
    expect(webViewLayerIsOut()).toBe(true);
    // A page start clears hasError and sets isLoading; the finish after it clears isLoading as
    // well.
    webViewEvent('loadingStart', navigation(storeHomeUrl));
    webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false }));
    expect(webViewLayerIsOut()).toBe(false);
    // toBe compares identity, so a web view that was unmounted and mounted again would fail here
    // even if it looked the same.
    expect(nativeWebView()).toBe(before);
  });

  it('lays the frame out above the on-screen keyboard', () => {
    renderScreen();
    // A function, so that each call reads the style of the latest render rather than one captured
    // before the event.
    const frame = () => StyleSheet.flatten(screen.getByTestId('screen-frame').props.style);
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 300, screenX: 0, screenY: 615, width: 412 } });
    });
    // The reported height already leaves out the bottom inset (48), which the safe-area view adds.
    expect(frame()).toMatchObject({ paddingBottom: 300 });
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 } });
    });
    expect(frame()).toMatchObject({ paddingBottom: 0 });
  });
});

describe('the back action', () => {
  // The act must be async: onBackPressed awaits canGoBack before it chooses, so goBack or exitApp
  // runs only after a promise turn.
  const back = async () => {
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
  };

  // Each row ends with canGoBack true under a different top layer, since the back action asks for
  // history and not for what is showing.
  it.each([
    ['the page', (r: ReturnType<typeof renderScreen>) => r.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false, canGoBack: true }))],
    ['the overlay', (r: ReturnType<typeof renderScreen>) => r.webViewEvent('loadingStart', navigation(`${storeHomeUrl}/a`, { canGoBack: true }))],
    ['the placeholder', (r: ReturnType<typeof renderScreen>) => {
      r.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false, canGoBack: true }));
      r.webViewEvent('loadingError', { ...navigation(storeHomeUrl, { loading: false, canGoBack: true }), code: -2, description: 'x' });
    }],
  ])('goes back one entry while %s shows and history exists', async (_name, arrange) => {
    const rendered = renderScreen();
    arrange(rendered);
    await back();
    expect(commands.goBack).toHaveBeenCalledTimes(1);
    expect(rendered.platform.exitApp).not.toHaveBeenCalled();
  });

  it('leaves the app on the first history entry', async () => {
    const rendered = renderScreen();
    rendered.webViewEvent('loadingFinish', navigation(storeHomeUrl, { loading: false, canGoBack: false }));
    await back();
    expect(rendered.platform.exitApp).toHaveBeenCalledTimes(1);
    expect(commands.goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['during the first load', () => {}],
    ['after a renderer restart', (r: ReturnType<typeof renderScreen>) => {
      // History exists before the renderer goes, so the test fails if that earlier answer outlives
      // the old web view.
      r.webViewEvent('loadingFinish', navigation(`${storeHomeUrl}/b`, { loading: false, canGoBack: true }));
      r.webViewEvent('renderProcessGone', { didCrash: true });
    }],
  ])('leaves the app %s: a fresh web view has no history', async (_name, arrange) => {
    const rendered = renderScreen(fakePlatform());
    arrange(rendered);
    await back();
    expect(rendered.platform.exitApp).toHaveBeenCalledTimes(1);
    expect(commands.goBack).not.toHaveBeenCalled();
  });
});
