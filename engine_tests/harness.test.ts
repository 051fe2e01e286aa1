/*
 * Proves two habits of the test browser that the journeys rely on: launched with just the store's
 * port it resolves no other host, and a load that failed off line stays failed. Each test starts a
 * store and a browser of its own and closes both in `finally`, so a failed expectation leaves
 * neither running.
 */
import { launchEngine, startTestStore } from './support/engine';

describe('the engine harness', () => {
  it('serves the store host locally and resolves no other host', async () => {
    const store = await startTestStore();
    store.page('/', '<title>local store</title>');
    const browser = await launchEngine(store.port);
    try {
      const page = await browser.newPage();
      await page.goto(store.url('/'));
      expect(await page.title()).toBe('local store');
      await expect(page.goto('http://elsewhere.example/')).rejects.toThrow(/ERR_NAME_NOT_RESOLVED/);
    } finally {
      await browser.close();
      await store.close();
    }
  });

  it('leaves a failed load failed when the network comes back, as Android does', async () => {
    const store = await startTestStore();
    store.page('/', '<title>local store</title>');
    const browser = await launchEngine(store.port);
    try {
      const context = await browser.newContext({ offline: true });
      const page = await context.newPage();
      await expect(page.goto(store.url('/'))).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
      await context.setOffline(false);
      // Chrome's own retry of its error page comes about three seconds after the network does.
      await new Promise((resolve) => setTimeout(resolve, 6000));
      // Six seconds is twice the retry delay, so a retry would be in the log by now.
      expect(store.requests).toEqual([]);
      expect(page.url()).toMatch(/^chrome-error:/);
    } finally {
      await browser.close();
      await store.close();
    }
  });
});
