/**
 * Checks host syntax by calling the validator, and the fallback by going through the environment
 * lookup. The default is read from the settings, so these tests need no change when it does.
 */
const { validateStoreHost } = require('./store_host');
const { defaultOf, settingFromEnv } = require('./build_settings');

const DEFAULT_STORE_HOST = defaultOf('STORE_HOST');
const storeHostFromEnv = (env) => settingFromEnv('STORE_HOST', env);

describe('the STORE_HOST build setting', () => {
  it.each([
    ['shop.example.com', 'shop.example.com'],
    ['Shop.Example.COM', 'shop.example.com'],
    ['  shop.example.com\n', 'shop.example.com'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['a-b.c1', 'a-b.c1'],
    ['localhost', 'localhost'],
    [`${'a'.repeat(63)}.example`, `${'a'.repeat(63)}.example`],
  ])('accepts %j as %j', (value, host) => {
    expect(validateStoreHost(value)).toBe(host);
  });

  // The last long row has valid labels but 26 * 10 + 3 = 263 characters, so only the 253 limit on
  // the whole name refuses it; the row before it breaks the 63 limit on one label. A trailing dot
  // leaves an empty last label.
  it.each([
    'https://shop.example.com',
    'shop.example.com/',
    'shop.example.com:443',
    'shop.example.com.',
    'user@shop.example.com',
    'shop..example.com',
    '.shop.example.com',
    '-shop.example.com',
    'shop-.example.com',
    'sh_op.example.com',
    'shop example.com',
    'bücher.example',
    '1.2.3.4',
    'shop.123',
    'shop.0x1a',
    '[::1]',
    `${'a'.repeat(64)}.example`,
    `${'abcdefghi.'.repeat(26)}com`,
    ' ',
  ])('stops the build on %j with a message that names the setting', (value) => {
    expect(() => validateStoreHost(value)).toThrow(/^STORE_HOST must be a DNS host name/);
  });

  it('falls back to the reserved example host only when unset or empty', () => {
    expect(storeHostFromEnv({})).toBe(DEFAULT_STORE_HOST);
    expect(storeHostFromEnv({ STORE_HOST: '' })).toBe(DEFAULT_STORE_HOST);
    expect(storeHostFromEnv({ STORE_HOST: 'store.example.org' })).toBe('store.example.org');
    // A value that is set but invalid must throw, not quietly build for the default host.
    expect(() => storeHostFromEnv({ STORE_HOST: 'http://x' })).toThrow();
  });
});
