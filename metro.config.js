// Expo's Metro settings, with WOFF2 (the web build's font files) among the assets.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
// The texts of seven editions are mostly outside ASCII: written as UTF-8 rather than as
// \uXXXX escapes they take a third of the bytes (pages and bundles are served as UTF-8).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = config;
