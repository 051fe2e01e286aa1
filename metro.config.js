const { getDefaultConfig } = require('expo/metro-config');
const { storeHostFromEnv } = require('./config/store_host');
const { sameCopyAsRoot } = require('./config/same_copy_as_root');

const config = getDefaultConfig(__dirname);
// Metro's transform cache must not serve code built for another store.
config.cacheVersion = `store-host:${storeHostFromEnv()}`;
// Text resources (the page adjustment script) are imported as strings.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'txt'];
config.transformer.babelTransformerPath = require.resolve('./config/text_resource_transformer');
config.resolver.resolveRequest = sameCopyAsRoot(config.resolver.resolveRequest);

module.exports = config;
