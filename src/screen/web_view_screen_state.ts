import { ChangeNotifier } from '../shared/change_notifier';
import type { ConnectionKind, ConnectivityMonitor, Subscription } from '../connectivity/connectivity_monitor';
import type { DialogPresenter } from '../connectivity/dialog_presenter';
import { answerFileChooser } from '../file_chooser/android_file_picker';
import type { FileChooserParams, FilePicker } from '../file_chooser/file_picker';
import { navigationDecision } from './navigation_policy';
import { pageAdjustmentScript } from './page_adjustment_script';
import { isSignInNavigation } from './sign_in_policy';
import { browsedHosts, storeHomeUrl, storeHost } from './store_settings';
import { storeLinkTarget, type LinkSource } from './store_links';
import type { SystemBars } from './system_bars';
import type { WebViewController } from './web_view_controller';

export const USER_AGENT = 'Brovana-App/1.0 (Mobile; Android)';
export const DIALOG_DELAY_MS = 500;
const WHITE = 0xffffffff;

export interface Timers {
  setTimeout(callback: () => void, ms: number): void;
}

/** Signing in with a provider that refuses web views, in a browser tab over the app. */
export interface SignInTab {
  /** The providers' hosts (the owner's sign-in hosts). */
  readonly hosts: readonly string[];
  /**
   * Opens `url` in the tab, unless one is open already. The provider's redirect back to the store
   * reaches the app as a store link, which the screen loads; the tab's own result is not used.
   */
  open(url: string): void;
}

/** Everything the screen needs of the platform, handed in so tests can replace it. */
export interface ScreenServices {
  /** Throws when the web view implementation could not be registered. */
  createWebViewController(): WebViewController;
  /** The app-wide monitor, created at its first use. */
  connectivityMonitor(): ConnectivityMonitor;
  systemBars: SystemBars;
  dialogs: DialogPresenter;
  timers: Timers;
  exitApp(): void;
  filePicker: FilePicker | null;
  debugLog(line: string): void;
  /** Links to the store that other apps open the app with. */
  links: LinkSource;
  /** Null without sign-in hosts, or without a browser tab in the build: providers are refused like any host. */
  signIn: SignInTab | null;
}

export interface ScreenFlags {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly isConnected: boolean;
}

/**
 * The store browser screen's state and every rule that changes it: page events, the back
 * action, the connection watch and the recovery dialogs. The view rebuilds once per change.
 */
export class WebViewScreenState {
  private _controller: WebViewController | undefined;
  private _isLoading = true;
  private _hasError = false;
  private _connectivitySubscription: Subscription | undefined;
  private _isConnected = true;

  private tornDown = false;
  private firstLoadIssued = false;
  /** The launch link this screen took, until its page starts. */
  private unseenLaunchLink: string | undefined;
  /** The first page, read from the launch link when the screen was built; undefined if not known then. */
  private firstPageAtBuild: string | undefined;
  /** A store link that came while a recovery dialog was open: that dialog's button loads it. */
  private waitingLink: string | undefined;
  private linkSubscriptions: Subscription[] = [];
  private readonly flags = new ChangeNotifier<ScreenFlags>({ isLoading: true, hasError: false, isConnected: true });

  /**
   * Creates the screen's web view, configured, so that the screen's first layout already holds it. Pure: nothing reaches the platform until the view
   * is drawn, so a state that is built and dropped (StrictMode renders twice) leaves nothing behind.
   * When Android has already named the launch link, that view already has its first page: the
   * link is only looked at here, and taken at set-up.
   */
  constructor(private readonly services: ScreenServices) {
    this.createWebView();
    const launchLink = services.links.knownLaunchLink();
    if (launchLink !== undefined) {
      this.firstPageAtBuild = storeLinkTarget(launchLink, storeHost) ?? storeHomeUrl;
      this.loadFirstPage(this.controller, this.firstPageAtBuild);
    }
  }

  get controller(): WebViewController {
    if (this._controller === undefined) throw new Error('controller read before set-up assigned it');
    return this._controller;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get hasError(): boolean {
    return this._hasError;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  subscribe = (listener: () => void): (() => void) => this.flags.subscribe(listener);

  getSnapshot = (): ScreenFlags => this.flags.getSnapshot();

  /** Screen set-up, what reaches the platform: runs to its end without waiting for anything. */
  start(): void {
    const { services } = this;
    services.systemBars.setStyle({ backgroundColor: WHITE, statusBarIcons: 'dark', navigationBarIcons: 'dark' });
    void this._initConnectivity();
    this.assignSubscription(
      services.connectivityMonitor().onConnectivityChanged((report) => this._updateConnectionStatus(report)),
    );
    // The first load waits for the launch link, so the home page is never requested before a
    // store link; the web view itself is there from the first frame, only its source may wait.
    this.linkSubscriptions.push(
      services.links.whenLaunchLinkKnown((url) => {
        const link = storeLinkTarget(url, storeHost);
        if (this.firstLoadIssued) {
          // The link the first frame already loads is this screen's until its page starts.
          if (link !== null && link === this.firstPageAtBuild) this.unseenLaunchLink = link;
          return;
        }
        if (link !== null) this.unseenLaunchLink = link;
        this.loadFirstPage(this.controller, link ?? storeHomeUrl);
      }),
    );
    this.linkSubscriptions.push(services.links.onLink((url) => this.onStoreLink(url)));
  }

  private createWebView(): void {
    const controller = this.services.createWebViewController();
    controller.setJavaScriptEnabled(true);
    controller.setBackgroundColor(WHITE);
    controller.setUserAgent(USER_AGENT);
    controller.enableZoom(false);
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => navigationDecision(url, browsedHosts),
      onPageStarted: () => {
        this.unseenLaunchLink = undefined;
        this.setFlags({ isLoading: true, hasError: false });
      },
      onPageFinished: () => {
        this.setFlags({ isLoading: false, hasError: false });
        this.controller.runJavaScript(pageAdjustmentScript);
      },
      onProgress: () => {},
      onWebResourceError: () => this.onResourceError(),
      onRefusedNavigation: (url, committedDocument) => {
        const { signIn } = this.services;
        if (signIn !== null && isSignInNavigation(url, committedDocument, storeHost, signIn.hosts)) signIn.open(url);
      },
    });
    this.assignController(controller);
    controller.setOnShowFileSelector((params) => this._androidFilePicker(params));
    // A dead renderer is never left on screen: a fresh web view loads the home page.
    controller.setOnRenderProcessGone(() => {
      this.setFlags({ isLoading: true, hasError: false });
      this.controller.loadRequest(storeHomeUrl);
    });
  }

  get isTornDown(): boolean {
    return this.tornDown;
  }

  /** Screen tear-down. Late results (checks, timers, Try Again) change nothing afterwards. */
  dispose(): void {
    if (this._connectivitySubscription === undefined) throw new Error('connectivitySubscription read before set-up assigned it');
    this.tornDown = true;
    this._connectivitySubscription.cancel();
    for (const subscription of this.linkSubscriptions) subscription.cancel();
    if (this.unseenLaunchLink !== undefined) this.services.links.giveBackLaunchLink(this.unseenLaunchLink);
    this.services.systemBars.showBoth();
  }

  /** The system back action: walk the page history, or leave the app at its start. */
  async onBackPressed(): Promise<void> {
    let canGoBack: boolean;
    try {
      canGoBack = await this.controller.canGoBack();
    } catch {
      // A failed history query ends this back action with nothing done.
      return;
    }
    if (this.tornDown) return;
    if (canGoBack) this.controller.goBack();
    else this.services.exitApp();
  }

  // ---- links from other apps ----

  private loadFirstPage(controller: WebViewController, url: string): void {
    this.firstLoadIssued = true;
    controller.loadRequest(url);
  }

  /**
   * A link while the app runs opens like a page the shopper opened: a new history entry, under
   * the loading overlay once the page starts. A refused link changes nothing.
   */
  private onStoreLink(url: string): void {
    const target = storeLinkTarget(url, storeHost);
    if (target === null) return;
    // Sooner than the launch link: the newer link is the first page.
    if (!this.firstLoadIssued) {
      this.loadFirstPage(this.controller, target);
      return;
    }
    if (this.services.dialogs.hasOpenDialog()) {
      this.waitingLink = target;
      return;
    }
    this.waitingLink = undefined;
    this.controller.loadRequest(target);
  }

  /** What a recovery button loads: the link that waited for it, once, or the home page. */
  private recoveryUrl(): string {
    const url = this.waitingLink ?? storeHomeUrl;
    this.waitingLink = undefined;
    return url;
  }

  // ---- the connection watch ----

  /** One-shot check; a failed check counts as no connection. Never rejects. */
  private async _initConnectivity(): Promise<void> {
    let report: ConnectionKind[];
    try {
      report = await this.services.connectivityMonitor().checkConnectivity();
    } catch {
      report = ['none'];
    }
    this._updateConnectionStatus(report);
  }

  private _updateConnectionStatus(report: readonly ConnectionKind[]): void {
    this.setFlags({ isConnected: !report.includes('none') });
    // While a page loads, a failed load chooses the dialog instead.
    if (!this._isConnected && !this._isLoading) this._showNoInternetDialog();
  }

  // ---- failed loads and the recovery dialogs ----

  /** Every failed load: the placeholder at once, then the dialog that matches the connection. */
  private onResourceError(): void {
    this.setFlags({ isLoading: false, hasError: true });
    this.services.timers.setTimeout(() => {
      if (this._isConnected) this._showErrorDialog();
      else this._showNoInternetDialog();
    }, DIALOG_DELAY_MS);
  }

  // A torn-down screen opens nothing, whoever asks: late timers, checks and Try Again.
  private _showNoInternetDialog(): void {
    if (this.tornDown) return;
    this.services.dialogs.open('noInternet', (close) => void this.tryAgain(close));
  }

  private _showErrorDialog(): void {
    if (this.tornDown) return;
    this.services.dialogs.open('connectionError', (close) => this.retry(close));
  }

  private async tryAgain(close: () => void): Promise<void> {
    close();
    this.setFlags({ hasError: false, isLoading: true });
    await this._initConnectivity();
    if (this.tornDown) return;
    if (this._isConnected) {
      this.controller.loadRequest(this.recoveryUrl());
    } else {
      this.setFlags({ isLoading: false, hasError: true });
      this._showNoInternetDialog();
    }
  }

  private retry(close: () => void): void {
    close();
    this.setFlags({ hasError: false, isLoading: true });
    this.controller.loadRequest(this.recoveryUrl());
  }

  // ---- the file chooser ----

  private _androidFilePicker(params: FileChooserParams): Promise<string[]> {
    return answerFileChooser(params, this.services.filePicker, this.services.debugLog);
  }

  // ---- fields ----

  /** Assigns the flags named together and rebuilds the view once. Ignored after tear-down. */
  private setFlags(patch: Partial<ScreenFlags>): void {
    if (this.tornDown) return;
    this._isLoading = patch.isLoading ?? this._isLoading;
    this._hasError = patch.hasError ?? this._hasError;
    this._isConnected = patch.isConnected ?? this._isConnected;
    this.flags.set({ isLoading: this._isLoading, hasError: this._hasError, isConnected: this._isConnected });
  }

  private assignController(value: WebViewController): void {
    if (this._controller !== undefined) throw new Error('controller assigned twice');
    this._controller = value;
  }

  private assignSubscription(value: Subscription): void {
    if (this._connectivitySubscription !== undefined) throw new Error('connectivitySubscription assigned twice');
    this._connectivitySubscription = value;
  }
}
