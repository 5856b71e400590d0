import type { TextStyle, ViewStyle } from 'react-native';

/** CSS properties react-native-web compiles for the browser, which react-native's types lack. */
export interface WebOnlyStyle {
  animationKeyframes?: Record<string, Record<string, string>>[];
  animationDuration?: string;
  animationDelay?: string;
  animationIterationCount?: string;
  animationTimingFunction?: string;
  animationFillMode?: string;
  animationPlayState?: 'running' | 'paused';
  backgroundImage?: string;
  backgroundSize?: string;
  backgroundPosition?: string;
  backgroundRepeat?: string;
}

/** A style of the browser build, given where react-native's view style is expected. */
export const webStyle = (style: ViewStyle & WebOnlyStyle): ViewStyle => style;

/** A text style of the browser build, given where react-native's text style is expected. */
export const webTextStyle = (style: TextStyle & WebOnlyStyle): TextStyle => style;
