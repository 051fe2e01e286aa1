/*
 * Renders the store screen on fake services but with the real web view component, and lets a test
 * raise native events and watch native commands. Events enter at the library's native host
 * component and pass through its own JavaScript to the screen. In the other direction, the command
 * spies replace the library's calls to the native view, so nothing is really loaded or run.
 */
import { act, fireEvent, render, screen, type RenderResult } from '@testing-library/react-native';
import React, { Fragment, StrictMode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { ThemedDialogs } from '../src/app/brovana_app';
import { StoreWebView } from '../src/screen/web_view_component';
import { ScreenEnvironmentContext, WebViewScreen } from '../src/screen/web_view_screen';
import { fakePlatform, type FakePlatform } from './fake_platform';

/**
 * Given to the provider as its first metrics, so the screen has insets without waiting for a
 * native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 48 },
};

export interface RenderedScreen extends RenderResult {
  platform: FakePlatform;
  /** The library's native web view host component. */
  nativeWebView(): ReturnType<typeof screen.UNSAFE_getByType>;
  /** Fires one of the native web view's events through the library's own JavaScript. */
  webViewEvent(name: string, nativeEvent: Record<string, unknown>): { defaultPrevented: boolean };
}

/**
 * The payload of a navigation event, by default for a load in progress; `extra` is spread last, so
 * it can override any field.
 */
export function navigation(url: string, extra: Record<string, unknown> = {}) {
  return { url, loading: true, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 0, ...extra };
}

export interface RenderOptions {
  strict?: boolean;
  /** The system bars' insets; a status bar and a gesture bar unless given. */
  insets?: typeof METRICS.insets;
}

export function renderScreen(platform: FakePlatform = fakePlatform(), options: RenderOptions = {}): RenderedScreen {
  const Root = options.strict ? StrictMode : Fragment;
  const metrics = { ...METRICS, insets: options.insets ?? METRICS.insets };
  const result = render(
    <Root>
    <SafeAreaProvider initialMetrics={metrics}>
      <ScreenEnvironmentContext.Provider
        value={{ services: platform.services, dialogHost: platform.dialogHost, DialogView: ThemedDialogs, webViewComponent: StoreWebView }}
      >
        <WebViewScreen />
      </ScreenEnvironmentContext.Provider>
    </SafeAreaProvider>
    </Root>,
    // Host refs must be objects for the library to issue commands.
    { createNodeMock: () => ({}) },
  );
  // Looked up afresh on each call, so a replaced native view is found; it throws when none is
  // rendered.
  const nativeWebView = () => screen.UNSAFE_getByType('RNCWebView' as unknown as React.ComponentType);
  return {
    ...result,
    platform,
    nativeWebView,
    webViewEvent(name, nativeEvent) {
      let defaultPrevented = false;
      // act applies the state updates the event causes before the result is returned.
      act(() => {
        fireEvent(nativeWebView(), name, {
          nativeEvent,
          persist() {},
          preventDefault() {
            defaultPrevented = true;
          },
          isDefaultPrevented: () => defaultPrevented,
        });
      });
      return { defaultPrevented };
    },
  };
}

function spyOnCommands() {
  return {
    loadUrl: jest.spyOn(Commands, 'loadUrl').mockImplementation(() => {}),
    injectJavaScript: jest.spyOn(Commands, 'injectJavaScript').mockImplementation(() => {}),
    goBack: jest.spyOn(Commands, 'goBack').mockImplementation(() => {}),
  };
}

export type CommandSpies = ReturnType<typeof spyOnCommands>;

/**
 * Spies, fresh for every test, on the library's native commands (loadUrl,
 * injectJavaScript, goBack); optionally under Jest's fake timers.
 */
export function commandSpiesForEachTest(options: { fakeTimers?: boolean } = {}): CommandSpies {
  // Returned empty and filled before each test, since the hooks run later than this call. Keep the
  // object and read its spies inside a test; destructuring it at describe level gives undefined.
  const spies = {} as CommandSpies;
  beforeEach(() => {
    if (options.fakeTimers) jest.useFakeTimers();
    Object.assign(spies, spyOnCommands());
  });
  afterEach(() => {
    if (options.fakeTimers) jest.useRealTimers();
    // Restores every spy made with jest.spyOn, including those a test made itself.
    jest.restoreAllMocks();
  });
  return spies;
}
