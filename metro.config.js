const { getDefaultConfig } = require('expo/metro-config');
const { storeHostFromEnv } = require('./config/store_host');
const { uploadLimitFromEnv } = require('./config/upload_limit');
const { linkSettingsFromEnv } = require('./config/link_settings');
const { sameCopyAsRoot } = require('./config/same_copy_as_root');
const { phoneOnWeb } = require('./config/phone_on_web');

const config = getDefaultConfig(__dirname);
// Metro's transform cache must not serve code built with other build settings.
config.cacheVersion = `store-host:${storeHostFromEnv()} upload-limit:${uploadLimitFromEnv()} links:${JSON.stringify(linkSettingsFromEnv())}`;
// Text resources (the page adjustment script) are imported as strings.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'txt'];
config.transformer.babelTransformerPath = require.resolve('./config/text_resource_transformer');
config.resolver.resolveRequest = phoneOnWeb(sameCopyAsRoot(config.resolver.resolveRequest));

module.exports = config;
