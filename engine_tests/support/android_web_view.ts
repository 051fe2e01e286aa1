/**
 * Android's web view, stood in for by Chromium: each `RNCWebView` host view that the bundle
 * mounts becomes a page in a browser context of its own, driven over DevTools. What the view
 * does follows react-native-webview 13.16.1's Android sources (RNCWebViewManagerImpl.kt,
 * RNCWebView.java, RNCWebViewClient.java, RNCWebChromeClient.java, RNCWebViewModuleImpl.java),
 * and which WebViewClient callback the engine makes when follows Android WebView's glue
 * (AwWebContentsObserver, AwContentsClientBridge).
 *
 * | library side | Chromium / DevTools | follows |
 * |---|---|---|
 * | prop userAgent | context `userAgent` (every request, the first included) | ManagerImpl.setUserAgent |
 * | prop javaScriptEnabled | context `javaScriptEnabled` | ManagerImpl.setJavaScriptEnabled |
 * | prop messagingEnabled: `ReactNativeWebView.postMessage` in every frame, `url` = the sender's origin | context binding + init script in every frame, origin of the calling frame | RNCWebView.createRNCWebViewBridge (addWebMessageListener, rule `*`), RNCWebView.onMessage |
 * | prop injectedJavaScriptBeforeContentLoaded, every main-frame document | Page.addScriptToEvaluateOnNewDocument, top frame only | RNCWebViewClient.onPageStarted → RNCWebView.callInjectedJavaScriptBeforeContentLoaded |
 * | prop newSource (unless it is the current URL); a view made without one loads nothing until it comes | Page.navigate | ManagerImpl.setSource → onAfterUpdateTransaction → loadSource |
 * | command loadUrl / injectJavaScript / goBack / reload | Page.navigate / Runtime.evaluate / Page.navigateToHistoryEntry / Page.reload | ManagerImpl.receiveCommand |
 * | event shouldStartLoadWithRequest, `lockIdentifier`, 250 ms then allow; answer by RNCWebViewModule.shouldStartLoadWithLockIdentifier | Fetch.requestPaused (main-frame documents; redirects by `redirectedRequestId`), started by a page per Page.frameStartedNavigating (by its `loaderId`, which is the request's network id), whichever renderer started it; override = Fetch.failRequest(Aborted) | RNCWebViewClient.shouldOverrideUrlLoading → RNCWebViewMessagingModule.onShouldStartLoadWithRequest; RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier |
 * | event loadingStart | Page.frameNavigated, Page.navigatedWithinDocument (main frame) | RNCWebViewClient.doUpdateVisitedHistory (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame) |
 * | event loadingFinish | Page.loadEventFired; a main-frame navigation that ends in ERR_ABORTED; a fragment navigation | RNCWebViewClient.onPageFinished (AwWebContentsObserver.didStopLoading, processFailedLoad, didFinishNavigation…) |
 * | event loadingError, after a finish | Network.loadingFailed of the main-frame document (not ERR_ABORTED) | RNCWebViewClient.onReceivedError (AwContentsClientBridge.onReceivedError) |
 * | event openWindow | Page.windowOpen; the popup Chromium opens is closed at once | RNCWebChromeClient.onCreateWindow (the new view's shouldOverrideUrlLoading) |
 * | event message | the binding's call (posted, as the library posts it) | RNCWebView.onMessage → RNCWebViewMessagingModule.onMessage |
 * | event renderProcessGone, `didCrash` | Inspector.targetCrashed (after Page.crash) | RNCWebViewClient.onRenderProcessGone |
 * | view dropped | the browser context is closed | ManagerImpl.onDropViewInstance |
 * | a finger on the web view: topTouchStart / topTouchEnd to the view, before the page sees it | a trusted pointerdown / pointerup / pointercancel in any frame, seen first at its window | ReactRootView.onInterceptTouchEvent → dispatchJSTouchEvent (every touch in the surface, native views included) |
 * | DownloadListener: DownloadManager fetches the URL again, a GET with the cookies of scheme://host; `blob:`/`data:` are refused | Playwright's `download` (Chromium's own download cancelled), `fetchAgain` | ManagerImpl.createViewInstance's DownloadListener (RNCWebViewManagerImpl.kt 94–137) |
 *
 * Where Chromium and Android differ, the stand-in does what Android does:
 * - Only main-frame navigations that a page starts (links, scripts, GET forms, and a `target=_top`
 *   link in a frame of another site, which that frame's renderer starts) and redirects are asked
 *   about; POST submissions, iframes, loads the app asks for, history moves and reloads go on
 *   without a question (Chromium would let DevTools pause all of them).
 * - A new web view has no history: Chromium's blank first entry is dropped at the first commit.
 * - A navigation to a scheme Chromium does not load (mailto:, tel:, intent:) makes no request to
 *   pause; it is asked about when Chromium starts it, and the answer cannot stop Chromium.
 * - Error pages: Android reports page started, the error and a finish (which the library drops),
 *   then the history update of the error page, in that order.
 * Not modelled: load progress events (the app ignores them), sub-resource and HTTP errors, SSL
 * errors (the test store's certificate is self-signed and accepted), and where DownloadManager saves a file.
 * The before-content script's race with the page's first scripts on a phone: by default it runs
 * first; with `appScriptsLate` it runs once the page's own parsed scripts have (as a phone may).
 */
import type { Browser, BrowserContext, CDPSession, Download, Frame, Page } from 'playwright-core';

import { allNodes, type DispatchedCommand, type HostNode } from '../../bundle_tests/support/host_renderer';
import type { NativeCall, NativeSide } from '../../bundle_tests/support/native_side';

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/** The window the app's surface has (see native_side's WINDOW), less the system bars. */
const VIEWPORT = { width: 411, height: 842 };
const DEVICE_SCALE = 2.625;

// WebViewClient's error codes for the network errors a journey meets (AwWebResourceError).
const ERROR_CODES: Record<string, number> = {
  'net::ERR_INTERNET_DISCONNECTED': -2,
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_EMPTY_RESPONSE': -1,
  'net::ERR_CONNECTION_RESET': -6,
};

type Json = Record<string, unknown>;

interface Question {
  answer: 'override' | 'load' | undefined;
  decided: () => void;
}

/** One stand-in per app: watches the bundle's committed tree and keeps one web view per host view. */
export class AndroidWebViews {
  private readonly views = new Map<number, RNCWebView>();
  private readonly locks = new Map<number, Question>();
  private nextLock = 1;
  /** Everything that went wrong on the engine's side; a journey expects none. */
  readonly problems: string[] = [];
  /** What DownloadManager made of each download the web views handed it, in order. */
  readonly downloadManager: { url: string; status: number | 'unsupported URI' }[] = [];
  /** DownloadManager's GET of a URL with a Cookie header, answering the status; a journey that meets downloads sets it. */
  fetchAgain: ((url: string, cookie: string) => Promise<number>) | undefined;
  /**
   * The library evaluates the before-content script from onPageStarted, which on a phone may come
   * after the page's first scripts: with this set, it runs after every script the page's HTML holds.
   */
  appScriptsLate = false;
  /** Every shouldStartLoadWithRequest question, with how long its answer took. */
  readonly questions: { url: string; answer: 'override' | 'load' | 'timed out'; ms: number }[] = [];

  constructor(
    readonly native: NativeSide,
    readonly browser: Browser,
    private readonly rootTag = 1,
  ) {
    native.renderer.commitListeners.add((root) => {
      if (root === this.rootTag) this.mountChanges();
    });
    native.renderer.commandListeners.add((command) => this.views.get(command.tag)?.receiveCommand(command));
    native.callListeners.add((call) => this.answered(call));
  }

  /** Whether the device has a network: every web view's engine, now and later, goes off line with it. */
  offline = false;

  async setOffline(offline: boolean): Promise<void> {
    this.offline = offline;
    await Promise.all(this.mounted.map((view) => view.setOffline(offline)));
  }

  /** The web views on screen now, oldest first. */
  get mounted(): RNCWebView[] {
    return [...this.views.values()];
  }

  /** The only web view mounted; a journey with more or none fails here. */
  get current(): RNCWebView {
    const [view, ...more] = this.mounted;
    if (view === undefined || more.length > 0) throw new Error(`${this.views.size} web views are mounted`);
    return view;
  }

  async close(): Promise<void> {
    await Promise.all(this.mounted.map((view) => view.destroy()));
    this.views.clear();
  }

  private mountChanges(): void {
    const seen = new Set<number>();
    for (const node of allNodes(this.native.renderer.tree(this.rootTag))) {
      if (node.viewName !== 'RNCWebView') continue;
      seen.add(node.tag);
      const view = this.views.get(node.tag);
      if (view === undefined) this.views.set(node.tag, new RNCWebView(this, node));
      else view.updateProps(node);
    }
    for (const [tag, view] of this.views) {
      if (seen.has(tag)) continue;
      this.views.delete(tag);
      void view.destroy();
    }
  }

  /** RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.getNewLock. */
  newLock(): { id: number; question: Question; decision: Promise<void> } {
    const id = this.nextLock;
    this.nextLock += 1;
    let decided = () => {};
    const decision = new Promise<void>((resolve) => (decided = resolve));
    const question: Question = { answer: undefined, decided };
    this.locks.set(id, question);
    return { id, question, decision };
  }

  removeLock(id: number): void {
    this.locks.delete(id);
  }

  /** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier. */
  private answered(call: NativeCall): void {
    if (call.module !== 'RNCWebViewModule' || call.method !== 'shouldStartLoadWithLockIdentifier') return;
    const [shouldStart, id] = call.args as [boolean, number];
    const question = this.locks.get(id);
    if (question === undefined) return;
    question.answer = shouldStart ? 'load' : 'override';
    question.decided();
  }
}

/** One Android web view: RNCWebView with its RNCWebViewClient and RNCWebChromeClient. */
export class RNCWebView {
  private node: HostNode;
  private context!: BrowserContext;
  /** The Chromium page: where the main frame is, and what the shopper does in it. */
  page!: Page;
  private session!: CDPSession;
  private mainFrameId = '';
  /** The web view's UI thread: engine callbacks and commands, one at a time and in order. */
  private uiThread: Promise<void>;
  private destroyed = false;
  private everCommitted = false;
  private lastLoadFailed = false;
  private documentLoading = false;
  /** Loader ids of the main frame's navigations to a new document that a page started, not yet requested. */
  private readonly pageNavigations = new Set<string>();
  /** The app's own loads on their way, as Chromium will name them when they start. */
  private appLoads: string[] = [];
  private readonly documentRequests = new Map<string, string>();
  private beforeContentScript: { dispose(): Promise<void> } | undefined;
  /** The before-content script's updates, in order, apart from the UI thread. */
  private scripts: Promise<void> = Promise.resolve();

  constructor(
    private readonly owner: AndroidWebViews,
    node: HostNode,
  ) {
    this.node = node;
    this.uiThread = this.createViewInstance().catch((error: unknown) => this.problem('createViewInstance', error));
  }

  /**
   * DevTools, retried while the main frame changes process: commands sent at that moment find
   * no active page for a short while.
   */
  private get cdp(): Pick<CDPSession, 'send' | 'on'> {
    const session = this.session;
    return {
      on: session.on.bind(session),
      send: (async (method: string, params?: object) => {
        for (let attempt = 0; ; attempt += 1) {
          try {
            return await session.send(method as never, params as never);
          } catch (error) {
            if (attempt >= 50 || !String(error).includes('Not attached to an active page')) throw error;
            await new Promise((resolve) => setTimeout(resolve, 10));
          }
        }
      }) as CDPSession['send'],
    };
  }

  private get props(): Json {
    return this.node.props as Json;
  }

  /** The host view's current props, as the view manager receives them. */
  updateProps(node: HostNode): void {
    const before = this.props;
    this.node = node;
    const after = this.props;
    if (after.userAgent !== before.userAgent || after.javaScriptEnabled !== before.javaScriptEnabled) {
      this.problem('updateProps', new Error('the stand-in sets userAgent and javaScriptEnabled only when the view is made'));
    }
    if (after.injectedJavaScriptBeforeContentLoaded !== before.injectedJavaScriptBeforeContentLoaded) {
      // ManagerImpl sets a field, which the next onPageStarted reads: nothing on the UI thread
      // waits for it, so a navigation that DevTools holds meanwhile is not held up behind it.
      this.scripts = this.scripts
        .then(() => (this.destroyed ? undefined : this.setBeforeContentScript()))
        .catch((error: unknown) => {
          if (!this.destroyed) this.problem('setInjectedJavaScriptBeforeContentLoaded', error);
        });
    }
    const source = (after.newSource as Json | undefined)?.uri;
    if (source !== (before.newSource as Json | undefined)?.uri) this.onUi('loadSource', () => this.loadSource());
  }

  /** ManagerImpl.receiveCommand. */
  receiveCommand(command: DispatchedCommand): void {
    const [arg] = command.args;
    switch (command.command) {
      case 'loadUrl':
        this.onUi('loadUrl', () => this.loadUrl(String(arg)));
        return;
      case 'injectJavaScript':
        // evaluateJavascript: the text as it is, in the main frame's current document; its
        // result and failure are not waited for (a document on its way out may never answer).
        this.onUi('injectJavaScript', () => void this.cdp.send('Runtime.evaluate', { expression: String(arg) }).catch(() => {}));
        return;
      case 'goBack':
        this.onUi('goBack', async () => {
          const history = await this.cdp.send('Page.getNavigationHistory');
          const previous = history.entries[history.currentIndex - 1];
          if (previous !== undefined) {
            this.cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id }).catch((error: unknown) => this.problem('goBack', error));
          }
        });
        return;
      case 'reload':
        this.onUi('reload', () => void this.cdp.send('Page.reload', {}).catch((error: unknown) => this.problem('reload', error)));
        return;
      default:
        this.problem('receiveCommand', new Error(`command ${command.command} is not stood in for`));
    }
  }

  async setOffline(offline: boolean): Promise<void> {
    await this.uiThread;
    if (!this.destroyed) await this.context.setOffline(offline);
  }

  /** Android takes the renderer down: DevTools' Page.crash. */
  crashRenderer(): void {
    // The renderer dies before it can answer.
    this.cdp.send('Page.crash').catch(() => {});
  }

  /** ManagerImpl.onDropViewInstance → RNCWebView.cleanupCallbacksAndDestroy. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    await this.uiThread;
    await this.context?.close().catch(() => {});
  }

  // ---- the view manager's side ----

  /** ManagerImpl.createViewInstance, the props of the first transaction, then onAfterUpdateTransaction. */
  private async createViewInstance(): Promise<void> {
    const props = this.props;
    this.context = await this.owner.browser.newContext({
      userAgent: typeof props.userAgent === 'string' ? props.userAgent : undefined,
      javaScriptEnabled: props.javaScriptEnabled !== false,
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE,
      isMobile: true,
      hasTouch: true,
      ignoreHTTPSErrors: true,
      offline: this.owner.offline,
      acceptDownloads: true,
    });
    await this.forwardTouches();
    if (props.messagingEnabled === true) await this.createRNCWebViewBridge();
    // A popup's own web view is never shown and, with onOpenWindow, loads nothing
    // (onCreateWindow's client overrides every load): Chromium's popups get no request through.
    await this.context.route('**/*', (route) => {
      let ours = false;
      try {
        ours = route.request().frame().page() === this.page;
      } catch {
        // A popup's first request comes before its frame.
      }
      return ours ? route.fallback() : route.abort();
    });
    this.context.on('page', (popup) => {
      // The view's own page is announced before newPage returns it.
      if (this.page !== undefined && popup !== this.page) void popup.close().catch(() => {});
    });
    this.page = await this.context.newPage();
    this.page.on('download', (download) => this.onUi('onDownloadStart', () => this.onDownloadStart(download)));
    this.session = await this.context.newCDPSession(this.page);
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    this.listen();
    await this.cdp.send('Page.enable');
    await this.cdp.send('Network.enable');
    await this.cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
    await this.setBeforeContentScript();
    // setSource runs only for a prop that is there: without one nothing is pending, nothing loads.
    if (props.newSource !== undefined) await this.loadSource();
  }

  /** RNCWebView.createRNCWebViewBridge with WEB_MESSAGE_LISTENER: the object in every frame. */
  private async createRNCWebViewBridge(): Promise<void> {
    await this.context.exposeBinding('__androidWebMessageListener', ({ frame }: { frame: Frame }, data: unknown) => {
      this.onPostMessage(String(data), originOf(frame.url()));
    });
    // As text: a compiled function may call helpers of its compiler (esbuild's __name under tsx,
    // for the benchmarks) that the page does not have.
    await this.context.addInitScript({
      content: `(() => {
        const post = window.__androidWebMessageListener;
        window.ReactNativeWebView = { postMessage: (message) => void post(String(message)) };
      })();`,
    });
  }

  /**
   * The shopper's fingers reach React Native before the page: each trusted pointer event of any
   * frame, caught at its window before the page's own listeners, becomes a touch on the view.
   * The binding's name is random and taken off the window at once, so a page cannot fake one.
   * A pointer move is no touch: it only tells which frame the pointer reached (`pointerFrame`).
   */
  private async forwardTouches(): Promise<void> {
    const name = `__touch${Math.random().toString(36).slice(2)}`;
    await this.context.exposeBinding(name, ({ frame }: { frame: Frame }, phase: unknown) => {
      if (phase === 'start' || phase === 'end') this.onUi('dispatchJSTouchEvent', () => this.touch(phase));
      else if (phase === 'move') this.pointerFrame = frame;
    });
    await this.context.addInitScript({
      content: `(() => {
        const report = window[${JSON.stringify(name)}];
        delete window[${JSON.stringify(name)}];
        const on = (type, phase) => addEventListener(type, (event) => { if (event.isTrusted) report(phase); }, true);
        on('pointerdown', 'start');
        on('pointerup', 'end');
        on('pointercancel', 'end');
        on('pointermove', 'move');
      })();`,
    });
  }

  /** The frame that the latest trusted pointer move reached, whichever renderer runs it. */
  pointerFrame: Frame | undefined;

  /** Fingers down, oldest first; their ids stay clear of the renderer's own taps. */
  private readonly fingers: number[] = [];
  private nextFinger = 1000;

  private touch(phase: 'start' | 'end'): void {
    let identifier: number;
    if (phase === 'start') {
      identifier = this.nextFinger;
      this.nextFinger += 1;
      this.fingers.push(identifier);
    } else {
      const lifted = this.fingers.shift();
      if (lifted === undefined) return;
      identifier = lifted;
    }
    const touch = { identifier, pageX: 200, pageY: 400, locationX: 200, locationY: 400, target: this.node.tag, timestamp: this.owner.native.nowMs };
    const down = this.fingers.map((finger) => ({ ...touch, identifier: finger }));
    this.emit(phase === 'start' ? 'topTouchStart' : 'topTouchEnd', { ...touch, touches: down, changedTouches: [touch] });
  }

  private async setBeforeContentScript(): Promise<void> {
    // Through Playwright, which keeps a page's init scripts across the renderer swaps of a
    // cross-site navigation; DevTools' own calls may find no page to answer them meanwhile.
    await this.beforeContentScript?.dispose();
    this.beforeContentScript = undefined;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (typeof script !== 'string' || script === '' || this.props.javaScriptEnabled === false) return;
    // callInjectedJavaScriptBeforeContentLoaded's wrapping, in the main frame only.
    let source = `if (window === window.top) {(function() {\n${script};\n})();}`;
    // Late: once the parser is through, after every script of the page's HTML.
    if (this.owner.appScriptsLate) source = `document.addEventListener('readystatechange', function late() { if (document.readyState !== 'interactive') return; document.removeEventListener('readystatechange', late); ${source} });`;
    this.beforeContentScript = await this.page.addInitScript({ content: source });
  }

  /** ManagerImpl.loadSource: a URI that is already the view's URL is not loaded again. */
  private async loadSource(): Promise<void> {
    const uri = (this.props.newSource as Json | undefined)?.uri;
    if (typeof uri !== 'string') return this.loadUrl('about:blank');
    if (this.everCommitted && this.page.url() === uri) return;
    this.loadUrl(uri);
  }

  /** WebView.loadUrl: the app's own load, never asked about. It returns at once, as on Android. */
  private loadUrl(url: string): void {
    this.appLoads.push(comparable(url));
    // Chromium answers once the response is in, which waits for this thread's Fetch handling.
    this.cdp.send('Page.navigate', { url }).catch((error: unknown) => this.problem('loadUrl', error));
  }

  // ---- the engine's side: WebViewClient and WebChromeClient callbacks ----

  private listen(): void {
    const cdp = this.cdp;
    const main = (frameId: string | undefined) => frameId === this.mainFrameId;
    cdp.on('Page.frameStartedNavigating', (event) => {
      if (!main(event.frameId)) return;
      if (!event.navigationType.includes('ameDocument')) this.documentLoading = true;
      const app = this.appLoads.indexOf(comparable(event.url));
      if (app !== -1) this.appLoads.splice(app, 1);
      // History moves and reloads are never asked about, whoever starts them.
      if (app !== -1 || event.navigationType !== 'differentDocument') return;
      if (/^https?:/i.test(event.url)) this.pageNavigations.add(event.loaderId);
      // No request will follow that could be held: ask now, as Android would before loading it.
      else this.onUi('shouldOverrideUrlLoading', async () => void (await this.shouldOverrideUrlLoading(event.url)));
    });
    cdp.on('Page.frameStoppedLoading', (event) => {
      if (main(event.frameId)) this.documentLoading = false;
    });
    cdp.on('Fetch.requestPaused', (event) => this.onUi('shouldOverrideUrlLoading', () => this.requestPaused(event)));
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Document' && main(event.frameId)) this.documentRequests.set(event.requestId, event.request.url);
    });
    cdp.on('Network.loadingFailed', (event) => {
      const url = this.documentRequests.get(event.requestId);
      if (url === undefined) return;
      this.documentRequests.delete(event.requestId);
      this.onUi('onReceivedError', () => this.loadFailed(url, event.errorText));
    });
    cdp.on('Page.frameNavigated', (event) => {
      if (event.frame.parentId !== undefined || !main(event.frame.id)) return;
      const { url, unreachableUrl } = event.frame;
      this.onUi('didFinishNavigation', async () => {
        if (!this.everCommitted) {
          this.everCommitted = true;
          await this.cdp.send('Page.resetNavigationHistory');
        }
        if (unreachableUrl !== undefined) {
          await this.doUpdateVisitedHistory(unreachableUrl);
          return;
        }
        this.onPageStarted();
        await this.doUpdateVisitedHistory(url);
      });
    });
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (!main(event.frameId)) return;
      this.onUi('didFinishNavigation', async () => {
        await this.doUpdateVisitedHistory(event.url);
        if (event.navigationType === 'fragment') await this.onPageFinished(event.url);
      });
    });
    cdp.on('Page.loadEventFired', () => {
      this.onUi('onPageFinished', async () => {
        const url = this.page.url();
        if (!url.startsWith('chrome-error:')) await this.onPageFinished(url);
      });
    });
    cdp.on('Page.windowOpen', (event) => this.onUi('onCreateWindow', () => this.onCreateWindow(event.url)));
    cdp.on('Inspector.targetCrashed', () => this.onUi('onRenderProcessGone', () => this.onRenderProcessGone()));
  }

  private async requestPaused(event: {
    requestId: string;
    request: { url: string; method: string };
    frameId: string;
    networkId?: string;
    redirectedRequestId?: string;
  }): Promise<void> {
    const { requestId, request } = event;
    const startedByPage = this.pageNavigations.has(event.networkId ?? '');
    if (event.redirectedRequestId === undefined) this.pageNavigations.delete(event.networkId ?? '');
    let ask = false;
    if (event.frameId === this.mainFrameId && request.method === 'GET') ask = event.redirectedRequestId !== undefined || startedByPage;
    const override = ask && (await this.shouldOverrideUrlLoading(request.url));
    if (override) await this.cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' }).catch(() => {});
    else await this.cdp.send('Fetch.continueRequest', { requestId }).catch(() => {});
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: the question goes to the JavaScript thread and
   * the UI thread waits for the answer, at most 250 ms, then lets the load go on.
   */
  private async shouldOverrideUrlLoading(url: string): Promise<boolean> {
    const { id, question, decision } = this.owner.newLock();
    const event = { ...(await this.webViewEvent(url)), lockIdentifier: id };
    // The wait starts once the event is made and sent (RNCWebViewClient.java 103–110).
    const asked = performance.now();
    void this.owner.native.onJsThread(() =>
      this.owner.native.callJSModule('RNCWebViewMessagingModule', 'onShouldStartLoadWithRequest', [
        { nativeEvent: event, messagingModuleName: this.props.messagingModuleName },
      ]),
    );
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([decision, new Promise<void>((resolve) => (timer = setTimeout(resolve, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)))]);
    clearTimeout(timer);
    this.owner.removeLock(id);
    const ms = performance.now() - asked;
    const answer = question.answer !== undefined && ms <= SHOULD_OVERRIDE_URL_LOADING_TIMEOUT ? question.answer : 'timed out';
    this.owner.questions.push({ url, answer, ms });
    return answer === 'override';
  }

  /** RNCWebViewClient.onPageStarted: the before-content script is the document's (see setBeforeContentScript). */
  private onPageStarted(): void {
    this.lastLoadFailed = false;
  }

  /** RNCWebViewClient.doUpdateVisitedHistory. */
  private async doUpdateVisitedHistory(url: string): Promise<void> {
    this.emit('topLoadingStart', await this.webViewEvent(url));
  }

  /** RNCWebViewClient.onPageFinished. */
  private async onPageFinished(url: string): Promise<void> {
    if (this.lastLoadFailed) return;
    this.emit('topLoadingFinish', await this.webViewEvent(url));
  }

  /** AwContentsClientBridge.onReceivedError / AwWebContentsObserver.processFailedLoad, main frame. */
  private async loadFailed(url: string, errorText: string): Promise<void> {
    if (errorText === 'net::ERR_ABORTED') {
      await this.onPageFinished(url);
      return;
    }
    this.onPageStarted();
    // RNCWebViewClient.onReceivedError: a finish first, then the error; the later finish is dropped.
    this.lastLoadFailed = true;
    const event = await this.webViewEvent(url);
    this.emit('topLoadingFinish', event);
    this.emit('topLoadingError', { ...event, code: ERROR_CODES[errorText] ?? -1, description: errorText });
  }

  /** RNCWebChromeClient.onCreateWindow with hasOnOpenWindowEvent: the new view asks, and reports the URL. */
  private async onCreateWindow(url: string): Promise<void> {
    if (this.props.hasOnOpenWindowEvent !== true) {
      this.problem('onCreateWindow', new Error('a window without onOpenWindow would load out of sight'));
      return;
    }
    this.emit('topOpenWindow', { targetUrl: url });
  }

  /**
   * The library's DownloadListener: DownloadManager.Request throws for a URL that is not http(s)
   * (only logged); otherwise DownloadManager fetches the URL again, a GET carrying the cookies
   * CookieManager gives for scheme://host alone.
   */
  private async onDownloadStart(download: Download): Promise<void> {
    const url = download.url();
    await download.cancel().catch(() => {});
    if (!/^https?:/i.test(url)) {
      this.owner.downloadManager.push({ url, status: 'unsupported URI' });
      return;
    }
    const { protocol, host } = new URL(url);
    const cookies = await this.context.cookies(`${protocol}//${host}`);
    const cookie = cookies.map((each) => `${each.name}=${each.value}`).join('; ');
    const fetchAgain = this.owner.fetchAgain;
    if (fetchAgain === undefined) throw new Error(`a download of ${url} with no fetchAgain to serve it`);
    this.owner.downloadManager.push({ url, status: await fetchAgain(url, cookie) });
  }

  /** RNCWebViewClient.onRenderProcessGone. */
  private async onRenderProcessGone(): Promise<void> {
    this.emit('topRenderProcessGone', { ...(await this.webViewEvent(this.page.url())), didCrash: true });
  }

  /** RNCWebView.onMessage: posted to the UI thread, then to JavaScript through the messaging module. */
  private onPostMessage(data: string, sourceUrl: string): void {
    this.onUi('onMessage', async () => {
      const event = { ...(await this.webViewEvent(sourceUrl)), data };
      void this.owner.native.onJsThread(() =>
        this.owner.native.callJSModule('RNCWebViewMessagingModule', 'onMessage', [
          { nativeEvent: event, messagingModuleName: this.props.messagingModuleName },
        ]),
      );
    });
  }

  /** RNCWebViewClient.createWebViewEvent. */
  private async webViewEvent(url: string): Promise<Json> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    return {
      target: this.node.tag,
      url,
      loading: !this.lastLoadFailed && this.documentLoading,
      title: history.entries[history.currentIndex]?.title ?? '',
      canGoBack: history.currentIndex > 0,
      canGoForward: history.currentIndex < history.entries.length - 1,
    };
  }

  private emit(type: string, payload: Json): void {
    if (this.destroyed) return;
    const node = this.node;
    void this.owner.native.onJsThread(() => this.owner.native.renderer.emit(node, type, payload));
  }

  private onUi(what: string, work: () => Promise<void> | void): void {
    this.uiThread = this.uiThread.then(async () => {
      if (this.destroyed && what !== 'destroy') return;
      try {
        await work();
      } catch (error) {
        if (!this.destroyed) this.problem(what, error);
      }
    });
  }

  /**
   * The main frame's title, from the history as the library reads it: without running a script,
   * which (through Playwright) would lend the page a user activation.
   */
  async title(): Promise<string> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    return history.entries[history.currentIndex]?.title ?? '';
  }

  /** Waits until the web view has handled what the engine and the app have sent it so far. */
  idle(): Promise<void> {
    return this.uiThread;
  }

  private problem(what: string, error: unknown): void {
    this.owner.problems.push(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A URL as Chromium writes it, without its fragment. */
function comparable(url: string): string {
  let href = url;
  try {
    href = new URL(url).href;
  } catch {
    // Left as it is: Chromium names it as given.
  }
  const hash = href.indexOf('#');
  return hash === -1 ? href : href.slice(0, hash);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
