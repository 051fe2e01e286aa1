import type { ConnectionKind, ConnectivityMonitor, Subscription } from '../connectivity/connectivity_monitor';
import { initConnectivity, updateConnectionStatus } from '../connectivity/connectivity_watch';
import type { DialogPresenter } from '../connectivity/dialog_presenter';
import { handleResourceError, showErrorDialog, showNoInternetDialog } from '../connectivity/recovery';
import { answerFileChooser } from '../file_chooser/android_file_picker';
import type { FileChooserParams, FilePicker } from '../file_chooser/file_picker';
import { navigationDecision } from './navigation_policy';
import { pageAdjustmentScript } from './page_adjustment_script';
import { storeHomeUrl, storeHost } from './store_settings';
import type { SystemBars } from './system_bars';
import type { WebViewController } from './web_view_controller';

export const USER_AGENT = 'Brovana-App/1.0 (Mobile; Android)';
const WHITE = 0xffffffff;

export interface Timers {
  setTimeout(callback: () => void, ms: number): void;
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
}

export interface ScreenFlags {
  isLoading: boolean;
  hasError: boolean;
  isConnected: boolean;
}

/** The store browser screen's state; the view rebuilds once per state change. */
export class _WebViewScreenState {
  private _controller: WebViewController | undefined;
  isLoading = true;
  hasError = false;
  private _connectivitySubscription: Subscription | undefined;
  isConnected = true;

  private tornDown = false;
  private listeners = new Set<() => void>();
  private snapshot: ScreenFlags = { isLoading: true, hasError: false, isConnected: true };

  constructor(readonly services: ScreenServices) {}

  get controller(): WebViewController {
    if (this._controller === undefined) throw new Error('controller read before set-up assigned it');
    return this._controller;
  }

  set controller(value: WebViewController) {
    if (this._controller !== undefined) throw new Error('controller assigned twice');
    this._controller = value;
  }

  get connectivitySubscription(): Subscription {
    if (this._connectivitySubscription === undefined) {
      throw new Error('connectivitySubscription read before set-up assigned it');
    }
    return this._connectivitySubscription;
  }

  set connectivitySubscription(value: Subscription) {
    if (this._connectivitySubscription !== undefined) throw new Error('connectivitySubscription assigned twice');
    this._connectivitySubscription = value;
  }

  get isTornDown(): boolean {
    return this.tornDown;
  }

  /** Screen set-up: runs to its end without waiting for anything. */
  initState(): void {
    const { services } = this;
    services.systemBars.setStyle({ backgroundColor: WHITE, statusBarIcons: 'dark', navigationBarIcons: 'dark' });
    void this._initConnectivity();
    this.connectivitySubscription = services
      .connectivityMonitor()
      .onConnectivityChanged((report) => this._updateConnectionStatus(report));

    const controller = services.createWebViewController();
    controller.setJavaScriptEnabled(true);
    controller.setBackgroundColor(WHITE);
    controller.setUserAgent(USER_AGENT);
    controller.enableZoom(false);
    controller.setNavigationDelegate({
      onNavigationRequest: (url) => navigationDecision(url, storeHost),
      onPageStarted: () => this.setState({ isLoading: true, hasError: false }),
      onPageFinished: () => {
        this.setState({ isLoading: false, hasError: false });
        this.controller.runJavaScript(pageAdjustmentScript);
      },
      onProgress: () => {},
      onWebResourceError: () => handleResourceError(this),
    });
    controller.loadRequest(storeHomeUrl);
    this.controller = controller;
    controller.setOnShowFileSelector((params) => this._androidFilePicker(params));
    // A dead renderer is never left on screen: a fresh web view loads the home page.
    controller.setOnRenderProcessGone(() => {
      this.setState({ isLoading: true, hasError: false });
      this.controller.loadRequest(storeHomeUrl);
    });
  }

  /** Screen tear-down. */
  dispose(): void {
    this.tornDown = true;
    this.connectivitySubscription.cancel();
    this.services.systemBars.showBoth();
  }

  /** Assigns the flags named together and rebuilds the view once. Ignored after tear-down. */
  setState(patch: Partial<ScreenFlags>): void {
    if (this.tornDown) return;
    Object.assign(this, patch);
    this.snapshot = { isLoading: this.isLoading, hasError: this.hasError, isConnected: this.isConnected };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ScreenFlags => this.snapshot;

  /** The system back action: walk the page history, or leave the app at its start. */
  async _onBackPressed(): Promise<void> {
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

  _initConnectivity(): Promise<void> {
    return initConnectivity(this);
  }

  _updateConnectionStatus(report: ConnectionKind[]): void {
    updateConnectionStatus(this, report);
  }

  _showNoInternetDialog(): void {
    showNoInternetDialog(this);
  }

  _showErrorDialog(): void {
    showErrorDialog(this);
  }

  _androidFilePicker(params: FileChooserParams): Promise<string[]> {
    return answerFileChooser(params, this.services.filePicker, this.services.debugLog);
  }
}
