/*
 * Calls the resolver hook of the real Metro configuration with made-up results of the default
 * resolution, and checks what comes back for each platform. Further tests look into the installed
 * libraries, because the replacements depend on where those keep their files and how they import
 * them. The packages must therefore be installed, but no bundle is built.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The builds' module replacements: what the resolver hands the bundler in place of a library
// file, in the browser build and in the phone's.

type Resolution =
  { type: 'sourceFile'; filePath: string } | { type: 'assetFiles'; filePaths: string[] } | { type: 'empty' };

/**
 * Just the part of the configuration that these tests call; the cast at the `require` below is not
 * checked at run time.
 */
interface MetroConfig {
  resolver: {
    resolveRequest: (
      context: { resolveRequest: () => Resolution },
      name: string,
      platform: string,
    ) => Resolution;
  };
}

const ROOT = path.resolve(__dirname, '..');
const config = require('../metro.config.js') as MetroConfig;

/**
 * The stub context returns `found` whatever it is asked, so the outcome can depend on the resolved
 * file and the platform but not on the requested name, which is a dummy.
 */
function resolve(found: Resolution, platform: string): Resolution {
  return config.resolver.resolveRequest({ resolveRequest: () => found }, 'whatever', platform);
}

const library = (file: string): string => path.join(ROOT, 'node_modules', file);
const ours = (file: string): string => path.join(ROOT, file);

describe('metro configuration', () => {
  it.each<[string, Resolution, Resolution]>([
    [
      "the stack's InteractionManager",
      {
        type: 'sourceFile',
        filePath: library('@react-navigation/stack/lib/module/views/InteractionManager.js'),
      },
      { type: 'sourceFile', filePath: ours('src/platform/web/stack_interaction_manager.ts') },
    ],
    [
      "the navigation library's frame store",
      { type: 'sourceFile', filePath: library('@react-navigation/elements/lib/module/useFrameSize.js') },
      { type: 'sourceFile', filePath: ours('src/platform/web/frame_size.tsx') },
    ],
    [
      "a header's picture",
      {
        type: 'assetFiles',
        filePaths: [library('@react-navigation/elements/lib/module/assets/back-icon.png')],
      },
      { type: 'sourceFile', filePath: ours('src/platform/web/no_header_picture.ts') },
    ],
  ])('replaces %s in the browser build only', (_, found, replaced) => {
    expect(resolve(found, 'web')).toEqual(replaced);
    // The same input on Android must come back unchanged, which shows that the replacement hangs
    // on the platform and not on the path alone.
    expect(resolve(found, 'android')).toEqual(found);
  });

  it.each<[string, Resolution]>([
    ['a picture of ours', { type: 'assetFiles', filePaths: [ours('assets/graphics/bg.jpg')] }],
    [
      'a library module',
      { type: 'sourceFile', filePath: library('@react-navigation/elements/lib/module/index.js') },
    ],
    ['an empty module', { type: 'empty' }],
  ])('keeps %s', (_, found) => {
    // The empty module has neither `filePath` nor `filePaths`, so the hook has to look at `type`
    // before it reads a path.
    expect(resolve(found, 'web')).toEqual(found);
  });

  it.each(['android', 'ios'])(
    "gives the %s build the stack's plain gesture module, which exists",
    (platform) => {
      const views = library('@react-navigation/stack/lib/module/views');
      const plain = path.join(views, 'GestureHandler.js');
      expect(existsSync(plain)).toBe(true);
      // This is what default resolution would find for the platform: for `android`,
      // `GestureHandler.android.js`, which has to become `GestureHandler.js` in the same
      // directory.
      const found: Resolution = {
        type: 'sourceFile',
        filePath: path.join(views, `GestureHandler.${platform}.js`),
      };
      expect(resolve(found, platform)).toEqual({ type: 'sourceFile', filePath: plain });
      // A neighbouring file of the same library must pass through, so a match on the package
      // directory alone would be too wide.
      const card: Resolution = { type: 'sourceFile', filePath: path.join(views, 'Stack/Card.js') };
      expect(resolve(card, platform)).toEqual(card);
    },
  );

  // The patches name library-internal files: a library update that moves or stops importing one
  // would leave its patch matching nothing, silently.
  it.each<[string, string, string]>([
    [
      '@react-navigation/stack/lib/module/views/InteractionManager.js',
      '@react-navigation/stack/lib/module/views/Stack/Card.js',
      "'../InteractionManager'",
    ],
    [
      '@react-navigation/elements/lib/module/useFrameSize.js',
      '@react-navigation/elements/lib/module/Header/Header.js',
      '"../useFrameSize.js"',
    ],
    [
      '@react-navigation/elements/lib/module/assets/back-icon.png',
      '@react-navigation/elements/lib/module/Header/HeaderBackButton.js',
      "'../assets/back-icon.png'",
    ],
    [
      '@react-navigation/stack/lib/module/views/GestureHandler.android.js',
      '@react-navigation/stack/lib/module/views/Stack/Card.js',
      "'../GestureHandler'",
    ],
  ])('finds the patched %s where the patch expects it, still imported', (file, importer, specifier) => {
    expect(existsSync(library(file))).toBe(true);
    // The specifier carries its own quotes, so a library build that merely changes its quote style
    // fails here too.
    expect(readFileSync(library(importer), 'utf8')).toContain(`from ${specifier}`);
  });

  it("finds the header's pictures, which the browser build leaves out, where the patch expects them", () => {
    const assets = library('@react-navigation/elements/lib/module/assets');
    const pictures = readdirSync(assets).filter((name) => name.endsWith('.png'));
    // Without this an empty list would let the loop below pass with nothing checked.
    expect(pictures.length).toBeGreaterThan(0);
    for (const name of pictures) {
      // The pictures are read from the directory, so one added by a library update is tested
      // without a change here.
      const found: Resolution = { type: 'assetFiles', filePaths: [path.join(assets, name)] };
      expect(resolve(found, 'web')).toEqual({
        type: 'sourceFile',
        filePath: ours('src/platform/web/no_header_picture.ts'),
      });
    }
  });
});
