import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { View } from 'react-native';
import { useShown } from '../shown';
import { pictureBackground } from '../web_picture';
import { webStyle } from '../web_style';
import { FADE_MS } from './pulse';

// In the browser the pulse is a CSS animation, run by the page's compositor: no script per frame.

const percent = (ms: number, cycleMs: number): string => `${((100 * ms) / cycleMs).toFixed(3)}%`;

/**
 * One cycle after the first `flipMs` of darkness: fading in, lit until `flipMs` has passed,
 * fading out, dark until the next.
 */
export function pulseKeyframes(flipMs: number): Record<string, Record<string, string>> {
  const cycle = 2 * flipMs;
  return {
    '0%': { opacity: '0' },
    [percent(FADE_MS, cycle)]: { opacity: '1' },
    '50%': { opacity: '1' },
    [percent(flipMs + FADE_MS, cycle)]: { opacity: '0' },
    '100%': { opacity: '0' },
  };
}

/** A picture that starts invisible and flips between hidden and shown every `flipMs`, fading, while it is shown. */
export function PulsingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  flipMs: number;
}): ReactNode {
  const shown = useShown();
  return (
    <View
      style={webStyle({
        width: props.size,
        height: props.size,
        opacity: 0,
        ...pictureBackground(props.source),
        animationKeyframes: [pulseKeyframes(props.flipMs)],
        animationDuration: `${2 * props.flipMs}ms`,
        animationDelay: `${props.flipMs}ms`,
        // The easing of the phone's fades (in-out).
        animationTimingFunction: 'ease-in-out',
        animationFillMode: 'backwards',
        animationIterationCount: 'infinite',
        animationPlayState: shown ? 'running' : 'paused',
      })}
    />
  );
}
