import { errorText } from '../shared/error_text';
import { watchScreenReader } from '../shared/screen_reader';
import { ShopperTouches, type ShopperTouch } from './shopper_touch';

/**
 * What each page bridge opens its channel with (`openChannel` in `page_bridge.ts`, which adds the
 * fresh token and the preamble): the host the page script checks, the sender check of its
 * messages, and the shopper's touches it asks before an action only the shopper may start.
 */
export interface SiteChannel {
  readonly storeHost: string;
  isStorePage(url: string): boolean;
  readonly shopperTouch: ShopperTouch;
}

/** The store as every capability's register sees it: built once at start. */
export interface StoreSite {
  readonly storeHost: string;
  /** The sender's origin: the store's host on another port is another site, whatever the web view may browse. */
  isStorePage(url: string): boolean;
  /**
   * What a bridge opens its channel with; null without the phone's secure random source, and then
   * no bridge is built: the page's file inputs, shares, link taps and downloads are the web view's alone.
   */
  readonly channel: SiteChannel | null;
  /** Shared by every bridge, fed by the web view controller. */
  readonly touches: ShopperTouches;
  /** The one console line of a capability that failed to register. */
  registrationFailed(component: string, error: unknown): void;
}

export interface StoreSiteOptions {
  storeHost: string;
  isStorePage(url: string): boolean;
  log(line: string): void;
}

export function createStoreSite({ storeHost, isStorePage, log }: StoreSiteOptions): StoreSite {
  const registrationFailed = (component: string, error: unknown) => {
    const text = errorText(error).replace(/\.$/, '');
    log(
      `The ${component} threw an error while registering: ${text}. ` +
        `The app may not function as expected until you remove the ${component} from the app's build.`,
    );
  };

  // Every bridge's token comes from the phone's secure random source; loading it is what fails without its native side.
  let tokens = false;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loading is the step that can fail
    const { randomToken } = require('./page_token') as typeof import('./page_token');
    randomToken();
    tokens = true;
  } catch (error) {
    registrationFailed('secure random source', error);
  }

  // What a page asks of the shopper (a file, a save, a share, a hand-off) it gets only after a touch.
  const touches = new ShopperTouches();
  watchScreenReader((on) => touches.setScreenReaderOn(on));

  return {
    storeHost,
    isStorePage,
    channel: tokens ? { storeHost, isStorePage, shopperTouch: touches } : null,
    touches,
    registrationFailed,
  };
}
