import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';
import { useShown } from '../../stack/shown';
import { runSweep, SWEEP_COLORS, sweepColors } from './sweep';

export { SWEEP_COLORS, SWEEP_PAUSE_MS, SWEEP_STEP_MS, sweepColors } from './sweep';

/**
 * The text with the band running through it without end; it holds still while its tab is not
 * shown and stops when it is removed.
 */
export function ColorSweepText(props: { text: string; style?: StyleProp<TextStyle> }): ReactNode {
  const characters = Array.from(props.text);
  // The band has left the text once its last colour is past the last character.
  const frames = characters.length + SWEEP_COLORS.length - 1;
  const [frame, setFrame] = useState(0);
  const at = useRef(0);
  const shown = useShown();
  useEffect(() => {
    if (!shown) return;
    // One chain of timers while the text is shown, whatever the redraws in between.
    return runSweep(frames, at, () => setFrame(at.current));
  }, [frames, shown]);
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
