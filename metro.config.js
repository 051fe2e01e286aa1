const { getDefaultConfig } = require('expo/metro-config');
const { storeHostFromEnv } = require('./config/store_host');

const config = getDefaultConfig(__dirname);
// Metro's transform cache must not serve code built for another store.
config.cacheVersion = `store-host:${storeHostFromEnv()}`;
// Text resources (the page adjustment script) are imported as strings.
config.resolver.sourceExts = [...config.resolver.sourceExts, 'txt'];
config.transformer.babelTransformerPath = require.resolve('./config/text_resource_transformer');

module.exports = config;
