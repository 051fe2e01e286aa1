const { getDefaultConfig } = require('expo/metro-config');
const { storeHostFromEnv } = require('./config/store_host');

const config = getDefaultConfig(__dirname);
// Metro's transform cache must not serve code built for another store.
config.cacheVersion = `store-host:${storeHostFromEnv()}`;

module.exports = config;
