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
});
