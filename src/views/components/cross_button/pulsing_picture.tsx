import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, type ImageSourcePropType, Platform } from 'react-native';

const FADE_MS = 2000;

/** Browsers animate in script; the native driver exists only on devices. Tests drive it in script too. */
export const animationDriver = { native: Platform.OS !== 'web' };

/** A picture that starts invisible and flips between hidden and shown every `flipMs`, fading. */
export function PulsingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  flipMs: number;
}): ReactNode {
  const opacity = useRef(new Animated.Value(0)).current;
  const { flipMs } = props;
  useEffect(() => {
    let shown = false;
    let fading: Animated.CompositeAnimation | undefined;
    const timer = setInterval(() => {
      shown = !shown;
      fading?.stop();
      fading = Animated.timing(opacity, {
        toValue: shown ? 1 : 0,
        duration: FADE_MS,
        useNativeDriver: animationDriver.native,
      });
      fading.start();
    }, flipMs);
    return () => {
      clearInterval(timer);
      fading?.stop();
    };
  }, [opacity, flipMs]);
  return (
    <Animated.Image
      source={props.source}
      style={{ width: props.size, height: props.size, opacity }}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
