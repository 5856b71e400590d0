// The data files under assets/geo are packaged as assets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('mmdb', 'dat');

// A module is run when one of its imports is first used, not when the importing module runs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Modules replaced in the browser build only (see each replacement for why).
const WEB_REPLACEMENTS = [
  {
    file: /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    by: path.join(__dirname, 'src/platform/web/stack_interaction_manager.ts'),
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolved.type !== 'sourceFile') return resolved;
  const replacement = WEB_REPLACEMENTS.find((r) => r.file.test(resolved.filePath));
  return replacement === undefined ? resolved : { type: 'sourceFile', filePath: replacement.by };
};

module.exports = config;
