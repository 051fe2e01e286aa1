/**
 * Checks the range and number format through the validator, the default through the environment
 * lookup, and the inlined value by running the Babel plugin on one line of source.
 */
const { validateUploadLimit } = require('./upload_limit');
const { defaultOf, inlineSetting, settingFromEnv } = require('./build_settings');

const DEFAULT_UPLOAD_LIMIT_MB = defaultOf('UPLOAD_LIMIT_MB');
const uploadLimitFromEnv = (env) => settingFromEnv('UPLOAD_LIMIT_MB', env);
const inlineUploadLimit = inlineSetting('UPLOAD_LIMIT_MB');
const babel = require('@babel/core');

describe('the UPLOAD_LIMIT_MB build setting', () => {
  it.each([
    ['1', 1],
    ['50', 50],
    [' 200\n', 200],
    ['1024', 1024],
  ])('accepts %j as %j MB', (value, limit) => {
    expect(validateUploadLimit(value)).toBe(limit);
  });

  // Number would read 1e3 as 1000 and 0x10 as 16, both in range, so only the digits-only pattern
  // refuses them. 0 and 1025 pass that pattern and fall just outside the range.
  it.each(['0', '-5', '1.5', '1e3', '0x10', '50MB', '1025', 'lots', ' '])(
    'stops the build on %j with a message that names the setting',
    (value) => {
      expect(() => validateUploadLimit(value)).toThrow(/^UPLOAD_LIMIT_MB must be a whole number of megabytes/);
    },
  );

  it('falls back to the default only when unset or empty', () => {
    expect(uploadLimitFromEnv({})).toBe(DEFAULT_UPLOAD_LIMIT_MB);
    expect(uploadLimitFromEnv({ UPLOAD_LIMIT_MB: '' })).toBe(DEFAULT_UPLOAD_LIMIT_MB);
    expect(uploadLimitFromEnv({ UPLOAD_LIMIT_MB: '20' })).toBe(20);
    expect(() => uploadLimitFromEnv({ UPLOAD_LIMIT_MB: 'none' })).toThrow();
  });

  it('is put into the bundle as a number', () => {
    const { code } = babel.transformSync('const mb = process.env.UPLOAD_LIMIT_MB;', {
      plugins: [[inlineUploadLimit, { env: { UPLOAD_LIMIT_MB: '12' } }]],
      babelrc: false,
      configFile: false,
    });
    // The environment holds the string '12'; the missing quotes here show that the bundle gets the
    // validated number.
    expect(code).toBe('const mb = 12;');
  });
});
