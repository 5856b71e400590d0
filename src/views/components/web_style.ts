import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** CSS properties react-native-web compiles for the browser, which react-native's types lack. */
export interface WebOnlyStyle {
  animationKeyframes?: Record<string, Record<string, string>>[];
  animationDuration?: string;
  animationTimingFunction?: string;
  animationFillMode?: string;
  backgroundImage?: string;
  backgroundSize?: string;
  backgroundPosition?: string;
  backgroundRepeat?: string;
  contain?: string;
}

/** A style of the browser build, given where react-native's view style is expected. */
export const webStyle = (style: ViewStyle & WebOnlyStyle): ViewStyle => style;

const compiled = new Map<string, object>();

/**
 * A style with a CSS animation, as the browser build must hand it over: react-native-web writes
 * `@keyframes` only for a style of a created style sheet (inline, `animationKeyframes` is dropped
 * and nothing moves), so each distinct animation is created once and kept.
 */
export function animationStyle<S extends ViewStyle | TextStyle = ViewStyle>(style: WebOnlyStyle): S {
  const key = JSON.stringify(style);
  let found = compiled.get(key);
  if (found === undefined) {
    found = StyleSheet.create({ animation: style as unknown as ViewStyle }).animation;
    compiled.set(key, found);
  }
  return found as S;
}
