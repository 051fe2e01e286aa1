// Every build setting, declared once. Babel inlines each into the bundle and keys its cache on
// them, Metro keys its transform cache on them, the app config validates them all and builds the
// native project from them, and the app reads them from src/shared/build_settings.ts.
//
// Each entry: `name` (the environment variable), `default` (unset or empty), `validate(value,
// setting)` (the text given to the value, or throws with a message a store owner can act on;
// `setting(name)` reads another setting of the same build), and `native` (it changes the app
// config or the manifest: after changing it, regenerate android/).
const path = require('path');

const { inlineEnvSetting, inlineSettingImports } = require('./inline_env_setting');
const { validateStoreHost } = require('./store_host');
const { validateUploadLimit } = require('./upload_limit');
const { validateDownloadLimit } = require('./download_limit');
const { validateDownloadStorage } = require('./download_storage');
const { validateCameraInputs } = require('./camera_inputs');
const { validateHandoffSchemes, validateExtraHosts, validateOtherSites } = require('./link_settings');
const { validateSignInHosts } = require('./sign_in_hosts');

const BUILD_SETTINGS = [
  { name: 'STORE_HOST', default: 'shop.example.com', validate: validateStoreHost, native: true },
  { name: 'UPLOAD_LIMIT_MB', default: 50, validate: validateUploadLimit, native: false },
  { name: 'DOWNLOAD_LIMIT_MB', default: 100, validate: validateDownloadLimit, native: false },
  { name: 'DOWNLOAD_STORAGE_MB', default: 500, validate: validateDownloadStorage, native: false },
  { name: 'CAMERA_INPUTS', default: 'off', validate: validateCameraInputs, native: true },
  { name: 'HANDOFF_SCHEMES', default: [], validate: validateHandoffSchemes, native: true },
  { name: 'EXTRA_HOSTS', default: [], validate: validateExtraHosts, native: false },
  { name: 'OTHER_SITES', default: 'drop', validate: validateOtherSites, native: false },
  {
    name: 'SIGN_IN_HOSTS',
    default: [],
    validate: (value, setting) => validateSignInHosts(value, [setting('STORE_HOST'), ...setting('EXTRA_HOSTS')]),
    native: false,
  },
];

/** The name the app's settings module exports a setting under: UPLOAD_LIMIT_MB is uploadLimitMb. */
function appName(name) {
  return name.toLowerCase().replace(/_([a-z0-9])/g, (_, letter) => letter.toUpperCase());
}

function declared(name) {
  const setting = BUILD_SETTINGS.find((entry) => entry.name === name);
  if (setting === undefined) throw new Error(`${name} is not a build setting: declare it in config/build_settings.js.`);
  return setting;
}

/** The setting's validated value in `env`: its default when unset or empty. */
function settingFromEnv(name, env = process.env) {
  const setting = declared(name);
  const raw = env[name];
  return raw === undefined || raw === '' ? setting.default : setting.validate(raw, (other) => settingFromEnv(other, env));
}

/** Every setting, validated, under the names the app reads them by (storeHost, cameraInputs …). */
function settingsFromEnv(env = process.env) {
  return Object.fromEntries(BUILD_SETTINGS.map(({ name }) => [appName(name), settingFromEnv(name, env)]));
}

/** One text that changes with any setting: what Babel's and Metro's caches are keyed on. */
function settingsKey(env = process.env) {
  return BUILD_SETTINGS.map(({ name }) => `${name}=${JSON.stringify(settingFromEnv(name, env))}`).join(' ');
}

const defaultOf = (name) => declared(name).default;

/** The settings that change the app config or the manifest. */
const NATIVE_SETTINGS = BUILD_SETTINGS.filter((setting) => setting.native).map((setting) => setting.name);

// Made once: the Babel configuration and the tests must hold the same plugin.
const ENV_PLUGINS = new Map(BUILD_SETTINGS.map(({ name }) => [name, inlineEnvSetting(name, (env) => settingFromEnv(name, env))]));

/** Babel plugin: replaces `process.env.<name>` with the validated value. */
function inlineSetting(name) {
  declared(name);
  return ENV_PLUGINS.get(name);
}

const SETTINGS_MODULE = path.join(path.dirname(require.resolve('../package.json')), 'src', 'shared', 'build_settings');

/** Babel plugin: replaces each use of a setting imported from the app's settings module with its value. */
const inlineSettingsModuleImports = inlineSettingImports(SETTINGS_MODULE, (exported, env) => {
  const setting = BUILD_SETTINGS.find(({ name }) => appName(name) === exported);
  return setting === undefined ? undefined : settingFromEnv(setting.name, env);
});

/** Every Babel plugin that puts the settings into the bundle. */
const inlineBuildSettings = [...ENV_PLUGINS.values(), inlineSettingsModuleImports];

module.exports = {
  BUILD_SETTINGS,
  NATIVE_SETTINGS,
  appName,
  defaultOf,
  settingFromEnv,
  settingsFromEnv,
  settingsKey,
  inlineSetting,
  inlineSettingsModuleImports,
  inlineBuildSettings,
};
