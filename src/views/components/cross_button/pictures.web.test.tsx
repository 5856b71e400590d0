import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { TabShown } from '../shown';
import type { WebOnlyStyle } from '../web_style';
import { PulsingPicture, pulseKeyframes } from './pulsing_picture.web';
import { SpinningPicture, turnKeyframes } from './spinning_picture.web';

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
  it('a ring turns once in its period, linearly, endlessly', () => {
    render(pictures[0]?.[1](true) as ReactElement);
    expect(drawn()).toMatchObject({
      width: 144,
      height: 144,
      backgroundImage: 'url("line.png")',
      backgroundSize: 'cover',
      animationKeyframes: [turnKeyframes],
      animationDuration: '10000ms',
      animationTimingFunction: 'linear',
      animationIterationCount: 'infinite',
      animationPlayState: 'running',
    });
    expect(Object.values(turnKeyframes).map((f) => f.transform)).toEqual(['rotate(0deg)', 'rotate(360deg)']);
  });

  it('a light stays dark for a period, then fades in over 2 s, and out again a period later', () => {
    render(pictures[1]?.[1](true) as ReactElement);
    expect(drawn()).toMatchObject({
      width: 146,
      height: 146,
      backgroundImage: 'url("light.png")',
      opacity: 0,
      animationDelay: '3000ms',
      animationDuration: '6000ms',
      animationFillMode: 'backwards',
      animationIterationCount: 'infinite',
    });
    // Keyframes as milliseconds into the 6 s cycle that follows the first dark period.
    expect(
      Object.entries(pulseKeyframes(3000)).map(([at, frame]) => [Number.parseFloat(at) * 60, frame.opacity]),
    ).toEqual([
      [0, '0'],
      [expect.closeTo(2000, 0), '1'],
      [3000, '1'],
      [expect.closeTo(5000, 0), '0'],
      [6000, '0'],
    ]);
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
