/**
 * Checks how a comma-separated list of provider hosts becomes an array when the app is built. Some
 * tests call the validator directly with no browsed hosts, so only splitting and host syntax
 * count; others go through the environment lookup, where the store's own hosts join the clash
 * check. The last runs the Babel plugin on one line of source.
 */
const babel = require('@babel/core');

const { validateSignInHosts } = require('./sign_in_hosts');
const { inlineSetting, settingFromEnv } = require('./build_settings');

const signInHostsFromEnv = (env) => settingFromEnv('SIGN_IN_HOSTS', env);
const inlineSignInHosts = inlineSetting('SIGN_IN_HOSTS');

describe('SIGN_IN_HOSTS, the providers that sign in in a browser tab', () => {
  it('names no host when unset or empty', () => {
    expect(signInHostsFromEnv({})).toEqual([]);
    expect(signInHostsFromEnv({ SIGN_IN_HOSTS: '' })).toEqual([]);
    expect(validateSignInHosts(' ')).toEqual([]);
  });

  // In the last row both spellings of accounts.google.com become equal once lowercased, and the
  // set keeps the first one's place.
  it.each([
    ['accounts.google.com', ['accounts.google.com']],
    ['accounts.google.com,appleid.apple.com,www.facebook.com', ['accounts.google.com', 'appleid.apple.com', 'www.facebook.com']],
    [' Accounts.Google.com , appleid.apple.com,accounts.google.com ', ['accounts.google.com', 'appleid.apple.com']],
  ])('takes SIGN_IN_HOSTS=%j as %j', (value, hosts) => {
    expect(validateSignInHosts(value)).toEqual(hosts);
  });

  // The list is split before each piece is checked, so a trailing or doubled comma leaves an empty
  // host, which is refused. A space separates nothing: it stays inside the label "com appleid".
  it.each([
    'https://accounts.google.com',
    'accounts.google.com/',
    'accounts.google.com:443',
    '*.google.com',
    'accounts.google.com,',
    'accounts.google.com,,appleid.apple.com',
    'accounts.google.com appleid.apple.com',
    '10.0.0.1',
  ])('stops the build on SIGN_IN_HOSTS=%j with a message that names the setting', (value) => {
    expect(() => validateSignInHosts(value)).toThrow(/^Each host in SIGN_IN_HOSTS must be a DNS host name/);
  });

  // The second row sets no STORE_HOST, so it passes only if the default store host counts as
  // browsed too.
  it.each([
    [{ STORE_HOST: 'shop.example.com', SIGN_IN_HOSTS: 'accounts.google.com,Shop.Example.com' }, 'shop.example.com'],
    [{ SIGN_IN_HOSTS: 'shop.example.com' }, 'shop.example.com'],
    [{ STORE_HOST: 'shop.example', EXTRA_HOSTS: 'login.partner.example', SIGN_IN_HOSTS: 'login.partner.example' }, 'login.partner.example'],
  ])('stops the build when a provider is also a host browsed in the app: %j', (env, clash) => {
    expect(() => signInHostsFromEnv(env)).toThrow(`SIGN_IN_HOSTS must not name a host the app browses itself (STORE_HOST or EXTRA_HOSTS); ${clash} is both.`);
  });

  it('stops the build from the environment, as the app config, babel and Metro read it', () => {
    expect(() => signInHostsFromEnv({ SIGN_IN_HOSTS: 'https://accounts.google.com' })).toThrow(/SIGN_IN_HOSTS/);
  });

  it('is put into the bundle as a literal', () => {
    const { code } = babel.transformSync('const hosts = process.env.SIGN_IN_HOSTS;', {
      plugins: [[inlineSignInHosts, { env: { STORE_HOST: 'shop.example', SIGN_IN_HOSTS: 'accounts.google.com,appleid.apple.com' } }]],
      babelrc: false,
      configFile: false,
    });
    expect(code).toBe('const hosts = ["accounts.google.com", "appleid.apple.com"];');
  });
});
