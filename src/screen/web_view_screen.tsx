import React, { createContext, useContext, useLayoutEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { DialogHost } from '../connectivity/dialog_presenter';
import { useBackAction } from './back_action';
import { useKeyboardInset } from './keyboard_inset';
import { ErrorPlaceholder, LoadingOverlay } from './placeholders';
import type { WebViewComponentProps } from './web_view_component';
import type { WebViewController } from './web_view_controller';
import { WebViewScreenState, type ScreenServices } from './web_view_screen_state';

export interface ScreenEnvironment {
  services: ScreenServices;
  /** Holds the dialogs that `services.dialogs` opens. */
  dialogHost: DialogHost;
  /** Draws the open dialogs; rendered only while one is open, so that it can be loaded then. */
  DialogView: ComponentType<{ host: DialogHost }>;
  /** The on-screen view of a web view controller; null when the web view could not be registered. */
  webViewComponent: ComponentType<WebViewComponentProps> | null;
}

export const ScreenEnvironmentContext = createContext<ScreenEnvironment | null>(null);

/**
 * The screen's state exists from the first render, so the first commit already holds the web
 * view; building it is pure. Set-up and tear-down are one effect: an effect that runs again
 * (StrictMode, Fast Refresh) finds its state torn down and puts a fresh one in its place, since
 * a torn-down state never comes back. Layout effect, so that set-up runs before the first paint.
 */
function useScreenState(services: ScreenServices): WebViewScreenState {
  const [state, setState] = useState(() => new WebViewScreenState(services));
  useLayoutEffect(() => {
    if (state.isTornDown) {
      // Only an effect that runs again gets here; the render this causes happens before paint.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(new WebViewScreenState(services));
      return undefined;
    }
    state.start();
    return () => state.dispose();
  }, [state, services]);
  return state;
}

/** The store browser screen: a thin view of its state object. */
export function WebViewScreen() {
  const environment = useContext(ScreenEnvironmentContext);
  if (environment === null) throw new Error('WebViewScreen needs a ScreenEnvironmentContext');
  const state = useScreenState(environment.services);
  const keyboardInset = useKeyboardInset();

  // The dialogs lie over the whole window, outside the frame that shrinks above the keyboard.
  return (
    <>
      <View testID="screen-frame" style={[styles.frame, { paddingBottom: keyboardInset }]}>
        <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
          <LiveLayers state={state} webView={environment.webViewComponent} />
        </SafeAreaView>
      </View>
      <RecoveryDialogs host={environment.dialogHost} DialogView={environment.DialogView} />
    </>
  );
}

/** The dialogs while one is open; what draws them is loaded with the first. */
function RecoveryDialogs({ host, DialogView }: { host: DialogHost; DialogView: ComponentType<{ host: DialogHost }> }) {
  const anyOpen = useSyncExternalStore(host.subscribe, () => host.getSnapshot().length > 0);
  return anyOpen ? <DialogView host={host} /> : null;
}

function LiveLayers({ state, webView }: { state: WebViewScreenState; webView: ComponentType<WebViewComponentProps> | null }) {
  const { isLoading, hasError } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useBackAction(() => void state.onBackPressed());
  return <ScreenLayers controller={state.controller} webView={webView} isLoading={isLoading} hasError={hasError} />;
}

/** The layers, bottom to top: web view, error placeholder, loading overlay. */
export function ScreenLayers({
  controller,
  webView,
  isLoading,
  hasError,
}: {
  controller: WebViewController;
  webView: ComponentType<WebViewComponentProps> | null;
  isLoading: boolean;
  hasError: boolean;
}) {
  return (
    <View style={styles.fill}>
      {webView === null ? null : <WebViewLayer controller={controller} WebView={webView} hidden={hasError} />}
      {hasError ? <ErrorPlaceholder /> : null}
      {isLoading ? <LoadingOverlay /> : null}
    </View>
  );
}

/**
 * With an error the web view leaves the layout for the user, but the native view
 * stays mounted at full size: unmounting it would destroy its history.
 */
function WebViewLayer({
  controller,
  WebView,
  hidden,
}: {
  controller: WebViewController;
  WebView: ComponentType<WebViewComponentProps>;
  hidden: boolean;
}) {
  return (
    <View
      testID="web-view-layer"
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      pointerEvents={hidden ? 'none' : 'auto'}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={hidden}
    >
      <WebView controller={controller} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
});
