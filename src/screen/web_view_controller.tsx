import React, { forwardRef, useCallback, useRef, useState, useSyncExternalStore } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';
import { Commands, default as NativeWebView } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { FileChooserParams } from '../file_chooser/file_picker';
import type { PageBridge } from '../file_chooser/page_bridge';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

export type NavigationDecision = 'allow' | 'prevent';

export interface WebResourceError {
  url: string;
  code: number;
  description: string;
}

/** The five page handlers, registered together. */
export interface NavigationDelegate {
  onNavigationRequest(url: string): NavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onProgress(progress: number): void;
  onWebResourceError(error: WebResourceError): void;
}

export type { PageBridge } from '../file_chooser/page_bridge';

interface Settings {
  javaScriptEnabled: boolean;
  backgroundColor: string;
  userAgent: string | undefined;
  zoomEnabled: boolean;
}

type NativeRef = React.ComponentRef<typeof NativeWebView>;
interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
}

type Command = (native: NativeRef, handle: WebViewHandle) => void;

export type FileSelectorHandler = (params: FileChooserParams) => Promise<string[]>;

export interface WebViewControllerOptions {
  /** Builds the page bridge that answers file inputs through the given handler. */
  fileInputBridge?: (handler: FileSelectorHandler) => PageBridge;
}

/**
 * One web view and the imperative operations on it. Settings become the
 * component's props; loads, scripts and history moves are queued until the
 * native view exists and then issued in the order they were asked for.
 */
export class WebViewController {
  private settings: Settings = {
    javaScriptEnabled: false,
    backgroundColor: '#FFFFFF',
    userAgent: undefined,
    zoomEnabled: true,
  };
  private delegate: NavigationDelegate | undefined;
  private bridge: PageBridge | undefined;
  private initialUrl: string | undefined;
  private lastAllowedUrl: string | undefined;
  private canGoBackNow = false;
  private historyKnown = false;
  private native: NativeRef | null = null;
  private handle: WebViewHandle | null = null;
  private pending: Command[] = [];
  private version = 0;
  /** Bumped when the engine's renderer dies, so that a new native web view is built. */
  private generation = 0;
  private onRendererGone: (() => void) | undefined;
  private listeners = new Set<() => void>();

  constructor(private readonly options: WebViewControllerOptions = {}) {}

  setJavaScriptEnabled(enabled: boolean): void {
    this.update({ javaScriptEnabled: enabled });
  }

  /** A 32-bit ARGB colour. */
  setBackgroundColor(argb: number): void {
    this.update({ backgroundColor: argbToCss(argb) });
  }

  setUserAgent(userAgent: string): void {
    this.update({ userAgent });
  }

  enableZoom(enabled: boolean): void {
    this.update({ zoomEnabled: enabled });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
    this.changed();
  }

  /**
   * After the renderer dies the web view is dead: the next load builds a new one with
   * the same settings and handlers. `handler` is told first.
   */
  setOnRenderProcessGone(handler: () => void): void {
    this.onRendererGone = handler;
  }

  /** From now on the page's file inputs are answered by `handler`. */
  setOnShowFileSelector(handler: FileSelectorHandler): void {
    const build = this.options.fileInputBridge;
    if (build === undefined) return;
    this.bridge = build(handler);
    this.changed();
  }

  /** A plain GET of an absolute URL, with no extra headers; issued even when it repeats the last load. */
  loadRequest(url: string): void {
    if (this.initialUrl === undefined && this.native === null) {
      // The first load becomes the view's source, so it is applied after every setting.
      this.initialUrl = url;
      this.changed();
      return;
    }
    this.issue((native) => Commands.loadUrl(native, url));
  }

  runJavaScript(script: string): void {
    this.issue((_native, handle) => handle.injectJavaScript(script));
  }

  /** Answers from the history state that the engine reported with its last navigation event. */
  canGoBack(): Promise<boolean> {
    if (this.native === null || !this.historyKnown) {
      return Promise.reject(new Error('The web view has reported no history yet.'));
    }
    return Promise.resolve(this.canGoBackNow);
  }

  goBack(): void {
    this.issue((_native, handle) => handle.goBack());
  }

  // ---- the view's side ----

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** @internal Used by WebViewWidget. */
  viewProps() {
    return {
      settings: this.settings,
      initialUrl: this.initialUrl,
      generation: this.generation,
      documentStartScript: this.bridge?.documentStartScript,
    };
  }

  /** @internal */
  attach(native: NativeRef | null, handle: WebViewHandle | null): void {
    this.native = native;
    this.handle = handle;
    if (native !== null && handle !== null) {
      const queued = this.pending;
      this.pending = [];
      for (const command of queued) command(native, handle);
    }
  }

  /** @internal */
  decide(url: string): boolean {
    return this.delegate?.onNavigationRequest(url) === 'allow';
  }

  /** @internal */
  handleOpenWindow(event: WebViewOpenWindowEvent): void {
    const url = event.nativeEvent.targetUrl;
    if (this.decide(url)) this.loadRequest(url);
  }

  /** @internal */
  handleLoadStart(event: WebViewNavigationEvent): void {
    const nav = event.nativeEvent;
    this.noteHistory(nav);
    if (!this.decide(nav.url)) {
      // The engine let a main-frame document through without asking (form posts, the
      // 250 ms fail-open): take the view off it at once.
      const cameFrom = this.lastAllowedUrl ?? this.initialUrl;
      if (nav.canGoBack) this.goBack();
      else if (cameFrom !== undefined) this.loadRequest(cameFrom);
      return;
    }
    this.lastAllowedUrl = nav.url;
    // Same-document navigations (pushState, fragments) arrive here too, after the
    // document has finished: only a document that is still loading starts a page.
    if (nav.loading) this.delegate?.onPageStarted(nav.url);
  }

  /** @internal */
  handleLoad(event: WebViewNavigationEvent): void {
    this.noteHistory(event.nativeEvent);
    this.delegate?.onPageFinished(event.nativeEvent.url);
  }

  /** @internal */
  handleProgress(event: WebViewProgressEvent): void {
    this.delegate?.onProgress(Math.round(event.nativeEvent.progress * 100));
  }

  /** @internal */
  handleError(event: WebViewErrorEvent): void {
    // Without this the library draws an error view of its own over the page.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this.delegate?.onWebResourceError({ url, code, description });
  }

  /** @internal */
  handleRenderProcessGone(_event: WebViewRenderProcessGoneEvent): void {
    this.native = null;
    this.handle = null;
    this.pending = [];
    this.historyKnown = false;
    this.initialUrl = undefined;
    this.lastAllowedUrl = undefined;
    this.generation += 1;
    this.changed();
    this.onRendererGone?.();
  }

  /** @internal */
  handleMessage(event: WebViewMessageEvent): void {
    this.bridge?.onMessage(event.nativeEvent.data, event.nativeEvent.url, this);
  }

  private noteHistory(nav: WebViewNavigation): void {
    this.canGoBackNow = nav.canGoBack;
    this.historyKnown = true;
  }

  private issue(command: Command): void {
    if (this.native !== null && this.handle !== null) command(this.native, this.handle);
    else this.pending.push(command);
  }

  private update(patch: Partial<Settings>): void {
    this.settings = { ...this.settings, ...patch };
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of this.listeners) listener();
  }
}

export function createWebViewController(options?: WebViewControllerOptions): WebViewController {
  return new WebViewController(options);
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

// Every URL, whatever its scheme, must reach the navigation policy; the library
// would otherwise hand non-http(s) URLs to other apps before asking.
const EVERY_ORIGIN = ['*'];

interface WidgetProps {
  controller: WebViewController;
  style?: StyleProp<ViewStyle>;
}

/** The on-screen view of a controller's web view. */
export function WebViewWidget({ controller, style }: WidgetProps) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const handleRef = useRef<WebViewHandle | null>(null);
  const nativeRef = useRef<NativeRef | null>(null);

  const attachNative = useCallback(
    (native: NativeRef | null) => {
      nativeRef.current = native;
      controller.attach(native, handleRef.current);
    },
    [controller],
  );
  const attachHandle = useCallback(
    (handle: WebViewHandle | null) => {
      handleRef.current = handle;
      controller.attach(nativeRef.current, handle);
    },
    [controller],
  );
  const nativeConfig = useNativeCapture(attachNative);

  const { settings, initialUrl, generation, documentStartScript } = controller.viewProps();
  if (initialUrl === undefined) return null;

  return (
    <WebView
      key={generation}
      ref={attachHandle}
      style={[style, { backgroundColor: settings.backgroundColor }]}
      nativeConfig={nativeConfig}
      source={{ uri: initialUrl }}
      originWhitelist={EVERY_ORIGIN}
      javaScriptEnabled={settings.javaScriptEnabled}
      userAgent={settings.userAgent}
      // Built-in zoom is the engine's only zoom mechanism: off means no pinch, no double tap, no buttons.
      setBuiltInZoomControls={settings.zoomEnabled}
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
      // Pages can be inspected from a desktop only in development builds.
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={documentStartScript}
      onShouldStartLoadWithRequest={(request) => controller.decide(request.url)}
      onOpenWindow={(event) => controller.handleOpenWindow(event)}
      onLoadStart={(event) => controller.handleLoadStart(event)}
      onLoad={(event) => controller.handleLoad(event)}
      onLoadProgress={(event) => controller.handleProgress(event)}
      onError={(event) => controller.handleError(event)}
      onMessage={(event) => controller.handleMessage(event)}
      onRenderProcessGone={(event) => controller.handleRenderProcessGone(event)}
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
