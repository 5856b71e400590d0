import { Asset } from 'expo-asset';
import type { ImageSourcePropType } from 'react-native';
import type { WebOnlyStyle } from './web_style';

// A packaged picture drawn as a box's own CSS background, as the browser's image view draws it
// (covering the box, centred, cut to it) without that view's layers and loader.

/** The address of a packaged picture (the bundler gives a packaged file's require as a number). */
export function pictureUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (!Array.isArray(source) && typeof source.uri === 'string') return source.uri;
  throw new Error('not a single packaged picture');
}

/** The CSS background that draws `source` over its whole box. */
export const pictureBackground = (
  source: ImageSourcePropType,
): Pick<WebOnlyStyle, 'backgroundImage' | 'backgroundSize' | 'backgroundPosition' | 'backgroundRepeat'> => ({
  backgroundImage: `url("${pictureUri(source)}")`,
  backgroundSize: 'cover',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
});
