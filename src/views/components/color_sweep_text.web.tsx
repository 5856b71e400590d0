import type { ReactNode } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';
import { useShown } from './shown';
import { REST_COLOR, SWEEP_COLORS, SWEEP_PAUSE_MS, SWEEP_STEP_MS } from './sweep';
import { animationStyle, webTextStyle } from './web_style';

export { SWEEP_COLORS, SWEEP_PAUSE_MS, SWEEP_STEP_MS, sweepColors } from './sweep';

// In the browser the band is a CSS animation of each character's colour, one step a character
// later than the one before: no script runs and nothing is redrawn while it moves.

const percent = (ms: number, cycleMs: number): string => `${((100 * ms) / cycleMs).toFixed(3)}%`;

/**
 * One character's colours over one sweep of a text of `length` characters, from the moment the
 * band reaches it: each colour of the band for a step, then white until the next sweep.
 */
export function sweepKeyframes(length: number): Record<string, Record<string, string>> {
  const cycle = cycleMs(length);
  const frames: Record<string, Record<string, string>> = {};
  SWEEP_COLORS.forEach((color, band) => {
    frames[percent(band * SWEEP_STEP_MS, cycle)] = { color };
  });
  frames[percent(SWEEP_COLORS.length * SWEEP_STEP_MS, cycle)] = { color: REST_COLOR };
  frames['100%'] = { color: REST_COLOR };
  return frames;
}

/** A sweep: the band's steps through the text and past its end, then the rest. */
export const cycleMs = (length: number): number =>
  (length + SWEEP_COLORS.length - 1) * SWEEP_STEP_MS + SWEEP_PAUSE_MS;

/** The text with the band running through it without end, paused while it is not shown. */
export function ColorSweepText(props: { text: string; style?: StyleProp<TextStyle> }): ReactNode {
  const characters = Array.from(props.text);
  const shown = useShown();
  const keyframes = sweepKeyframes(characters.length);
  return (
    <Text style={props.style} accessibilityLabel={props.text}>
      {characters.map((character, k) => (
        <Text
          // Characters repeat; their place in the text is what tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the text does not change while shown
          key={k}
          style={[
            animationStyle<TextStyle>({
              animationKeyframes: [keyframes],
              animationDuration: `${cycleMs(characters.length)}ms`,
              animationTimingFunction: 'step-end',
              animationIterationCount: 'infinite',
            }),
            webTextStyle({
              color: REST_COLOR,
              animationDelay: `${k * SWEEP_STEP_MS}ms`,
              animationPlayState: shown ? 'running' : 'paused',
            }),
          ]}
        >
          {character}
        </Text>
      ))}
    </Text>
  );
}
