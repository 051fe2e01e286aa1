/**
 * Tests the settings that decide which links may leave the store's host. Each validator is first
 * called with text it takes and text it refuses, then all are run through settingsFromEnv to check
 * the closed defaults and that a bad value throws. The last test runs their Babel plugins together
 * and compares the literals they write.
 */
const { validateExtraHosts, validateHandoffSchemes, validateOtherSites } = require('./link_settings');
const babel = require('@babel/core');
const { inlineSetting, settingsFromEnv } = require('./build_settings');

const LINK_SETTINGS = ['HANDOFF_SCHEMES', 'EXTRA_HOSTS', 'OTHER_SITES'];
/**
 * settingsFromEnv validates every build setting, not just these, so the objects passed in hold
 * link settings alone and leave the rest to their defaults.
 */
const linkSettingsFromEnv = (env) => {
  const { handoffSchemes, extraHosts, otherSites } = settingsFromEnv(env);
  return { handoffSchemes, extraHosts, otherSites };
};
/**
 * map also passes an index and the array, which inlineSetting ignores because it takes one
 * parameter.
 */
const inlineLinkSettings = LINK_SETTINGS.map(inlineSetting);

describe('the settings that let links leave the store', () => {
  it('keeps everything closed when none is given, or each is empty', () => {
    const closed = { handoffSchemes: [], extraHosts: [], otherSites: 'drop' };
    expect(linkSettingsFromEnv({})).toEqual(closed);
    expect(linkSettingsFromEnv({ HANDOFF_SCHEMES: '', EXTRA_HOSTS: '', OTHER_SITES: '' })).toEqual(closed);
  });

  it.each([
    ['tel', ['tel']],
    ['tel,mailto', ['tel', 'mailto']],
    [' TEL , Mailto,sms,geo ', ['tel', 'mailto', 'sms', 'geo']],
    ['tel,tel', ['tel']],
    [' ', []],
  ])('takes HANDOFF_SCHEMES=%j as %j', (value, schemes) => {
    // Items are trimmed, put in lower case and then made unique in the order given. A lone space
    // trims to an empty text and gives an empty list, not an error.
    expect(validateHandoffSchemes(value)).toEqual(schemes);
  });

  // A stray comma is refused: 'tel,' splits into 'tel' and an empty item, and the empty item is
  // not among the choices. 'tel:' fails because schemes are written without the colon.
  it.each(['intent', 'tel:', 'https', 'javascript', 'file', 'tel,,mailto', 'tel,', 'tel mailto', 'tel;mailto', 'market'])(
    'stops the build on HANDOFF_SCHEMES=%j with a message that names the setting',
    (value) => {
      expect(() => validateHandoffSchemes(value)).toThrow(/^HANDOFF_SCHEMES must be a comma-separated list of tel, mailto, sms, geo/);
    },
  );

  it.each([
    ['checkout.payments.example', ['checkout.payments.example']],
    ['Pay.Example, login.shop.example.com', ['pay.example', 'login.shop.example.com']],
    ['pay.example,pay.example', ['pay.example']],
  ])('takes EXTRA_HOSTS=%j as %j', (value, hosts) => {
    // 'Pay.Example, login.shop.example.com' is split at the comma, and each part is trimmed and
    // validated by itself, so the space after the comma does no harm.
    expect(validateExtraHosts(value)).toEqual(hosts);
  });

  it.each(['https://pay.example', 'pay.example/', 'pay.example:443', '*.pay.example', 'pay.example,', 'pay.example,,login.example', 'pay.example login.example', '1.2.3.4'])(
    'stops the build on EXTRA_HOSTS=%j with a message that names the setting',
    (value) => {
      // The message speaks of each host because the check runs item by item, so one bad item
      // refuses the whole list.
      expect(() => validateExtraHosts(value)).toThrow(/^Each host in EXTRA_HOSTS must be a DNS host name/);
    },
  );

  it.each([
    ['drop', 'drop'],
    ['tab', 'tab'],
    [' TAB ', 'tab'],
  ])('takes OTHER_SITES=%j as %j', (value, choice) => {
    expect(validateOtherSites(value)).toBe(choice);
  });

  it.each(['browser', 'open', 'tabs', 'yes'])('stops the build on OTHER_SITES=%j with a message that names the setting', (value) => {
    // The match is on the whole word, so 'tabs' is refused although it begins with a valid choice.
    expect(() => validateOtherSites(value)).toThrow(/^OTHER_SITES must be drop .* or tab/);
  });

  it('stops the build from the environment, as the app config, babel and Metro read it', () => {
    expect(() => linkSettingsFromEnv({ HANDOFF_SCHEMES: 'intent' })).toThrow(/HANDOFF_SCHEMES/);
    expect(() => linkSettingsFromEnv({ EXTRA_HOSTS: 'https://pay.example' })).toThrow(/EXTRA_HOSTS/);
    expect(() => linkSettingsFromEnv({ OTHER_SITES: 'browser' })).toThrow(/OTHER_SITES/);
  });

  it('is put into the bundle as literals', () => {
    // Each plugin replaces its own variable and passes over the others, so all of them can get the
    // same env.
    const { code } = babel.transformSync(
      'const a = process.env.HANDOFF_SCHEMES, b = process.env.EXTRA_HOSTS, c = process.env.OTHER_SITES;',
      {
        plugins: inlineLinkSettings.map((plugin) => [plugin, { env: { HANDOFF_SCHEMES: 'tel,sms', EXTRA_HOSTS: 'pay.example', OTHER_SITES: 'tab' } }]),
        babelrc: false,
        configFile: false,
      },
    );
    // Lists become array literals and the choice becomes a string, so the app has nothing to split
    // or parse at run time.
    expect(code).toBe('const a = ["tel", "sms"],\n  b = ["pay.example"],\n  c = "tab";');
  });
});
