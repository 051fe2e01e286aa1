/*
 * Stands in for the services the screen depends on, so that a test can drive the screen and check
 * what it asked for. One log is shared by the controllers, the monitor, the system bars and the
 * exit call, which keeps the order of calls across them. Connectivity answers, connectivity
 * changes and links sent to a running app come only when the test delivers them. The dialog host
 * and the controller's base class are the real ones, so their own logic runs as well.
 */
import type { ConnectionKind, ConnectivityMonitor } from '../src/connectivity/connectivity_monitor';
import { DialogHost } from '../src/connectivity/dialog_presenter';
import type { FileChooserParams, FilePicker } from '../src/file_chooser/file_picker';
import type { LinkSource } from '../src/screen/store_links';
import type { SystemBars } from '../src/screen/system_bars';
import { WebViewController, type NavigationDelegate } from '../src/screen/web_view_controller';
import type { ScreenServices, SignInTab } from '../src/screen/web_view_screen_state';

/** Everything the fakes were asked, in order. */
export type CallLog = string[];

/** The real controller, with every operation the screen issues written to the log. */
export class RecordingController extends WebViewController {
  /**
   * The delegate set last, kept so that a test can call its handlers directly; undefined until the
   * screen sets one.
   */
  handlers: NavigationDelegate | undefined;
  fileSelector: ((params: FileChooserParams) => Promise<string[]>) | undefined;

  constructor(private readonly log: CallLog) {
    super({});
  }

  /**
   * Like the other overrides, this logs first and then runs the real method, so the entry is there
   * even if the real call throws.
   */
  override setJavaScriptEnabled(enabled: boolean) {
    this.log.push(`web view: javascript ${enabled}`);
    super.setJavaScriptEnabled(enabled);
  }
  override setBackgroundColor(argb: number) {
    // Hex without padding: 0xFFFFFFFF is logged as `ffffffff`, and 0 as `0`.
    this.log.push(`web view: background ${argb.toString(16)}`);
    super.setBackgroundColor(argb);
  }
  override setUserAgent(userAgent: string) {
    this.log.push(`web view: user agent ${userAgent}`);
    super.setUserAgent(userAgent);
  }
  override enableZoom(enabled: boolean) {
    this.log.push(`web view: zoom ${enabled}`);
    super.enableZoom(enabled);
  }
  override setNavigationDelegate(delegate: NavigationDelegate) {
    this.log.push('web view: handlers');
    this.handlers = delegate;
    super.setNavigationDelegate(delegate);
  }
  override loadRequest(url: string) {
    this.log.push(`web view: load ${url}`);
    super.loadRequest(url);
  }
  override runJavaScript(script: string) {
    // Logs the length and not the text, so an expected entry changes whenever the script's size
    // does.
    this.log.push(`web view: run script (${script.length} chars)`);
    super.runJavaScript(script);
  }
  override goBack() {
    this.log.push('web view: go back');
    super.goBack();
  }
  override setOnShowFileSelector(handler: (params: FileChooserParams) => Promise<string[]>) {
    this.log.push('web view: file chooser handler');
    this.fileSelector = handler;
    super.setOnShowFileSelector(handler);
  }
}

/** A monitor whose check and change events the test drives. */
export class FakeMonitor implements ConnectivityMonitor {
  private listeners = new Set<(report: ConnectionKind[]) => void>();
  /**
   * Checks not answered yet, oldest first: checkConnectivity adds at the end and answerCheck takes
   * from the front.
   */
  private pendingChecks: { resolve: (r: ConnectionKind[]) => void; reject: (e: Error) => void }[] = [];

  constructor(private readonly log: CallLog) {}

  checkConnectivity(): Promise<ConnectionKind[]> {
    this.log.push('connectivity: check');
    return new Promise((resolve, reject) => this.pendingChecks.push({ resolve, reject }));
  }

  onConnectivityChanged(listener: (report: ConnectionKind[]) => void) {
    this.log.push('connectivity: subscribe');
    this.listeners.add(listener);
    return {
      cancel: () => {
        // A repeated cancel is logged too, though deleting a listener that is already gone does
        // nothing.
        this.log.push('connectivity: cancel');
        this.listeners.delete(listener);
      },
    };
  }

  /** Answers the oldest pending check. */
  answerCheck(report: ConnectionKind[] | Error): void {
    const check = this.pendingChecks.shift();
    // Throws instead of ignoring the answer, so a test that answers before the screen has asked
    // fails here.
    if (check === undefined) throw new Error('no connectivity check is pending');
    if (report instanceof Error) check.reject(report);
    else check.resolve(report);
  }

  get pendingCheckCount(): number {
    return this.pendingChecks.length;
  }

  emit(report: ConnectionKind[]): void {
    // Loops over a copy: a listener added during the loop does not get this report, and one
    // cancelled midway still does.
    for (const listener of [...this.listeners]) listener(report);
  }
}

/** The links other apps send: the launch link known at once unless it is `'reading'`. */
export class FakeLinks implements LinkSource {
  private takers: ((url: string | null) => void)[] = [];
  private listeners = new Set<(url: string) => void>();

  /**
   * A string is a link not yet taken, null means none or already taken, and 'reading' means the
   * answer is still awaited.
   */
  constructor(private launchLink: string | null | 'reading' = null) {}

  /**
   * Calls `take` before returning when the link is known, then forgets the link, so a second
   * caller gets null. While 'reading', it queues the callback instead, and cancel removes it from
   * the queue.
   */
  whenLaunchLinkKnown(take: (url: string | null) => void) {
    if (this.launchLink === 'reading') {
      this.takers.push(take);
      return { cancel: () => void (this.takers = this.takers.filter((each) => each !== take)) };
    }
    take(this.launchLink);
    this.launchLink = null;
    return { cancel: () => {} };
  }

  /**
   * Looks without taking: undefined means not known yet, null means there is no link to take.
   */
  knownLaunchLink(): string | null | undefined {
    return this.launchLink === 'reading' ? undefined : this.launchLink;
  }

  giveBackLaunchLink(url: string): void {
    // Only an empty slot takes the link back; a link already held, or a read under way, is left as
    // it is.
    if (this.launchLink === null) this.launchLink = url;
  }

  onLink(listener: (url: string) => void) {
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  /** Android has answered getInitialURL. */
  launchLinkRead(url: string | null): void {
    // The first taker still waiting gets the link and the others get null, so one link is not
    // handled twice. The queue and the state are reset before the calls, so a taker that asks
    // again from its callback gets null at once.
    const [first, ...others] = this.takers;
    this.takers = [];
    this.launchLink = null;
    first?.(url);
    for (const take of others) take(null);
  }

  /** A link arrives while the app runs. */
  send(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }

  get listenerCount(): number {
    // Counts queued takers as well as link listeners, so 0 means that both kinds have been
    // cancelled or served.
    return this.listeners.size + this.takers.length;
  }
}

export interface FakePlatform {
  log: CallLog;
  services: ScreenServices;
  dialogHost: DialogHost;
  monitor: FakeMonitor;
  controllers: RecordingController[];
  readonly controller: RecordingController;
  exitApp: jest.Mock;
  debugLog: jest.Mock;
  links: FakeLinks;
}

export function fakePlatform(
  options: { filePicker?: FilePicker | null; launchLink?: string | null | 'reading'; signIn?: SignInTab | null } = {},
): FakePlatform {
  // An option left out arrives as undefined and falls to the constructor's default, null: no
  // launch link.
  const links = new FakeLinks(options.launchLink);
  const log: CallLog = [];
  const dialogHost = new DialogHost();
  const monitor = new FakeMonitor(log);
  const controllers: RecordingController[] = [];
  const systemBars: SystemBars = {
    setStyle: (style) =>
      log.push(
        `bars: style ${style.backgroundColor.toString(16)} status ${style.statusBarIcons} navigation ${style.navigationBarIcons}`,
      ),
    showBoth: () => log.push('bars: show both'),
  };
  const exitApp = jest.fn(() => log.push('exit app'));
  // Not written to the log, so debug output cannot disturb the order of calls a test compares.
  const debugLog = jest.fn();
  const services: ScreenServices = {
    createWebViewController: () => {
      log.push('web view: create');
      const controller = new RecordingController(log);
      controllers.push(controller);
      return controller;
    },
    // The same monitor on every call, so the one the test drives is the one the screen listens to.
    connectivityMonitor: () => monitor,
    systemBars,
    dialogs: dialogHost,
    timers: { setTimeout: (callback, ms) => void setTimeout(callback, ms) },
    exitApp,
    filePicker: options.filePicker ?? null,
    debugLog,
    links,
    signIn: options.signIn ?? null,
  };
  return {
    log,
    services,
    dialogHost,
    monitor,
    controllers,
    // A getter, because no controller exists until the screen calls createWebViewController. It
    // gives the first one made; later ones are found in `controllers`.
    get controller() {
      const controller = controllers[0];
      if (controller === undefined) throw new Error('no web view was created');
      return controller;
    },
    exitApp,
    debugLog,
    links,
  };
}

export function openDialogKinds(host: DialogHost): string[] {
  return host.getSnapshot().map((dialog) => dialog.kind);
}
