/*
 * Exercises how the linking module hands out links: the launch link goes to one taker, and later
 * links are kept until a listener exists. That state lives in module variables, so each test loads
 * its own copy through `freshProcess`, which also fakes React Native's side of Linking. Tests then
 * push events in with `arrive` and let the launch promise settle with `flush` before checking what
 * takers and listeners received.
 */
import { Linking } from 'react-native';

type Module = typeof import('./linking');

/** A fresh copy of the module, as in a new process, with Linking's native side answering `launch`. */
function freshProcess(launch: Promise<unknown> | (() => never)) {
  const urlListeners: ((event: unknown) => void)[] = [];
  jest.mocked(Linking.addEventListener).mockImplementation(((_type: string, listener: (event: unknown) => void) => {
    urlListeners.push(listener);
    return { remove: jest.fn() };
  }) as never);
  // A promise is wrapped, while a function is installed as it is, so a case can also throw
  // synchronously from inside `listenForLinks`.
  jest.mocked(Linking.getInitialURL).mockImplementation(typeof launch === 'function' ? launch : () => launch as Promise<string | null>);
  let links!: Module;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test, as a new process has
    links = require('./linking') as Module;
  });
  const arrive = (event: unknown) => urlListeners.forEach((listener) => listener(event));
  return { ...links, arrive, urlListeners };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so the launch answer has been
 * processed by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const PRODUCT = 'https://shop.example.com/p/1?ref=mail#top';

// Clears recorded calls but keeps implementations; the call counts checked below would otherwise
// include earlier tests.
beforeEach(() => jest.clearAllMocks());

describe('links that reach the app', () => {
  it('are listened for once, however often start-up asks', () => {
    const { listenForLinks, incomingLinks, urlListeners } = freshProcess(Promise.resolve(null));
    listenForLinks();
    listenForLinks();
    incomingLinks.onLink(() => {});
    expect(urlListeners).toHaveLength(1);
    expect(Linking.addEventListener).toHaveBeenCalledWith('url', expect.any(Function));
    expect(Linking.getInitialURL).toHaveBeenCalledTimes(1);
  });

  it('hand the launch link to the first screen that is still waiting when it is known, and to no other', async () => {
    const { listenForLinks, incomingLinks } = freshProcess(Promise.resolve(PRODUCT));
    listenForLinks();
    const torn = jest.fn();
    const live = jest.fn();
    // Cancelling takes `torn` out of the waiting list before the answer comes, so it cannot use up
    // the link.
    incomingLinks.whenLaunchLinkKnown(torn).cancel();
    incomingLinks.whenLaunchLinkKnown(live);
    expect(live).not.toHaveBeenCalled();
    await flush();
    expect(torn).not.toHaveBeenCalled();
    expect(live).toHaveBeenCalledWith(PRODUCT);

    // A screen set up again later (the activity recreated, a reload) starts at home...
    const later = jest.fn();
    incomingLinks.whenLaunchLinkKnown(later);
    // Handing out leaves null behind, and a known answer is given synchronously, hence no `flush`
    // here.
    expect(later).toHaveBeenCalledWith(null);

    // ...unless the one that took it gave it back, its page never started.
    incomingLinks.giveBackLaunchLink(PRODUCT);
    const next = jest.fn();
    incomingLinks.whenLaunchLinkKnown(next);
    expect(next).toHaveBeenCalledWith(PRODUCT);
  });

  it('tell the launch link once Android has named it, and hand it out only to a taker', async () => {
    const { listenForLinks, incomingLinks } = freshProcess(Promise.resolve(PRODUCT));
    listenForLinks();
    // Undefined means the launch link has not been read yet; null, further down, means there is no
    // link left to take.
    expect(incomingLinks.knownLaunchLink()).toBeUndefined();
    await flush();
    expect(incomingLinks.knownLaunchLink()).toBe(PRODUCT);
    expect(incomingLinks.knownLaunchLink()).toBe(PRODUCT);

    const take = jest.fn();
    incomingLinks.whenLaunchLinkKnown(take);
    expect(take).toHaveBeenCalledWith(PRODUCT);
    expect(incomingLinks.knownLaunchLink()).toBeNull();
    incomingLinks.giveBackLaunchLink(PRODUCT);
    expect(incomingLinks.knownLaunchLink()).toBe(PRODUCT);
  });

  // Answers are functions so that the rejected promise is created when `getInitialURL` runs, where
  // a handler is attached at once.
  it.each([
    ['launched from the launcher', () => Promise.resolve(null)],
    ['an unreadable launch link', () => Promise.reject(new Error('no activity'))],
    ['a launch link that is not text', () => Promise.resolve(42)],
    [
      'no native side for Linking',
      () => {
        throw new Error('IntentAndroid is null');
      },
    ],
  ])('start at home when %s', async (_case, answer) => {
    const launch = (() => answer()) as () => never;
    const { listenForLinks, incomingLinks } = freshProcess(launch);
    listenForLinks();
    await flush();
    const take = jest.fn();
    incomingLinks.whenLaunchLinkKnown(take);
    expect(take).toHaveBeenCalledWith(null);
  });

  it('keep the latest link that came before the screen listened, and deliver the rest as they come', () => {
    const { listenForLinks, incomingLinks, arrive } = freshProcess(Promise.resolve(null));
    listenForLinks();
    arrive({ url: 'https://shop.example.com/older' });
    arrive({ url: PRODUCT });
    // Neither a numeric url nor a missing event replaces the link being kept: `linkArrived` drops
    // whatever is not a string.
    arrive({ url: 7 });
    arrive(undefined);
    const listener = jest.fn();
    const subscription = incomingLinks.onLink(listener);
    arrive({ url: 'https://shop.example.com/cart' });
    subscription.cancel();
    arrive({ url: 'https://shop.example.com/late' });
    // The older link was overwritten before anyone listened, `PRODUCT` was delivered from inside
    // `onLink`, and the last one arrived after the cancel.
    expect(listener.mock.calls).toEqual([[PRODUCT], ['https://shop.example.com/cart']]);
  });

  it('are never written to the console', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
    try {
      // The rejection carries the link in its message, so logging the error would fail the test
      // too.
      const { listenForLinks, incomingLinks, arrive } = freshProcess(Promise.reject(new Error(PRODUCT)));
      listenForLinks();
      arrive({ url: PRODUCT });
      incomingLinks.onLink(() => {});
      incomingLinks.whenLaunchLinkKnown(() => {});
      await flush();
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
