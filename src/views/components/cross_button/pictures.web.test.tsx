import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { TabShown } from '../shown';
import type { WebOnlyStyle } from '../web_style';
import { LONG_ROUND_MS } from './long_round';
import { PulsingPicture } from './pulsing_picture.web';
import { SpinningPicture } from './spinning_picture.web';

// The browser's CSS pictures of the connect button, drawn under the native test renderer: the
// props are what react-native-web would compile. They keep the phone's timing and schedule
// nothing in script; they pause while their tab is not selected or the page is hidden.

// The twins' own imports resolve to the browser build's modules there.
jest.mock('../shown', () => jest.requireActual('../shown.web'));

/** A page whose visibility the test sets, as the browser's document reports it. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  set(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let page: FakeDocument;

beforeEach(() => {
  jest.useFakeTimers();
  page = new FakeDocument();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  jest.useRealTimers();
});

type Drawn = WebOnlyStyle & { width?: number; height?: number; opacity?: number };

function drawn(): Drawn {
  const box = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')[0];
  return (StyleSheet.flatten(box?.props.style) ?? {}) as Drawn;
}

const pictures: [string, (shown: boolean) => ReactElement][] = [
  [
    'ring',
    (shown) => (
      <TabShown.Provider value={shown}>
        <SpinningPicture source={{ uri: 'line.png' }} size={144} turnMs={10000} />
      </TabShown.Provider>
    ),
  ],
  [
    'light',
    (shown) => (
      <TabShown.Provider value={shown}>
        <PulsingPicture source={{ uri: 'light.png' }} size={146} flipMs={3000} />
      </TabShown.Provider>
    ),
  ],
];

describe('the connect button’s pictures in the browser', () => {
  it('a ring turns once in its period, linearly, endlessly, many turns to a round', () => {
    render(pictures[0]?.[1](true) as ReactElement);
    const style = drawn();
    expect(style).toMatchObject({
      width: 144,
      height: 144,
      backgroundImage: 'url("line.png")',
      backgroundSize: 'cover',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
      animationPlayState: 'running',
    });
    const round = Number.parseFloat(String(style.animationDuration));
    const frames = style.animationKeyframes?.[0] ?? {};
    expect(frames['0%']?.transform).toBe('rotate(0deg)');
    const degrees = Number(/^rotate\((\d+)deg\)$/.exec(frames['100%']?.transform ?? '')?.[1]);
    // A whole number of turns, one every 10 s, in a round of ten minutes or more.
    expect((degrees / 360) * 10000).toBe(round);
    expect(Number.isInteger(degrees / 360)).toBe(true);
    expect(round).toBeGreaterThanOrEqual(LONG_ROUND_MS);
  });

  it('a light stays dark for a period, then fades in over 2 s and out again, cycle after cycle', () => {
    render(pictures[1]?.[1](true) as ReactElement);
    const style = drawn();
    expect(style).toMatchObject({
      width: 146,
      height: 146,
      backgroundImage: 'url("light.png")',
      opacity: 0,
      animationTimingFunction: 'ease-in-out',
      animationIterationCount: 'infinite',
    });
    // No delay: the page would tell script when it ends.
    expect(style.animationDelay).toBeUndefined();
    const round = Number.parseFloat(String(style.animationDuration));
    expect(round).toBeGreaterThanOrEqual(LONG_ROUND_MS);
    const frames = Object.entries(style.animationKeyframes?.[0] ?? {})
      .map(([place, frame]) => [(Number.parseFloat(place) * round) / 100, Number(frame.opacity)] as const)
      .sort((a, b) => a[0] - b[0]);
    // The opacity at `ms` into the round, as the keyframes hold it at their places.
    const opacityAt = (ms: number): number | undefined =>
      frames.find(([place]) => Math.abs(place - ms) < 1)?.[1];
    const last = round - 6000;
    expect(
      [
        0,
        3000,
        5000,
        6000,
        8000,
        9000,
        11000,
        12000,
        14000,
        last,
        last + 2000,
        last + 3000,
        last + 5000,
        round,
      ].map(opacityAt),
    ).toEqual([0, 0, 1, 1, 0, 0, 1, 1, 0, 0, 1, 1, 0, 0]);
    // Every change between two keyframes is a whole fade of 2 s.
    const changes = frames.slice(1).filter(([, opacity], k) => opacity !== frames[k]?.[1]);
    expect(changes.length).toBe(2 * Math.floor(round / 6000));
    frames.slice(1).forEach(([place, opacity], k) => {
      const [before, was] = frames[k] ?? [0, 0];
      if (opacity !== was) expect(place - before).toBeCloseTo(2000, 0);
    });
  });

  it.each(pictures)('a %s schedules nothing in script and pauses behind another tab', (_name, draw) => {
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const shown = render(draw(true));
    jest.advanceTimersByTime(30_000);
    expect(jest.getTimerCount()).toBe(0);
    expect(frames).not.toHaveBeenCalled();
    shown.rerender(draw(false));
    expect(drawn().animationPlayState).toBe('paused');
    shown.rerender(draw(true));
    expect(drawn().animationPlayState).toBe('running');
    frames.mockRestore();
  });

  it.each(pictures)('a %s pauses while the page is hidden', (_name, draw) => {
    render(draw(true));
    act(() => page.set('hidden'));
    expect(drawn().animationPlayState).toBe('paused');
    act(() => page.set('visible'));
    expect(drawn().animationPlayState).toBe('running');
  });
});
