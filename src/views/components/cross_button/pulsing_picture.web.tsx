import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { CssPicture } from './css_picture';
import { FADE_MS } from './pulse';

// In the browser the pulse is a CSS animation (see CssPicture).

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
  return (
    <CssPicture
      source={props.source}
      size={props.size}
      base={{ opacity: 0 }}
      animation={{
        animationKeyframes: [pulseKeyframes(props.flipMs)],
        animationDuration: `${2 * props.flipMs}ms`,
        animationDelay: `${props.flipMs}ms`,
        // The easing of the phone's fades (in-out).
        animationTimingFunction: 'ease-in-out',
        animationFillMode: 'backwards',
      }}
    />
  );
}
