const { getDefaultConfig } = require('expo/metro-config');
const { settingsKey } = require('./config/build_settings');
const { sameCopyAsRoot } = require('./config/same_copy_as_root');
const { phoneOnWeb } = require('./config/phone_on_web');
const { eagerlyLoaded } = require('./config/eagerly_loaded');

const config = getDefaultConfig(__dirname);
// Metro's transform cache must not serve code built with other build settings.
config.cacheVersion = settingsKey();
// Text resources are imported as strings (config/text_resources.js); page scripts are .page.js, already a source extension.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'txt'];
config.transformer.babelTransformerPath = require.resolve('./config/text_resource_transformer');
config.resolver.resolveRequest = phoneOnWeb(sameCopyAsRoot(config.resolver.resolveRequest));

// Modules are evaluated where they are first used, not where they are imported, so the first frame
// runs little more than it draws. The platform libraries, and our one module for each, keep their
// imports eager: loading a library is what fails when its native side is missing, and that failure
// stays where it was (at start, inside platform registration's guards for the web view and the file
// picker).
config.transformer.getTransformOptions = async () => ({
  transform: {
    experimentalImportSupport: false,
    inlineRequires: { blockList: Object.fromEntries(eagerlyLoaded().map((file) => [file, true])) },
  },
});

module.exports = config;
