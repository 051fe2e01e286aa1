/**
 * A shopper's session: the shipped bundle booted against the stubbed native side, with Chromium
 * standing in for its web views. Reads what the shopper sees from the committed host tree and
 * where the main frame is from Chromium.
 */
import type { Browser } from 'playwright-core';

import { allNodes, visibleTexts, type HostNode } from '../../bundle_tests/support/host_renderer';
import { NO_NETWORK, WIFI } from '../../bundle_tests/support/native_side';
import { bootBundle, type BootedBundle } from '../../bundle_tests/support/shipped_bundle';
import { AndroidWebViews, type RNCWebView } from './android_web_view';

const ROOT = 1;
const DIALOG_TITLES = ['No Internet Connection', 'Connection Error'] as const;

export interface Screen {
  /** The loading overlay covers the screen. */
  overlay: boolean;
  /** The error placeholder is there. */
  placeholder: boolean;
  /** The web view is mounted and not taken out of the layout. */
  webView: 'shown' | 'hidden' | 'absent';
  /** Open dialogs' titles, bottom to top. */
  dialogs: string[];
}

/** True when a node is drawn: no node on its path is transparent. */
function shownPaths(nodes: readonly HostNode[], hidden = false): { node: HostNode; hidden: boolean }[] {
  return nodes.flatMap((node) => {
    const here = hidden || node.props.opacity === 0;
    return [{ node, hidden: here }, ...shownPaths(node.children, here)];
  });
}

export class Journey {
  get native() {
    return this.app.native;
  }

  private constructor(
    readonly app: BootedBundle,
    readonly webViews: AndroidWebViews,
  ) {}

  /**
   * The app from a cold start: the bundle evaluated, its surface run, its web views in Chromium.
   * `launchUrl` is the link another app opened it with; `holdLaunchLink` keeps Android from
   * answering getInitialURL until `answerLaunchLink`; `appScriptsLate` has the web views run
   * the app's before-content script after the page's first scripts, as a phone may.
   */
  static async start(
    bundle: string,
    browser: Browser,
    {
      online = true,
      launchUrl,
      holdLaunchLink,
      appScriptsLate = false,
    }: { online?: boolean; launchUrl?: string; holdLaunchLink?: boolean; appScriptsLate?: boolean } = {},
  ): Promise<Journey> {
    const app = await bootBundle(bundle, { launchUrl, holdLaunchLink });
    const webViews = new AndroidWebViews(app.native, browser, ROOT);
    webViews.appScriptsLate = appScriptsLate;
    if (!online) {
      app.native.network = NO_NETWORK;
      await webViews.setOffline(true);
    }
    await app.runApplication(ROOT);
    const journey = new Journey(app, webViews);
    unclosed.add(journey);
    return journey;
  }

  get webView(): RNCWebView {
    return this.webViews.current;
  }

  texts(): string[] {
    return visibleTexts(this.native.renderer.tree(ROOT));
  }

  screen(): Screen {
    const texts = this.texts();
    const paths = shownPaths(this.native.renderer.tree(ROOT));
    // A panel covers the screen from the commit that holds its opaque box, before its column.
    const panel = (testID: string) => paths.some(({ node, hidden }) => node.props.testID === testID && !hidden);
    const views = paths.filter(({ node }) => node.viewName === 'RNCWebView');
    return {
      overlay: panel('loading-overlay'),
      placeholder: panel('error-placeholder'),
      webView: views.length === 0 ? 'absent' : views.some((view) => !view.hidden) ? 'shown' : 'hidden',
      dialogs: texts.filter((text) => (DIALOG_TITLES as readonly string[]).includes(text)),
    };
  }

  /** What the shopper sees when the page is all there is on screen. */
  static readonly PAGE: Screen = { overlay: false, placeholder: false, webView: 'shown', dialogs: [] };

  /** Where the main frame is. */
  mainFrame(): string {
    return this.webView.page.url();
  }

  async title(): Promise<string> {
    return this.webView.page.title();
  }

  /** Lets the engine and the app handle what is under way. */
  async quiet(): Promise<void> {
    for (const view of this.webViews.mounted) await view.idle();
    await this.native.settle();
  }

  /** Waits, in real time, until `check` holds; fails with what was seen last. */
  async until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      await this.quiet();
      if (await check()) return;
      if (Date.now() > end) {
        const frame = this.webViews.mounted.map((view) => view.page?.url()).join(', ');
        throw new Error(`${what}: not reached; the screen is ${JSON.stringify(this.screen())}, the main frame at ${frame.slice(0, 200)}; engine problems: ${JSON.stringify(this.webViews.problems)}; reported: ${JSON.stringify(this.native.exceptions)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Waits until the page with this title is loaded and shown alone. */
  async onPage(title: string): Promise<void> {
    await this.until(`page "${title}" on screen`, async () => {
      const screen = this.screen();
      return (
        screen.webView === 'shown' && !screen.overlay && !screen.placeholder && screen.dialogs.length === 0 && (await this.title()) === title
      );
    });
  }

  /** The device loses or regains its network: the system tells NetInfo, and the engine loses it too. */
  async setOnline(online: boolean): Promise<void> {
    await this.webViews.setOffline(!online);
    await this.native.onJsThread(() => this.native.setNetwork(online ? WIFI : NO_NETWORK));
  }

  /** A link to the running app, as another app opens it (the activity's new intent). */
  async openLink(url: string): Promise<void> {
    await this.native.openLink(url);
  }

  /** The system back action, as the activity delivers it. */
  async pressBack(): Promise<void> {
    await this.native.onJsThread(() => this.native.emitHardwareBackPressed());
  }

  /** A tap on the text the shopper reads, through the renderer's touch handling. */
  async tap(text: string): Promise<void> {
    // The paragraph that holds the text: raw text nodes take no touches.
    const target = [...allNodes(this.native.renderer.tree(ROOT))]
      .reverse()
      .find((node) => node.children.some((child) => child.viewName === 'RCTRawText' && child.props.text === text));
    if (target === undefined) throw new Error(`nothing on screen reads "${text}"`);
    await this.native.onJsThread(() => this.native.renderer.tap(target, this.native.nowMs));
  }

  /**
   * A finger on the middle of the page's frame element `selector`, once that frame takes the
   * pointer there. Chromium routes input to a frame of another site only once the frame has been
   * drawn, some time after its load; a tap before that falls on the parent page, and nothing in
   * the frame happens. Pointer moves lend no activation and make no touch.
   */
  async tapFrame(selector: string): Promise<void> {
    const { x, y } = await this.framePoint(selector);
    await this.webView.page.mouse.click(x, y);
  }

  /** The middle of the page's frame element `selector`, once that frame takes the pointer there (see tapFrame). */
  async framePoint(selector: string): Promise<{ x: number; y: number }> {
    const { page } = this.webView;
    const element = page.locator(selector);
    const box = await element.boundingBox();
    const frame = await (await element.elementHandle())?.contentFrame();
    if (box === null || frame == null) throw new Error(`the frame ${selector} is not drawn`);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    let nudge = 0;
    await this.until(`the frame ${selector} takes the pointer`, async () => {
      if (this.webView.pointerFrame === frame) return true;
      // A move to where the pointer already is dispatches nothing.
      nudge = 1 - nudge;
      await page.mouse.move(x + nudge, y);
      return false;
    });
    return { x, y };
  }

  async close(): Promise<void> {
    unclosed.delete(this);
    await this.webViews.close();
  }

  /** Closes the journey; nothing it did may have thrown in the app or gone wrong on the engine's side. */
  async closeCleanly(): Promise<void> {
    await this.close();
    expect(this.native.exceptions).toEqual([]);
    expect(this.webViews.problems).toEqual([]);
  }
}

/** Every journey started and not yet closed: the tests' shared tear-down closes them. */
const unclosed = new Set<Journey>();

/**
 * The tear-down of a file of journeys: after each test, every journey it left open is closed
 * cleanly (nothing may have thrown in the app or gone wrong on the engine's side); after the
 * file, the engine and the test store.
 */
export function closeJourneysAfterEach(afterFile: () => readonly ({ close(): Promise<void> } | undefined)[]): void {
  afterEach(async () => {
    for (const journey of [...unclosed]) await journey.closeCleanly();
  });
  afterAll(async () => {
    for (const each of afterFile()) await each?.close();
  });
}
