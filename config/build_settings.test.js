/**
 * Checks the list of build settings as a whole rather than the rules of one setting. The first
 * group compares the list with the samples below, with the app's sources, and with what the app
 * config, Babel and Metro do in a child process that is given one sample at a time. The second
 * group runs the import-replacing plugin alone on small snippets and compares the printed code. A
 * new setting needs a row in SAMPLES, an entry in the expected defaults and an export in the
 * settings module, or tests here fail.
 */
const babel = require('@babel/core');
const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { BUILD_SETTINGS, NATIVE_SETTINGS, appName, inlineSetting, inlineSettingsModuleImports, settingFromEnv, settingsFromEnv } = require('./build_settings');

const ROOT = path.dirname(require.resolve('../package.json'));
const SETTINGS_MODULE = 'src/shared/build_settings.ts';
const NAMES = BUILD_SETTINGS.map((setting) => setting.name);

// For each setting: a value its validator refuses, the start of its message, and a value it takes.
const SAMPLES = {
  STORE_HOST: ['http://shop.example', 'STORE_HOST must be a DNS host name', 'other.example'],
  UPLOAD_LIMIT_MB: ['lots', 'UPLOAD_LIMIT_MB must be a whole number of megabytes', '20'],
  DOWNLOAD_LIMIT_MB: ['lots', 'DOWNLOAD_LIMIT_MB must be a whole number of megabytes', '20'],
  DOWNLOAD_STORAGE_MB: ['lots', 'DOWNLOAD_STORAGE_MB must be a whole number of megabytes', '20'],
  CAMERA_INPUTS: ['yes', 'CAMERA_INPUTS must be off', 'on'],
  HANDOFF_SCHEMES: ['intent', 'HANDOFF_SCHEMES must be a comma-separated list', 'tel'],
  EXTRA_HOSTS: ['https://pay.example', 'Each host in EXTRA_HOSTS must be a DNS host name', 'pay.example'],
  OTHER_SITES: ['browser', 'OTHER_SITES must be drop', 'tab'],
  SIGN_IN_HOSTS: ['shop.example.com', 'SIGN_IN_HOSTS must not name a host the app browses itself', 'accounts.google.com'],
};

/** Loads the app config, the Babel configuration and Metro's in a fresh Node, as the tools do. */
function loadConfigs(env) {
  // Each config loads inside its own catch, so a refusal by one still lets the others report, and
  // the child exits normally. For Babel, cache.using runs the function it is handed and keeps the
  // result as the key.
  const script = `
    const load = (read) => { try { return { value: read() }; } catch (error) { return { error: error.message }; } };
    process.stdout.write(JSON.stringify({
      app: load(() => Boolean(require('./app.config.js'))),
      babel: load(() => { let key; require('./babel.config.js')({ cache: { using: (compute) => (key = compute()) } }); return key; }),
      metro: load(() => require('./metro.config.js').cacheVersion),
    }));`;
  const clean = { ...process.env };
  // Settings from the shell that runs the tests are removed, so those not in env take their
  // defaults. The refused SIGN_IN_HOSTS sample counts on this: shop.example.com is the default
  // STORE_HOST.
  for (const name of NAMES) delete clean[name];
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: ROOT, env: { ...clean, ...env }, encoding: 'utf8' }));
}

function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('the list of build settings', () => {
  it('has samples here for every setting, so that each is checked below', () => {
    // sort works in place, so a copy is sorted and the shared NAMES keeps its order.
    expect(Object.keys(SAMPLES).sort()).toEqual([...NAMES].sort());
  });

  it('declares each setting once, with a default its own validator would give', () => {
    expect(new Set(NAMES).size).toBe(NAMES.length);
    for (const setting of BUILD_SETTINGS) {
      expect(typeof setting.validate).toBe('function');
      expect(typeof setting.native).toBe('boolean');
      const text = Array.isArray(setting.default) ? setting.default.join(',') : String(setting.default);
      // A default must survive the trip through text: 50 becomes '50' and has to come back as the
      // number 50. Empty lists join to '' and are passed over, since settingFromEnv returns the
      // default for empty text without calling the validator.
      if (text !== '') expect(setting.validate(text, (other) => settingFromEnv(other, {}))).toEqual(setting.default);
    }
  });

  it('marks the settings that change the native project', () => {
    expect([...NATIVE_SETTINGS].sort()).toEqual(['CAMERA_INPUTS', 'HANDOFF_SCHEMES', 'STORE_HOST']);
  });

  it('refuses a name that is not in it', () => {
    expect(() => settingFromEnv('NOT_A_SETTING', {})).toThrow('NOT_A_SETTING is not a build setting: declare it in config/build_settings.js.');
  });

  it('gives every default when nothing is set, under the names the app reads', () => {
    expect(settingsFromEnv({})).toEqual({
      storeHost: 'shop.example.com',
      uploadLimitMb: 50,
      downloadLimitMb: 100,
      downloadStorageMb: 500,
      cameraInputs: 'off',
      handoffSchemes: [],
      extraHosts: [],
      otherSites: 'drop',
      signInHosts: [],
    });
  });

  it("holds every setting the app's code reads, and the app reads them only through its settings module", () => {
    const read = new Map();
    for (const file of sourceFiles(path.join(ROOT, 'src'))) {
      // Looks for the dotted form, the one the Babel plugin replaces. The file is added once per
      // read, so a second read of the same name fails the check below even inside the settings
      // module.
      for (const [, name] of fs.readFileSync(file, 'utf8').matchAll(/process\.env\.([A-Za-z_][A-Za-z0-9_]*)/g)) {
        read.set(name, [...(read.get(name) ?? []), path.relative(ROOT, file)]);
      }
    }
    expect([...read.keys()].sort()).toEqual([...NAMES].sort());
    for (const files of read.values()) expect(files).toEqual([SETTINGS_MODULE]);
    const exported = [...fs.readFileSync(path.join(ROOT, SETTINGS_MODULE), 'utf8').matchAll(/^export const (\w+)/gm)].map((match) => match[1]);
    expect(exported.sort()).toEqual(NAMES.map(appName).sort());
  });

  it('puts each setting into the bundle through the Babel configuration', () => {
    const { plugins } = require('../babel.config.js')({ cache: { using: () => {} } });
    // toContain compares by identity, so the configuration must list the very function objects
    // that inlineSetting returns.
    for (const name of NAMES) expect(plugins).toContain(inlineSetting(name));
    expect(plugins).toContain(inlineSettingsModuleImports);
  });

  it.each(Object.entries(SAMPLES))('stops the app config, Babel and Metro on a bad %s, with its message', (name, [bad, message]) => {
    const loaded = loadConfigs({ [name]: bad });
    for (const tool of ['app', 'babel', 'metro']) expect(loaded[tool].error ?? '').toContain(message);
  });

  it("changes Babel's cache key and Metro's cache version with every setting", () => {
    const unset = loadConfigs({});
    expect(unset.app.value).toBe(true);
    for (const [name, [, , good]] of Object.entries(SAMPLES)) {
      const set = loadConfigs({ [name]: good });
      // Success is checked before the keys, because a load that failed would report no key and so
      // would differ from the unset run too. The name is paired with each value so that a failure
      // shows which setting it was.
      expect([name, set.app.value]).toEqual([name, true]);
      expect([name, set.babel.value]).not.toEqual([name, unset.babel.value]);
      expect([name, set.metro.value]).not.toEqual([name, unset.metro.value]);
    }
  });
});

describe("the settings' values in the modules that import them", () => {
  // The file need not exist, but its path matters: the plugin resolves the import against it, and
  // '../shared/build_settings' from src/app reaches the settings module.
  const transform = (code, file = 'src/app/some_module.ts', env = { CAMERA_INPUTS: 'on', HANDOFF_SCHEMES: 'tel' }) =>
    babel.transformSync(code, {
      filename: path.join(ROOT, file),
      plugins: [[inlineSettingsModuleImports, { env }]],
      babelrc: false,
      configFile: false,
    }).code;

  it('are put in at each use, so Metro can fold a comparison and drop its branch', () => {
    // With both names replaced, their specifiers are removed and then the emptied import itself.
    // Inserted literals print with double quotes, while the 'on' already in the code keeps its
    // own.
    expect(transform("import { cameraInputs, handoffSchemes } from '../shared/build_settings';\nif (cameraInputs === 'on') use(handoffSchemes);")).toBe(
      'if ("on" === \'on\') use(["tel"]);',
    );
    expect(transform("import { cameraInputs } from '../shared/build_settings';\nconst off = cameraInputs;", 'src/app/a.ts', {})).toBe('const off = "off";');
  });

  it('are validated like everywhere else', () => {
    // The pattern is not anchored with ^ because Babel puts the file name in front of the message.
    expect(() => transform("import { cameraInputs } from '../shared/build_settings';\nuse(cameraInputs);", 'src/app/a.ts', { CAMERA_INPUTS: 'yes' })).toThrow(
      /CAMERA_INPUTS must be off/,
    );
  });

  it('leave re-exports, other modules and other names alone', () => {
    const reexport = "import { storeHost } from '../shared/build_settings';\nexport { storeHost };";
    // An export specifier needs the binding, so the import has to stay as it was.
    expect(transform(reexport)).toBe(reexport);
    // From src/app this path resolves to src/app/build_settings, which is not the settings module.
    const elsewhere = "import { cameraInputs } from './build_settings';\nuse(cameraInputs);";
    expect(transform(elsewhere)).toBe(elsewhere);
    // No setting has the app name other, so its specifier stays and keeps the import alive, while
    // cameraInputs is still replaced.
    expect(transform("import { cameraInputs, other } from '../shared/build_settings';\nuse(cameraInputs, other);")).toBe(
      "import { other } from '../shared/build_settings';\nuse(\"on\", other);",
    );
  });
});
