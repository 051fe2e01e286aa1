import { ChangeNotifier } from '../shared/change_notifier';
import type { FileChooserParams } from '../file_chooser/file_picker';
import type { PageBridge } from '../page_bridge/page_bridge';
import { deliverMessage } from '../page_bridge/page_message';
import type { NavigationDecision } from './navigation_policy';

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
  /**
   * A main-frame navigation that the engine asked about was refused. `committedDocument` is the
   * URL of the document the web view shows meanwhile, as last reported; undefined before the
   * first commit and after the renderer died.
   */
  onRefusedNavigation?(url: string, committedDocument: string | undefined): void;
}

export type FileSelectorHandler = (params: FileChooserParams) => Promise<string[]>;

export interface WebViewControllerOptions {
  /** Builds the page bridge that answers file inputs through the given handler. */
  fileInputBridge?: (handler: FileSelectorHandler) => PageBridge;
  /** Page bridges that need nothing of the screen (tapped links, Web Share): in every document from the first. */
  pageBridges?: readonly PageBridge[];
  /** Told of the shopper's touches on the web view, which the bridges ask about. */
  touches?: TouchReceiver;
}

/** What hears the shopper's fingers on the web view. */
export interface TouchReceiver {
  touchStarted(): void;
  touchEnded(): void;
  /** A new document is on screen: a touch made in the one before is not for it. */
  newDocument(): void;
}

/** What the on-screen view draws: the settings as props, the first load as its source. */
export interface WebViewViewState {
  javaScriptEnabled: boolean;
  /** CSS colour. */
  backgroundColor: string;
  userAgent: string | undefined;
  zoomEnabled: boolean;
  /** Undefined until the first load is asked for: the web view exists without a source meanwhile. */
  initialUrl: string | undefined;
  /** Changes when the web view must be built anew (its renderer died). */
  generation: number;
  documentStartScript: string | undefined;
}

/** The commands the on-screen view can carry out on its native web view. */
export interface WebViewCommands {
  loadUrl(url: string): void;
  injectJavaScript(script: string): void;
  goBack(): void;
}

/** A main-frame navigation as the engine reports it. */
export interface PageNavigation {
  url: string;
  /** False for same-document navigations (pushState, fragments), which start no page. */
  loading: boolean;
  canGoBack: boolean;
}

/** What the on-screen view reports, in the engine's terms. */
export interface WebViewEvents {
  /** Synchronous: the engine waits for the answer. True allows the load. */
  shouldStartLoad(url: string): boolean;
  openWindow(targetUrl: string): void;
  loadStarted(navigation: PageNavigation): void;
  loadFinished(navigation: PageNavigation): void;
  progress(fraction: number): void;
  loadFailed(error: WebResourceError): void;
  /** As the engine reports it: a page can send anything. */
  message(data: unknown, sourceUrl: unknown): void;
  renderProcessGone(): void;
  /** A finger went down on the web view, or came up (or its touch was cancelled). */
  touched(phase: 'start' | 'end'): void;
}

type Command = (commands: WebViewCommands) => void;

/** How often the way back off a foreign document is issued again after the page cancelled it. */
const WAY_BACK_RETRIES = 3;

/**
 * One web view and the imperative operations on it. Settings become the view's
 * props; loads, scripts and history moves are queued until the native view exists
 * and then issued in the order they were asked for.
 */
export class WebViewController {
  private readonly view = new ChangeNotifier<WebViewViewState>({
    javaScriptEnabled: false,
    backgroundColor: '#FFFFFF',
    userAgent: undefined,
    zoomEnabled: true,
    initialUrl: undefined,
    generation: 0,
    documentStartScript: undefined,
  });
  private delegate: NavigationDelegate | undefined;
  private fileBridge: PageBridge | undefined;
  private bridges: readonly PageBridge[];
  private lastAllowedUrl: string | undefined;
  /** The main frame's document as the engine last reported it, whatever its host. */
  private committedDocument: string | undefined;
  /** The app's own load that takes the view off a foreign document is on its way. */
  private wayBackPending = false;
  /** Ways back issued again for the same foreign document after one was cancelled. */
  private wayBackRetries = 0;
  private wayBackRetry: ReturnType<typeof setTimeout> | undefined;
  /** The store document on screen started and has not reported its finish. */
  private storeDocumentLoading = false;
  private canGoBackNow = false;
  private commands: WebViewCommands | null = null;
  private pending: Command[] = [];
  private onRendererGone: (() => void) | undefined;

  constructor(private readonly options: WebViewControllerOptions = {}) {
    this.bridges = options.pageBridges ?? [];
    if (this.bridges.length > 0) this.update({ documentStartScript: documentStartScriptOf(this.bridges) });
  }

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
    const replaced = this.fileBridge;
    this.fileBridge = build(handler);
    this.bridges = [this.fileBridge, ...this.bridges.filter((bridge) => bridge !== replaced)];
    this.update({ documentStartScript: documentStartScriptOf(this.bridges) });
  }

  /** A plain GET of an absolute URL, with no extra headers; issued even when it repeats the last load. */
  loadRequest(url: string): void {
    if (this.view.getSnapshot().initialUrl === undefined) {
      // Each web view's first load becomes its source, so it is applied after every setting.
      this.update({ initialUrl: url });
      return;
    }
    // The page the shopper now waits for is this one, not the document on screen.
    this.storeDocumentLoading = false;
    this.issue((commands) => commands.loadUrl(url));
  }

  runJavaScript(script: string): void {
    this.issue((commands) => commands.injectJavaScript(script));
  }

  /**
   * Answers from the history state that the engine reported with its last navigation event.
   * A web view that has reported none yet is a fresh one, and a fresh one has no history.
   */
  canGoBack(): Promise<boolean> {
    return Promise.resolve(this.canGoBackNow);
  }

  goBack(): void {
    this.issue((commands) => commands.goBack());
  }

  // ---- the on-screen view's side ----

  subscribe = (listener: () => void): (() => void) => this.view.subscribe(listener);

  getSnapshot = (): WebViewViewState => this.view.getSnapshot();

  /** The native web view is there (or gone, with null): queued commands go out now, in order. */
  attach(commands: WebViewCommands | null): void {
    this.commands = commands;
    if (commands === null) {
      // The view is gone: no transfer has a page to go to.
      this.abortBridges();
      return;
    }
    const queued = this.pending;
    this.pending = [];
    for (const command of queued) command(commands);
  }

  readonly events: WebViewEvents = {
    shouldStartLoad: (url) => {
      if (this.decide(url)) return true;
      this.delegate?.onRefusedNavigation?.(url, this.committedDocument);
      return false;
    },
    openWindow: (targetUrl) => {
      if (this.decide(targetUrl)) this.loadRequest(targetUrl);
    },
    loadStarted: (navigation) => {
      this.noteHistory(navigation);
      // Reported after the commit (doUpdateVisitedHistory): the web view now shows this URL.
      this.committedDocument = navigation.url;
      // A new document: whatever the page bridge was sending belongs to the old one, and so does
      // a touch made in it; the next document's scripts get tokens of their own.
      if (navigation.loading) {
        this.abortBridges();
        this.options.touches?.newDocument();
        for (const bridge of this.bridges) bridge.newDocument();
        const documentStartScript = this.bridges.length > 0 ? documentStartScriptOf(this.bridges) : undefined;
        if (documentStartScript !== this.view.getSnapshot().documentStartScript) this.update({ documentStartScript });
      }
      if (!this.decide(navigation.url)) {
        this.storeDocumentLoading = false;
        this.leaveForeignDocument(navigation.loading);
        return;
      }
      this.endWayBack();
      this.wayBackRetries = 0;
      this.lastAllowedUrl = navigation.url;
      // Same-document navigations (pushState, fragments) arrive here too, after the
      // document has finished: only a document that is still loading starts a page.
      if (navigation.loading) {
        this.storeDocumentLoading = true;
        this.delegate?.onPageStarted(navigation.url);
      }
    },
    loadFinished: (navigation) => {
      this.noteHistory(navigation);
      // A finish on a URL the app refuses leaves the page as it is. Either a foreign document
      // committed, which its start has already covered and is being replaced, or the navigation
      // was refused and never committed: Android still reports such a navigation as finished,
      // with no start before it, while the shopper's page stays exactly as it was.
      if (!this.decide(navigation.url)) {
        // Such a navigation, started while the store document was still loading, cancelled that
        // document's load event, and Android reports no finish for it: this one ends its load.
        if (this.storeDocumentLoading && this.committedDocument !== undefined) {
          this.storeDocumentLoading = false;
          this.delegate?.onPageFinished(this.committedDocument);
        }
        return;
      }
      // Only a commit says which document is on screen: a finish on a store URL while a foreign
      // document is there is a navigation that never committed (the way back cancelled by the
      // page's own navigation, or the page's by a touch's). The foreign page stays covered.
      if (this.foreignDocumentOnScreen()) {
        if (this.wayBackPending) this.retryWayBack();
        return;
      }
      this.storeDocumentLoading = false;
      this.delegate?.onPageFinished(navigation.url);
    },
    progress: (fraction) => {
      this.delegate?.onProgress(Math.round(fraction * 100));
    },
    loadFailed: (error) => {
      // The way back failed too: the next foreign document is taken off again.
      this.endWayBack();
      this.storeDocumentLoading = false;
      this.delegate?.onWebResourceError(error);
    },
    message: (data, sourceUrl) => {
      // Parsed once, for the bridge of its channel alone: file chunks are large.
      deliverMessage(this.bridges, data, sourceUrl, this);
    },
    touched: (phase) => {
      if (phase === 'start') this.options.touches?.touchStarted();
      else this.options.touches?.touchEnded();
    },
    renderProcessGone: () => {
      this.abortBridges();
      this.commands = null;
      this.pending = [];
      this.canGoBackNow = false;
      this.lastAllowedUrl = undefined;
      this.committedDocument = undefined;
      this.endWayBack();
      this.wayBackRetries = 0;
      this.storeDocumentLoading = false;
      const { generation } = this.view.getSnapshot();
      this.update({ initialUrl: undefined, generation: generation + 1 });
      this.onRendererGone?.();
    },
  };

  private abortBridges(): void {
    for (const bridge of this.bridges) bridge.abortAll();
  }

  private decide(url: string): boolean {
    return this.delegate?.onNavigationRequest(url) === 'allow';
  }

  /**
   * The engine let a main-frame document of another host through without asking (form posts,
   * the 250 ms fail-open). Going back would leave the page in charge (it can push entries as
   * fast as they are popped); a load the app starts is one the page cannot undo. The overlay
   * covers the foreign page until a store document commits. Every new foreign document gets a
   * way back of its own; moves within one get none while its way back is on its way.
   */
  private leaveForeignDocument(newDocument: boolean): void {
    if (this.wayBackPending && !newDocument) return;
    const target = this.lastAllowedUrl ?? this.view.getSnapshot().initialUrl;
    if (target === undefined) return;
    this.endWayBack();
    this.wayBackPending = true;
    this.delegate?.onPageStarted(target);
    this.loadRequest(target);
  }

  /**
   * The way back finished without committing. A failed load reports its finish just before its
   * error, so the way back is issued again only once this turn of events is over and no error
   * came; a page that keeps cancelling it gets a few tries, then stays covered (back still works).
   */
  private retryWayBack(): void {
    this.wayBackPending = false;
    if (this.wayBackRetries >= WAY_BACK_RETRIES) return;
    this.wayBackRetry = setTimeout(() => {
      this.wayBackRetry = undefined;
      if (!this.foreignDocumentOnScreen() || this.wayBackPending) return;
      this.wayBackRetries += 1;
      this.leaveForeignDocument(true);
    }, 0);
  }

  private endWayBack(): void {
    this.wayBackPending = false;
    if (this.wayBackRetry !== undefined) clearTimeout(this.wayBackRetry);
    this.wayBackRetry = undefined;
  }

  private foreignDocumentOnScreen(): boolean {
    return this.committedDocument !== undefined && !this.decide(this.committedDocument);
  }

  private noteHistory(navigation: PageNavigation): void {
    this.canGoBackNow = navigation.canGoBack;
  }

  private issue(command: Command): void {
    if (this.commands !== null) command(this.commands);
    else this.pending.push(command);
  }

  private update(patch: Partial<WebViewViewState>): void {
    this.view.set({ ...this.view.getSnapshot(), ...patch });
  }
}

export function createWebViewController(options?: WebViewControllerOptions): WebViewController {
  return new WebViewController(options);
}

/** One before-content script: each bridge's runs on its own, in order. */
function documentStartScriptOf(bridges: readonly PageBridge[]): string {
  return bridges.map((bridge) => bridge.documentStartScript).join('\n');
}

export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}
