/**
 * Whether the shopper has just touched the web view: the app's own word on it, since a page's
 * first script may run before the page scripts and act for the page as they would. React
 * Native's touch dispatcher reports every touch on the web view, whichever frame takes it.
 */

/** The one thing a bridge asks before an action only the shopper may start. */
export interface ShopperTouch {
  /** True once for each touch, within a few seconds of it; false otherwise. */
  take(): boolean;
}

/**
 * How long after a touch ends an action may still be its own: the web's transient activation
 * lasts as long in Chromium, so a page's handler that waits on the tap never waits longer.
 */
export const TOUCH_LIFETIME_MS = 5000;

export class ShopperTouches implements ShopperTouch {
  private fingersDown = 0;
  private lastTouchAt = Number.NEGATIVE_INFINITY;
  private spent = true;
  private screenReader = false;

  constructor(private readonly now: () => number = Date.now) {}

  touchStarted(): void {
    this.fingersDown += 1;
    this.lastTouchAt = this.now();
    this.spent = false;
  }

  touchEnded(): void {
    this.fingersDown = Math.max(0, this.fingersDown - 1);
    this.lastTouchAt = this.now();
  }

  /** A touch that took the shopper to another document is spent: the new one did not get it. */
  newDocument(): void {
    this.spent = true;
  }

  /**
   * TalkBack activates a page's element through the web view's accessibility actions, which no
   * touch reports: while a screen reader runs, the page's own activation rule is all there is.
   */
  setScreenReaderOn(on: boolean): void {
    this.screenReader = on;
  }

  take(): boolean {
    if (this.screenReader) return true;
    if (this.spent) return false;
    if (this.fingersDown === 0 && this.now() - this.lastTouchAt > TOUCH_LIFETIME_MS) return false;
    this.spent = true;
    return true;
  }
}
