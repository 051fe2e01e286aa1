/**
 * Takes DOWNLOAD_STORAGE_MB from text to number, through the validator, the default, the Babel
 * plugin and the app config. The last test goes further and loads the real Babel configuration in
 * separate processes, to check that it lists this setting's plugin and that its cache key follows
 * the value.
 */
const { validateDownloadStorage } = require('./download_storage');
const { defaultOf, inlineSetting, settingFromEnv } = require('./build_settings');
const babel = require('@babel/core');
const { execFileSync } = require('child_process');
const path = require('path');

const DEFAULT_DOWNLOAD_STORAGE_MB = defaultOf('DOWNLOAD_STORAGE_MB');
const downloadStorageFromEnv = (env) => settingFromEnv('DOWNLOAD_STORAGE_MB', env);
const inlineDownloadStorage = inlineSetting('DOWNLOAD_STORAGE_MB');

describe('the DOWNLOAD_STORAGE_MB build setting', () => {
  it.each([
    ['1', 1],
    ['500', 500],
    [' 64\n', 64],
    ['1024', 1024],
  ])('accepts %j as %j MB', (value, total) => {
    expect(validateDownloadStorage(value)).toBe(total);
  });

  // Both ends of the range are covered: 1 and 1024 pass above, 0 and 1025 fail here. '5e2' is
  // refused although it is another way to write the accepted 500.
  it.each(['0', '-5', '2.5', '5e2', '0x10', '500MB', '1025', 'all', ' '])('stops the build on %j with a message that names the setting', (value) => {
    expect(() => validateDownloadStorage(value)).toThrow(/^DOWNLOAD_STORAGE_MB must be a whole number of megabytes from 1 to 1024 \(the most the files pages save may take together\)/);
  });

  it('is 500 MB when unset or empty, and the value given otherwise', () => {
    expect([downloadStorageFromEnv({}), downloadStorageFromEnv({ DOWNLOAD_STORAGE_MB: '' }), downloadStorageFromEnv({ DOWNLOAD_STORAGE_MB: '80' })]).toEqual([500, 500, 80]);
    expect(DEFAULT_DOWNLOAD_STORAGE_MB).toBe(500);
    expect(() => downloadStorageFromEnv({ DOWNLOAD_STORAGE_MB: 'none' })).toThrow(/DOWNLOAD_STORAGE_MB/);
  });

  it('is put into the bundle as a number', () => {
    // The result is the number 300 without quotes, so code that does arithmetic with it needs no
    // conversion.
    const { code } = babel.transformSync('const mb = process.env.DOWNLOAD_STORAGE_MB;', {
      plugins: [[inlineDownloadStorage, { env: { DOWNLOAD_STORAGE_MB: '300' } }]],
      babelrc: false,
      configFile: false,
    });
    expect(code).toBe('const mb = 300;');
  });

  it('stops app.config.js on a bad value, as expo start, expo export and every build load it', () => {
    // The value under test is spread in after process.env, so it wins over one set in the shell
    // that runs the tests.
    const load = (value) =>
      execFileSync(process.execPath, ['-e', "require('./app.config.js')"], {
        cwd: path.dirname(require.resolve('../app.config.js')),
        env: { ...process.env, DOWNLOAD_STORAGE_MB: value },
        stdio: 'pipe',
      });
    expect(() => load('all')).toThrow(/DOWNLOAD_STORAGE_MB must be a whole number of megabytes/);
    expect(() => load('200')).not.toThrow();
  });

  it('is inlined by the Babel configuration, whose cache key changes with it', () => {
    // As Metro loads it: in a fresh Node with the setting in its environment.
    const script = `const inlineDownloadStorage = require('./config/build_settings').inlineSetting('DOWNLOAD_STORAGE_MB');
      let key = '';
      const { plugins } = require('./babel.config.js')({ cache: { using: (compute) => (key = compute()) } });
      process.stdout.write(JSON.stringify({ key, inlines: plugins.includes(inlineDownloadStorage) }));`;
    // Each call starts its own process, so no module loaded for one value can serve the next.
    // Inside it, includes compares function identity, which works because the script and
    // babel.config.js share one copy of build_settings.
    const config = (value) =>
      JSON.parse(
        execFileSync(process.execPath, ['-e', script], {
          cwd: path.dirname(require.resolve('../babel.config.js')),
          env: { ...process.env, DOWNLOAD_STORAGE_MB: value },
          encoding: 'utf8',
        }),
      );
    const [small, large] = [config('20'), config('900')];
    expect([small.inlines, large.inlines]).toEqual([true, true]);
    // With equal keys Babel could reuse code that still has the earlier number written into it.
    expect(small.key).not.toBe(large.key);
  });
});
