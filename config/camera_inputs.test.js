/**
 * Follows CAMERA_INPUTS from raw text to its effect on the tools. The validator is called directly
 * first, then through settingFromEnv, which adds the default, then through the Babel plugin, and
 * last in child processes that load each tool's config with a good and a bad value.
 */
const { validateCameraInputs } = require('./camera_inputs');
const { defaultOf, inlineSetting, settingFromEnv } = require('./build_settings');
const babel = require('@babel/core');
const { spawnSync } = require('child_process');
const path = require('path');

const DEFAULT_CAMERA_INPUTS = defaultOf('CAMERA_INPUTS');
const cameraInputsFromEnv = (env) => settingFromEnv('CAMERA_INPUTS', env);
const inlineCameraInputs = inlineSetting('CAMERA_INPUTS');
const ROOT = path.dirname(require.resolve('../package.json'));

describe('the CAMERA_INPUTS build setting', () => {
  it.each([
    ['off', 'off'],
    ['on', 'on'],
    [' ON\n', 'on'],
    ['Off', 'off'],
  ])('accepts %j as %j', (value, choice) => {
    expect(validateCameraInputs(value)).toBe(choice);
  });

  // The single space is refused although it trims to nothing: the validator has no default of its
  // own, and settingFromEnv supplies one for unset or exactly empty text.
  it.each(['yes', 'true', '1', 'camera', 'on,off', 'o n', ' '])('stops the build on %j with a message that names the setting', (value) => {
    expect(() => validateCameraInputs(value)).toThrow(/^CAMERA_INPUTS must be off .* or on /);
  });

  it('is off unless set', () => {
    expect(DEFAULT_CAMERA_INPUTS).toBe('off');
    expect(cameraInputsFromEnv({})).toBe('off');
    expect(cameraInputsFromEnv({ CAMERA_INPUTS: '' })).toBe('off');
    expect(cameraInputsFromEnv({ CAMERA_INPUTS: 'on' })).toBe('on');
    expect(() => cameraInputsFromEnv({ CAMERA_INPUTS: 'enabled' })).toThrow(/CAMERA_INPUTS/);
  });

  it('is put into the bundle as its text', () => {
    // The env option hands the plugin its value, so the test leaves its own process.env untouched.
    const { code } = babel.transformSync('const camera = process.env.CAMERA_INPUTS;', {
      plugins: [[inlineCameraInputs, { env: { CAMERA_INPUTS: 'on' } }]],
      babelrc: false,
      configFile: false,
    });
    expect(code).toBe('const camera = "on";');
  });

  it.each([
    ['the app config (expo start, export, prebuild)', "require('./app.config.js')"],
    ['babel', "require('./babel.config.js')({ cache: { using: () => {} } })"],
    ['Metro', "require('./metro.config.js')"],
  ])('stops %s on a bad value, with the message', (_label, script) => {
    // spawnSync reports a failing exit as a status instead of throwing, so stderr can be read
    // afterwards.
    const run = (value) => spawnSync(process.execPath, ['-e', script], { cwd: ROOT, env: { ...process.env, CAMERA_INPUTS: value }, encoding: 'utf8' });
    const bad = run('yes');
    expect(bad.status).not.toBe(0);
    expect(bad.stderr).toContain('CAMERA_INPUTS must be off (image inputs open the file picker) or on');
    // The good value has to load too, which ties the failure above to the value and not to the
    // config.
    expect(run('on').status).toBe(0);
  });
});

