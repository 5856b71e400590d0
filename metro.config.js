// The data files under assets/geo are packaged as assets.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('mmdb', 'dat');

// A module is run when one of its imports is first used, not when the importing module runs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Modules replaced in the browser build only (see each replacement for why). The paths are the
// libraries' own files: written for @react-navigation/stack 7.12.3 and @react-navigation/elements
// 2.9.47 (scripts/metro_config.test.ts fails when one of them moves).
const WEB_REPLACEMENTS = [
  {
    file: /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/,
    by: path.join(__dirname, 'src/platform/web/stack_interaction_manager.ts'),
  },
  {
    file: /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]useFrameSize\.js$/,
    by: path.join(__dirname, 'src/platform/web/frame_size.tsx'),
  },
];

// Pictures left out of the browser build (see the replacement for why); the header's pictures of
// @react-navigation/elements 2.9.47.
const WEB_PICTURES_LEFT_OUT = [
  {
    file: /@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]assets[\\/][^\\/]+\.png$/,
    by: path.join(__dirname, 'src/platform/web/no_header_picture.ts'),
  },
];

// The stack navigator's gesture path on the phone: no route enables a gesture (every route's
// options say gestureEnabled: false), so its pages take the library's plain module, whose pan
// handler draws only its children and whose root is a view, and the gesture library stays out.
// Written for @react-navigation/stack 7.12.3.
const STACK_GESTURES =
  /(@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]GestureHandler)\.(android|ios)\.js$/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web') {
    return resolved.type === 'sourceFile' && STACK_GESTURES.test(resolved.filePath)
      ? { type: 'sourceFile', filePath: resolved.filePath.replace(STACK_GESTURES, '$1.js') }
      : resolved;
  }
  const [rows, file] =
    resolved.type === 'sourceFile'
      ? [WEB_REPLACEMENTS, resolved.filePath]
      : resolved.type === 'assetFiles'
        ? [WEB_PICTURES_LEFT_OUT, resolved.filePaths[0] ?? '']
        : [[], ''];
  const replacement = rows.find((r) => r.file.test(file));
  return replacement === undefined ? resolved : { type: 'sourceFile', filePath: replacement.by };
};

module.exports = config;
