import { ShopperTouches, TOUCH_LIFETIME_MS } from './shopper_touch';

function touches() {
  let now = 1_000;
  const gate = new ShopperTouches(() => now);
  return { gate, wait: (ms: number) => (now += ms) };
}

describe("the shopper's touches", () => {
  it('grant one action per touch, while the finger is down and for a few seconds after', () => {
    const { gate, wait } = touches();
    expect(gate.take()).toBe(false);
    gate.touchStarted();
    wait(TOUCH_LIFETIME_MS * 3);
    // A long press is still the touch.
    expect(gate.take()).toBe(true);
    expect(gate.take()).toBe(false);
    gate.touchEnded();
    expect(gate.take()).toBe(false);

    gate.touchStarted();
    gate.touchEnded();
    wait(TOUCH_LIFETIME_MS);
    expect(gate.take()).toBe(true);
  });

  it('grant nothing once a touch is a few seconds over, or once another document is on screen', () => {
    const { gate, wait } = touches();
    gate.touchStarted();
    gate.touchEnded();
    wait(TOUCH_LIFETIME_MS + 1);
    expect(gate.take()).toBe(false);

    // The tap on a link that loads the next page is the old page's.
    gate.touchStarted();
    gate.touchEnded();
    gate.newDocument();
    expect(gate.take()).toBe(false);
  });

  it('count each finger of a second touch as a new one, and its end not as the end of the first', () => {
    const { gate, wait } = touches();
    gate.touchStarted();
    expect(gate.take()).toBe(true);
    gate.touchStarted();
    gate.touchEnded();
    wait(TOUCH_LIFETIME_MS * 2);
    // The first finger is still down: its new touch counts.
    expect(gate.take()).toBe(true);
  });

  it('leave actions to the page while a screen reader runs, whose activations no touch reports', () => {
    const { gate } = touches();
    gate.setScreenReaderOn(true);
    expect(gate.take()).toBe(true);
    gate.setScreenReaderOn(false);
    expect(gate.take()).toBe(false);
  });
});
