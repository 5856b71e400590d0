import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';
import { useShown } from './shown';
import { REST_COLOR, runSweep, SWEEP_COLORS, sweepColors } from './sweep';

export { SWEEP_COLORS, SWEEP_PAUSE_MS, SWEEP_STEP_MS, sweepColors } from './sweep';

// In the browser the band steps on the phone's timers, but each step writes only the colours that
// change straight into the characters' elements: no redraw, and no per-frame work in between
// (a CSS animation of colour is restyled by the page at every frame).

/** What of a character's element the band writes. */
interface Painted {
  style: { color: string };
}

const painted = (node: unknown): node is Painted =>
  typeof node === 'object' && node !== null && 'style' in node && typeof node.style === 'object';

/** The text with the band running through it without end, held still while it is not shown. */
export function ColorSweepText(props: { text: string; style?: StyleProp<TextStyle> }): ReactNode {
  const characters = Array.from(props.text);
  const length = characters.length;
  // The band has left the text once its last colour is past the last character.
  const frames = length + SWEEP_COLORS.length - 1;
  const at = useRef(0);
  const nodes = useRef<unknown[]>([]);
  const shown = useShown();

  // What was written into each element last, as written (the page reads a colour back in another
  // form); a character drawn anew has nothing written yet.
  const written = useRef<string[]>([]);
  const paint = useRef((): void => {});
  paint.current = () => {
    sweepColors(at.current, length).forEach((color, k) => {
      const node = nodes.current[k];
      if (!painted(node) || written.current[k] === color) return;
      node.style.color = color;
      written.current[k] = color;
    });
  };
  useLayoutEffect(() => paint.current(), []);

  useEffect(() => {
    if (!shown) return;
    return runSweep(frames, at, () => paint.current());
  }, [frames, shown]);

  return (
    <Text style={props.style} accessibilityLabel={props.text}>
      {characters.map((character, k) => (
        <Text
          // Characters repeat; their place in the text is what tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the text does not change while shown
          key={k}
          ref={(node) => {
            nodes.current[k] = node;
          }}
          style={{ color: REST_COLOR }}
        >
          {character}
        </Text>
      ))}
    </Text>
  );
}
