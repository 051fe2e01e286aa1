import type { ShopperTouch } from '../src/page_bridge/shopper_touch';

/** A touch the test turns on and off; `touched` until told otherwise. */
export function switchableTouch(): ShopperTouch & { touched: boolean } {
  const touch = { touched: true, take: () => touch.touched };
  return touch;
}

/**
 * The shopper has always just touched the page: for tests of something else, and for the page
 * harnesses, which test the page script's own tap rule (the app's own is the journeys').
 */
export const ANY_TOUCH: ShopperTouch = { take: () => true };
