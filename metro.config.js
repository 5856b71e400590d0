// The data files under assets/geo are packaged as assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('mmdb', 'dat');

module.exports = config;
