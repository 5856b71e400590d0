import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { ColorSweepText, cycleMs, SWEEP_COLORS, sweepColors, sweepKeyframes } from './color_sweep_text.web';
import { TabShown } from './shown';
import type { WebOnlyStyle } from './web_style';

// The browser's colour band, drawn under the native test renderer: the props are what
// react-native-web would compile. Each character's CSS colours, run over time, must give the
// colours the phone's stepped band gives at every step; nothing runs in script.

jest.mock('./shown', () => jest.requireActual('./shown.web'));

beforeEach(() => {
  Object.defineProperty(globalThis, 'document', {
    value: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
    configurable: true,
  });
});
afterEach(() => Reflect.deleteProperty(globalThis, 'document'));

type Drawn = WebOnlyStyle & { color?: string };

function characters(): Drawn[] {
  return screen
    .getByLabelText('ABC')
    .children.map((child) =>
      typeof child === 'string' ? {} : ((StyleSheet.flatten(child.props.style) ?? {}) as Drawn),
    );
}

/** The colour a character's animation shows `ms` into the page's life (a step-end animation). */
function colourAt(style: Drawn, ms: number): string {
  const delay = Number.parseFloat(style.animationDelay ?? '0');
  const duration = Number.parseFloat(style.animationDuration ?? 'NaN');
  if (ms < delay) return style.color ?? '';
  const into = (100 * ((ms - delay) % duration)) / duration;
  const frames = Object.entries(style.animationKeyframes?.[0] ?? {})
    .map(([at, frame]) => [Number.parseFloat(at), frame.color] as const)
    .sort((a, b) => a[0] - b[0]);
  return frames.filter(([at]) => at <= into + 1e-9).pop()?.[1] ?? '';
}

describe('ColorSweepText in the browser', () => {
  it('gives every character, at every step of two sweeps, the colour of the phone’s band', () => {
    render(<ColorSweepText text="ABC" />);
    const drawn = characters();
    const frames = 3 + SWEEP_COLORS.length - 1;
    expect(cycleMs(3)).toBe(frames * 200 + 1000);
    // The phone's frames: 0 … frames-1 a step each, then the rest, then again.
    const phone: number[] = [...Array.from({ length: frames }, (_, f) => f), -1, -1, -1, -1, -1];
    for (let step = 0; step < 2 * phone.length; step++) {
      const ms = step * 200 + 100;
      const frame = phone[step % phone.length]!;
      expect(drawn.map((style) => colourAt(style, ms))).toEqual(sweepColors(frame, 3));
    }
  });

  it('runs in CSS alone, endlessly, and pauses behind another tab', () => {
    const within = (shown: boolean) => (
      <TabShown.Provider value={shown}>
        <ColorSweepText text="ABC" />
      </TabShown.Provider>
    );
    const drawn = render(within(true));
    expect(characters().map((c) => [c.animationIterationCount, c.animationPlayState])).toEqual(
      Array(3).fill(['infinite', 'running']),
    );
    expect(characters()[0]?.animationKeyframes).toEqual([sweepKeyframes(3)]);
    drawn.rerender(within(false));
    expect(new Set(characters().map((c) => c.animationPlayState))).toEqual(new Set(['paused']));
  });
});
