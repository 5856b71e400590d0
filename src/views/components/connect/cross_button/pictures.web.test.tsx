import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { animatedBoxes, type FakeAnimation, paint, valueAt } from '../../../../../test/page_animations';
import { TabShown } from '../../../stack/shown';
import type { WebOnlyStyle } from '../../web_style';
import { PulsingPicture } from './pulsing_picture.web';
import { SpinningPicture } from './spinning_picture.web';

// The browser's moving pictures of the connect button, drawn under the native test renderer with
// the page's `animate` recorded (test/page_animations): they draw the picture as the box's
// background, hand the page one endless animation with the phone's timing once it has painted them,
// schedule nothing more in script, and hold while their tab is not selected or the page is hidden.

// The twins' own imports resolve to the browser build's modules there.
jest.mock('../../../stack/shown', () => jest.requireActual('../../../stack/shown.web'));

/** A page whose visibility the test sets, as the browser's document reports it. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  set(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

let page: FakeDocument;
const { made: animations } = animatedBoxes();

beforeEach(() => {
  jest.useFakeTimers();
  page = new FakeDocument();
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true });
});
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
  jest.useRealTimers();
});

/** Draws the picture and lets the page paint it. */
const draw = (picture: ReactElement) => {
  const drawnPicture = render(picture);
  paint();
  return drawnPicture;
};

type Drawn = WebOnlyStyle & { width?: number; height?: number; opacity?: number };

function drawn(): Drawn {
  const box = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string')[0];
  return (StyleSheet.flatten(box?.props.style) ?? {}) as Drawn;
}

/** The only animation the page was given. */
function moving(): FakeAnimation {
  expect(animations).toHaveLength(1);
  return animations[0] as FakeAnimation;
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
    draw(pictures[0]?.[1](true) as ReactElement);
    expect(drawn()).toMatchObject({
      width: 144,
      height: 144,
      backgroundImage: 'url("line.png")',
      backgroundSize: 'cover',
    });
    const ring = moving();
    expect(ring.options).toMatchObject({ duration: 10000, iterations: Number.POSITIVE_INFINITY });
    expect(ring.keyframes.map((frame) => [frame.transform, frame.easing])).toEqual([
      ['rotate(0deg)', 'linear'],
      ['rotate(360deg)', 'linear'],
    ]);
  });

  it('a light stays dark for a period, then fades in over 2 s and out again, cycle after cycle', () => {
    draw(pictures[1]?.[1](true) as ReactElement);
    expect(drawn()).toMatchObject({
      width: 146,
      height: 146,
      backgroundImage: 'url("light.png")',
      opacity: 0,
    });
    const light = moving();
    expect(light.options).toMatchObject({ iterations: Number.POSITIVE_INFINITY });
    // No delay: where one ends the page spends frames of main-thread work.
    expect(light.options.delay ?? 0).toBe(0);
    // Milliseconds after it is shown: dark for 3 s, lit from 5 s to 6 s, dark again at 8 s, and so
    // on; a round of a hundred pulses later, the first dark of 3 s again.
    const times = [0, 3000, 5000, 6000, 8000, 9000, 11000, 599000, 600000, 602000, 603000, 606000, 608000];
    expect(times.map((ms) => valueAt(light, 'opacity', ms))).toEqual([0, 0, 1, 1, 0, 0, 1, 1, 1, 0, 0, 0, 1]);
    expect(light.keyframes.every((frame) => frame.easing === 'ease-in-out')).toBe(true);
  });

  it.each(pictures)(
    'a %s is made only once the page has painted it, and not when it went before',
    (_name, picture) => {
      const first = render(picture(true));
      expect(animations).toHaveLength(0);
      paint();
      expect(moving().playState).toBe('running');
      first.unmount();
      animations.length = 0;
      render(picture(true)).unmount();
      paint();
      expect(animations).toHaveLength(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it.each(pictures)('a %s schedules nothing in script and holds behind another tab', (_name, picture) => {
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const shown = draw(picture(true));
    jest.advanceTimersByTime(30_000);
    expect(jest.getTimerCount()).toBe(0);
    // The one frame it waits for to be painted, and none after.
    expect(frames).toHaveBeenCalledTimes(1);
    shown.rerender(picture(false));
    expect(moving().playState).toBe('paused');
    shown.rerender(picture(true));
    expect(moving().playState).toBe('running');
    frames.mockRestore();
  });

  it.each(pictures)(
    'a %s drawn behind another tab waits, and goes when its tab is selected',
    (_name, picture) => {
      const hidden = draw(picture(false));
      expect(moving().playState).toBe('paused');
      hidden.rerender(picture(true));
      expect(moving().playState).toBe('running');
    },
  );

  it.each(pictures)(
    'a %s holds while the page is hidden, and its animation ends with it',
    (_name, picture) => {
      const shown = draw(picture(true));
      act(() => page.set('hidden'));
      expect(moving().playState).toBe('paused');
      act(() => page.set('visible'));
      expect(moving().playState).toBe('running');
      shown.unmount();
      expect(moving().playState).toBe('idle');
    },
  );
});
