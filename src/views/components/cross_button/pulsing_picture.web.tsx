import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { CssPicture } from './css_picture';
import { at, cyclesPerRound } from './long_round';
import { FADE_MS } from './pulse';

// In the browser the pulse is a CSS animation (see CssPicture), many pulses to a round. The first
// dark period is the round's own start rather than a delay, whose end the page would also tell
// script of; so a new round, every ten minutes or more, begins with that longer dark again.

/**
 * A round of `cycles` pulses after the first `flipMs` of darkness, each one fading in, lit until
 * `flipMs` has passed, fading out, dark until the next.
 */
export function pulseKeyframes(flipMs: number, cycles: number): Record<string, Record<string, string>> {
  const cycle = 2 * flipMs;
  const round = flipMs + cycles * cycle;
  const frames: Record<string, Record<string, string>> = { '0%': { opacity: '0' } };
  for (let n = 0; n < cycles; n++) {
    const start = flipMs + n * cycle;
    frames[at(start, round)] = { opacity: '0' };
    frames[at(start + FADE_MS, round)] = { opacity: '1' };
    frames[at(start + flipMs, round)] = { opacity: '1' };
    frames[at(start + flipMs + FADE_MS, round)] = { opacity: '0' };
  }
  frames['100%'] = { opacity: '0' };
  return frames;
}

/** A picture that starts invisible and flips between hidden and shown every `flipMs`, fading, while it is shown. */
export function PulsingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  flipMs: number;
}): ReactNode {
  const cycles = cyclesPerRound(2 * props.flipMs);
  return (
    <CssPicture
      source={props.source}
      size={props.size}
      base={{ opacity: 0 }}
      animation={{
        animationKeyframes: [pulseKeyframes(props.flipMs, cycles)],
        animationDuration: `${props.flipMs + cycles * 2 * props.flipMs}ms`,
        // The easing of the phone's fades (in-out), between each two keyframes.
        animationTimingFunction: 'ease-in-out',
      }}
    />
  );
}
