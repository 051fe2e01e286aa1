/*
 * Checks that the sign-in tab allows one browser session at a time and frees itself when that
 * session ends, well or badly. The fake `openSession` records each call and leaves its promise
 * pending until a test settles it by hand.
 */
import { createSignInTab } from './sign_in_tab';

function session() {
  const opened: { url: string; returnPrefix: string; end: () => void; fail: (error: Error) => void }[] = [];
  const openSession = jest.fn(
    (url: string, returnPrefix: string) =>
      new Promise<void>((resolve, reject) => opened.push({ url, returnPrefix, end: resolve, fail: reject })),
  );
  const tab = createSignInTab({ hosts: ['accounts.google.com'], storeHost: 'shop.example.com', openSession });
  return { tab, opened, openSession };
}

/**
 * A timer runs after the queued promise callbacks, so once a session has ended, the tab's `catch`
 * and `finally` have run too.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the sign-in tab', () => {
  it('opens the provider with the store as the way back, and no second tab while one is open', async () => {
    const { tab, opened } = session();
    tab.open('https://accounts.google.com/o/oauth2/auth?state=1');
    // The first session is still pending, so this call returns before reaching `openSession`.
    tab.open('https://accounts.google.com/o/oauth2/auth?state=2');
    await settled();
    expect(opened.map(({ url, returnPrefix }) => [url, returnPrefix])).toEqual([
      ['https://accounts.google.com/o/oauth2/auth?state=1', 'https://shop.example.com/'],
    ]);
    expect(tab.hosts).toEqual(['accounts.google.com']);
  });

  it.each([
    ['came back to the store or was closed', (entry: { end: () => void }) => entry.end()],
    ['could not open (no browser with tabs)', (entry: { fail: (error: Error) => void }) => entry.fail(new Error('NoMatchingActivityException'))],
  ])('opens again once the tab %s', async (_what, finish) => {
    const { tab, opened } = session();
    tab.open('https://accounts.google.com/a');
    await settled();
    const first = opened[0];
    if (first === undefined) throw new Error('no tab opened');
    // Resolving and rejecting both reach `finally`, which lets the next `open` through.
    finish(first as never);
    await settled();
    tab.open('https://accounts.google.com/b');
    await settled();
    expect(opened.map(({ url }) => url)).toEqual(['https://accounts.google.com/a', 'https://accounts.google.com/b']);
  });
});
