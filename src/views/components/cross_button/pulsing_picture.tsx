import { type ReactNode, useEffect, useRef } from 'react';
import { Animated, type ImageSourcePropType } from 'react-native';
import { animationDriver } from '../animation_driver';
import { useShown } from '../shown';
import { FADE_MS } from './pulse';

/**
 * A picture that starts invisible and flips between hidden and shown every `flipMs`, fading,
 * while it is shown; coming back, it flips on from where it stopped.
 */
export function PulsingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  flipMs: number;
}): ReactNode {
  const opacity = useRef(new Animated.Value(0)).current;
  const lit = useRef(false);
  const shown = useShown();
  const { flipMs } = props;
  useEffect(() => {
    if (!shown) return;
    let fading: Animated.CompositeAnimation | undefined;
    const timer = setInterval(() => {
      lit.current = !lit.current;
      fading?.stop();
      fading = Animated.timing(opacity, {
        toValue: lit.current ? 1 : 0,
        duration: FADE_MS,
        useNativeDriver: animationDriver.native,
      });
      fading.start();
    }, flipMs);
    return () => {
      clearInterval(timer);
      fading?.stop();
    };
  }, [opacity, flipMs, shown]);
  return (
    <Animated.Image
      source={props.source}
      style={{ width: props.size, height: props.size, opacity }}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}
