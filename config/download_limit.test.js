/**
 * Checks DOWNLOAD_LIMIT_MB at each stage it passes through: the validator, the default added by
 * settingFromEnv, the literal Babel writes, and the app config loaded in a fresh Node process.
 * Text goes in and a number comes out, so the comparisons use toBe with numbers.
 */
const { validateDownloadLimit } = require('./download_limit');
const { defaultOf, inlineSetting, settingFromEnv } = require('./build_settings');
const babel = require('@babel/core');
const { execFileSync } = require('child_process');
const path = require('path');

const DEFAULT_DOWNLOAD_LIMIT_MB = defaultOf('DOWNLOAD_LIMIT_MB');
const downloadLimitFromEnv = (env) => settingFromEnv('DOWNLOAD_LIMIT_MB', env);
const inlineDownloadLimit = inlineSetting('DOWNLOAD_LIMIT_MB');

describe('the DOWNLOAD_LIMIT_MB build setting', () => {
  it.each([
    ['1', 1],
    ['100', 100],
    [' 200\n', 200],
    ['1024', 1024],
  ])('accepts %j as %j MB', (value, limit) => {
    expect(validateDownloadLimit(value)).toBe(limit);
  });

  // Plain digits are required: '1e3' and '0x10' are refused although Number would read them as
  // 1000 and 16. '0' and '1025' sit just outside the accepted range, whose ends 1 and 1024 are
  // taken above.
  it.each(['0', '-5', '1.5', '1e3', '0x10', '50MB', '1025', 'lots', ' '])(
    'stops the build on %j with a message that names the setting',
    (value) => {
      expect(() => validateDownloadLimit(value)).toThrow(/^DOWNLOAD_LIMIT_MB must be a whole number of megabytes/);
    },
  );

  it('falls back to the default only when unset or empty', () => {
    expect(downloadLimitFromEnv({})).toBe(DEFAULT_DOWNLOAD_LIMIT_MB);
    expect(downloadLimitFromEnv({ DOWNLOAD_LIMIT_MB: '' })).toBe(DEFAULT_DOWNLOAD_LIMIT_MB);
    expect(downloadLimitFromEnv({ DOWNLOAD_LIMIT_MB: '20' })).toBe(20);
    // A bad value must throw and not fall back to the default, or a typing mistake would go
    // unnoticed into the build.
    expect(() => downloadLimitFromEnv({ DOWNLOAD_LIMIT_MB: 'none' })).toThrow();
  });

  it('is put into the bundle as a number', () => {
    const { code } = babel.transformSync('const mb = process.env.DOWNLOAD_LIMIT_MB;', {
      plugins: [[inlineDownloadLimit, { env: { DOWNLOAD_LIMIT_MB: '12' } }]],
      babelrc: false,
      configFile: false,
    });
    expect(code).toBe('const mb = 12;');
  });
});

describe('app.config.js', () => {
  // expo start, expo export and every build load the app's config first: here, as Node loads it.
  const load = (value) =>
    execFileSync(process.execPath, ['-e', "require('./app.config.js')"], {
      cwd: path.dirname(require.resolve('../app.config.js')),
      env: { ...process.env, DOWNLOAD_LIMIT_MB: value },
      stdio: 'pipe',
    });

  it('stops on a bad DOWNLOAD_LIMIT_MB with the message that names it, and loads with a good one', () => {
    // execFileSync throws when the child exits with a failure, and its error message includes the
    // child's stderr, which is where the pattern finds the setting's name.
    expect(() => load('lots')).toThrow(/DOWNLOAD_LIMIT_MB must be a whole number of megabytes/);
    expect(() => load('64')).not.toThrow();
  });
});
