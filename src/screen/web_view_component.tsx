// The app's only contact with react-native-webview: the controller's state becomes the
// library's props, its commands the native view's commands, and the library's events the
// controller's, in plain terms.
import React, { forwardRef, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { HostInstance, StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import { Commands, default as NativeWebView } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import { createWebViewController, type PageNavigation, type WebViewController } from './web_view_controller';

type NativeRef = React.ComponentRef<typeof NativeWebView>;
interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

// Every URL, whatever its scheme, must reach the navigation policy; the library
// would otherwise hand non-http(s) URLs to other apps before asking.
const EVERY_ORIGIN = ['*'];

export interface WebViewComponentProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
  /** Given the native view, for moving a screen reader's focus to the page. */
  pageViewRef?: React.RefObject<HostInstance | null>;
}

function navigationOf(event: { nativeEvent: WebViewNavigation }): PageNavigation {
  const { url, loading, canGoBack } = event.nativeEvent;
  return { url, loading, canGoBack };
}

/** The on-screen view of a controller's web view. */
export function StoreWebView({ controller, style, pageViewRef }: WebViewComponentProps) {
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const handleRef = useRef<WebViewHandle | null>(null);
  const nativeRef = useRef<NativeRef | null>(null);

  // The library's handle has no loadUrl: that command goes to the native view itself.
  const attach = useCallback(() => {
    const native = nativeRef.current;
    const handle = handleRef.current;
    controller.attach(
      native === null || handle === null
        ? null
        : {
            loadUrl: (url) => Commands.loadUrl(native, url),
            injectJavaScript: (script) => handle.injectJavaScript(script),
            goBack: () => handle.goBack(),
          },
    );
  }, [controller]);
  const attachNative = useCallback(
    (native: NativeRef | null) => {
      nativeRef.current = native;
      if (pageViewRef !== undefined) pageViewRef.current = native;
      attach();
    },
    [attach, pageViewRef],
  );
  const attachHandle = useCallback(
    (handle: WebViewHandle | null) => {
      handleRef.current = handle;
      attach();
    },
    [attach],
  );
  const nativeConfig = useNativeCapture(attachNative);

  const { events } = controller;

  return (
    <WebView
      key={view.generation}
      ref={attachHandle}
      style={[style, { backgroundColor: view.backgroundColor }]}
      nativeConfig={nativeConfig}
      // Without a source the native view loads nothing (not even about:blank, which would become
      // the first history entry) until the first load is known.
      source={view.initialUrl === undefined ? undefined : { uri: view.initialUrl }}
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled={view.javaScriptEnabled}
      userAgent={view.userAgent}
      // Built-in zoom is the engine's only zoom mechanism: off means no pinch, no double tap, no buttons.
      setBuiltInZoomControls={view.zoomEnabled}
      setDisplayZoomControls={false}
      javaScriptCanOpenWindowsAutomatically
      // One remote site and nothing else: no local files, no insecure sub-resources.
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      // Nothing in the app asks for location, so no page gets it.
      geolocationEnabled={false}
      // Android WebView's own default; the library would accept third-party cookies.
      thirdPartyCookiesEnabled={false}
      // Google Pay and other payment apps on a store's checkout (Payment Request), where the
      // phone's WebView supports it; the library leaves it off.
      paymentRequestEnabled
      // Pages can be inspected from a desktop only in development builds.
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={view.documentStartScript}
      onShouldStartLoadWithRequest={(request) => events.shouldStartLoad(request.url)}
      onOpenWindow={(event) => events.openWindow(event.nativeEvent.targetUrl)}
      onLoadStart={(event) => events.loadStarted(navigationOf(event))}
      onLoad={(event) => events.loadFinished(navigationOf(event))}
      onLoadProgress={(event) => events.progress(event.nativeEvent.progress)}
      onError={(event) => {
        // Without this the library draws an error view of its own over the page.
        event.preventDefault();
        const { url, code, description } = event.nativeEvent;
        events.loadFailed({ url, code, description });
      }}
      onMessage={(event) => events.message(event.nativeEvent.data, event.nativeEvent.url)}
      onRenderProcessGone={() => events.renderProcessGone()}
    />
  );
}

/** Wraps the library's native component so that its native ref reaches us too (for loadUrl). */
function useNativeCapture(onNative: (native: NativeRef | null) => void) {
  const [config] = useState(() => {
    const Capture = forwardRef<NativeRef, React.ComponentProps<typeof NativeWebView>>((props, ref) => (
      <NativeWebView
        {...props}
        ref={(native: NativeRef | null) => {
          if (typeof ref === 'function') ref(native);
          else if (ref) ref.current = native;
          onNative(native);
        }}
      />
    ));
    Capture.displayName = 'CapturedNativeWebView';
    return { component: Capture as unknown as typeof NativeWebView };
  });
  return config;
}

/** The web view platform: loading this module is what fails when its native side is missing. */
export const webViewPlatform = { createController: createWebViewController, View: StoreWebView };
