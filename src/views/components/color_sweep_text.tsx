import { type ReactNode, useEffect, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';
import { ACCENT, BLUE, PURPLE, RED, WHITE, YELLOW } from './colors';

// A band of colours that runs through a text one character at a time, then rests and starts over.

export const SWEEP_COLORS: readonly string[] = [ACCENT, PURPLE, BLUE, YELLOW, RED];
export const SWEEP_STEP_MS = 200;
export const SWEEP_PAUSE_MS = 1000;
const REST_COLOR = WHITE;
/** No band on the text: the rest between two sweeps. */
const RESTING = -1;

/** The colour of each character at `frame` (the band's leading character), or all resting. */
export function sweepColors(frame: number, length: number): string[] {
  return Array.from({ length }, (_, k) => {
    const band = frame - k;
    return frame === RESTING || band < 0 ? REST_COLOR : (SWEEP_COLORS[band] ?? REST_COLOR);
  });
}

/** The text with the band running through it without end; stops when it is removed. */
export function ColorSweepText(props: { text: string; style?: StyleProp<TextStyle> }): ReactNode {
  const characters = Array.from(props.text);
  // The band has left the text once its last colour is past the last character.
  const frames = characters.length + SWEEP_COLORS.length - 1;
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    // One chain of timers for the life of the text, whatever the redraws in between.
    let shown = 0;
    let timer: ReturnType<typeof setTimeout>;
    const step = (): void => {
      shown = shown === RESTING ? 0 : shown + 1 < frames ? shown + 1 : RESTING;
      setFrame(shown);
      timer = setTimeout(step, shown === RESTING ? SWEEP_PAUSE_MS : SWEEP_STEP_MS);
    };
    setFrame(0);
    timer = setTimeout(step, SWEEP_STEP_MS);
    return () => clearTimeout(timer);
  }, [frames]);
  const colors = sweepColors(frame, characters.length);
  return (
    <Text style={props.style} accessibilityLabel={props.text}>
      {characters.map((character, k) => (
        // Characters repeat; their place in the text is what tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the text does not change while shown
        <Text key={k} style={{ color: colors[k] }}>
          {character}
        </Text>
      ))}
    </Text>
  );
}
