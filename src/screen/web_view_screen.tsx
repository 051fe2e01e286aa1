import React, { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hiddenFromScreenReader, moveAccessibilityFocus } from '../shared/screen_reader';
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
 * view, and its first page when Android has already named the launch link; building it is pure.
 * Set-up and tear-down are one effect: an effect that runs again (StrictMode, Fast Refresh) finds
 * its state torn down and puts a fresh one in its place, since a torn-down state never comes back.
 * Layout effect, so that set-up runs before the first paint.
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
          <LiveLayers state={state} webView={environment.webViewComponent} dialogs={environment.dialogHost} />
        </SafeAreaView>
      </View>
      <RecoveryDialogs host={environment.dialogHost} DialogView={environment.DialogView} />
    </>
  );
}

/** The dialogs while one is open; what draws them is loaded with the first. */
function RecoveryDialogs({ host, DialogView }: { host: DialogHost; DialogView: ComponentType<{ host: DialogHost }> }) {
  const anyOpen = useSyncExternalStore(host.subscribe, host.hasOpenDialog);
  return anyOpen ? <DialogView host={host} /> : null;
}

function LiveLayers({
  state,
  webView,
  dialogs,
}: {
  state: WebViewScreenState;
  webView: ComponentType<WebViewComponentProps> | null;
  dialogs: DialogHost;
}) {
  const { isLoading, hasError } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const behindDialog = useSyncExternalStore(dialogs.subscribe, dialogs.hasOpenDialog);
  useBackAction(() => void state.onBackPressed());
  return <ScreenLayers controller={state.controller} webView={webView} isLoading={isLoading} hasError={hasError} behindDialog={behindDialog} />;
}

/**
 * The layers, bottom to top: web view, error placeholder, loading overlay. A screen reader
 * reaches only what is seen: nothing of them while a dialog covers the screen, and the page
 * only when neither placeholder covers it.
 */
export function ScreenLayers({
  controller,
  webView,
  isLoading,
  hasError,
  behindDialog,
}: {
  controller: WebViewController;
  webView: ComponentType<WebViewComponentProps> | null;
  isLoading: boolean;
  hasError: boolean;
  behindDialog: boolean;
}) {
  // The overlay, or else the error placeholder: the panel on top.
  const topPanel = useRef<View>(null);
  const pageView = useRef<HostInstance | null>(null);
  const covered = behindDialog ? 'dialog' : isLoading ? 'overlay' : null;
  const coveredBefore = useRef(covered);
  useEffect(() => {
    const before = coveredBefore.current;
    coveredBefore.current = covered;
    // When a dialog closes or the overlay goes, the screen reader's focus was on a view that has
    // gone: it moves to what is seen now. An overlay coming up over the page announces itself.
    if (before === covered || covered === 'dialog' || (covered === 'overlay' && before === null)) return;
    moveAccessibilityFocus(covered === 'overlay' || hasError ? topPanel.current : pageView.current);
  }, [covered, hasError]);
  return (
    <View style={styles.fill} {...hiddenFromScreenReader(behindDialog)}>
      {webView === null ? null : (
        <WebViewLayer controller={controller} WebView={webView} pageViewRef={pageView} out={hasError} covered={hasError || isLoading} />
      )}
      {hasError ? <ErrorPlaceholder ref={isLoading ? undefined : topPanel} /> : null}
      {/* Android reads out a live region when a change inside it reaches it from a child that
          matters to accessibility, and not when the region itself is added: so the overlay comes
          and goes inside a lasting child of a lasting region, and TalkBack reads it politely. */}
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false} accessibilityLiveRegion="polite">
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none" importantForAccessibility="yes">
          {isLoading ? <LoadingOverlay ref={topPanel} /> : null}
        </View>
      </View>
    </View>
  );
}

/**
 * With an error the web view leaves the layout for the user, but the native view
 * stays mounted at full size: unmounting it would destroy its history. Under the
 * overlay it stays in the layout, out of the screen reader's reach.
 */
function WebViewLayer({
  controller,
  WebView,
  pageViewRef,
  out,
  covered,
}: {
  controller: WebViewController;
  WebView: ComponentType<WebViewComponentProps>;
  pageViewRef: React.RefObject<HostInstance | null>;
  out: boolean;
  covered: boolean;
}) {
  // Every touch on the web view passes here first, whichever frame of the page takes it: what
  // the page asks of the shopper is granted only after one.
  const { touched } = controller.events;
  return (
    <View
      testID="web-view-layer"
      style={[StyleSheet.absoluteFill, out && styles.hidden]}
      pointerEvents={out ? 'none' : 'auto'}
      onTouchStartCapture={() => touched('start')}
      onTouchEndCapture={() => touched('end')}
      onTouchCancelCapture={() => touched('end')}
      {...hiddenFromScreenReader(covered)}
    >
      <WebView controller={controller} style={styles.fill} pageViewRef={pageViewRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  hidden: { opacity: 0 },
});
