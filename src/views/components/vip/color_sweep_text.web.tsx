import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';
import { useShown } from '../../stack/shown';
import { REST_COLOR } from './sweep';
import { mountSweepLayer, type SweepLayer } from './sweep_layer';

export { SWEEP_COLORS, SWEEP_PAUSE_MS, SWEEP_STEP_MS, sweepColors } from './sweep';

// In the browser the band is a layer the page's compositor moves (sweep_layer): the phone's steps,
// with no timer and no restyling of the page at each of them.

const drawable = (node: unknown): node is HTMLElement =>
  typeof HTMLElement !== 'undefined' && node instanceof HTMLElement && typeof node.animate === 'function';

/** The text with the band running through it without end, held still while it is not shown. */
export function ColorSweepText(props: { text: string; style?: StyleProp<TextStyle> }): ReactNode {
  const characters = Array.from(props.text);
  const node = useRef<unknown>(null);
  const layer = useRef<SweepLayer | null>(null);
  // The characters themselves are drawn until the layer draws them.
  const [layered, setLayered] = useState(false);
  const shown = useShown();
  const running = useRef(shown);
  running.current = shown;

  const text = props.text;
  useLayoutEffect(() => {
    const container = node.current;
    if (!drawable(container)) return;
    const band = mountSweepLayer(container, text, running.current);
    layer.current = band;
    setLayered(true);
    const watch = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => band.place());
    watch?.observe(container);
    return () => {
      watch?.disconnect();
      band.remove();
      layer.current = null;
      setLayered(false);
    };
  }, [text]);

  useEffect(() => layer.current?.run(shown), [shown]);

  return (
    <Text
      ref={(drawn) => {
        node.current = drawn;
      }}
      style={props.style}
      accessibilityLabel={props.text}
    >
      {characters.map((character, k) => (
        // Characters repeat; their place in the text is what tells them apart.
        // biome-ignore lint/suspicious/noArrayIndexKey: the text does not change while shown
        <Text key={k} style={{ color: layered ? 'transparent' : REST_COLOR }}>
          {character}
        </Text>
      ))}
    </Text>
  );
}
