import { render } from '@testing-library/react-native';
import { animatedBoxes, paint, valueAt } from '../../../test/page_animations';
import { StretchingDots } from './stretching_dots.web';

// The browser's wave, drawn under the native test renderer with the page's animations recorded
// (test/page_animations). It must keep the phone's timing: a dot every 160 ms, each rising for
// 320 ms and settling for 320 ms, the wave starting again after 960 ms; and it ends with the dots.

const { made } = animatedBoxes();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The dots drawn and painted: their animations are made after that paint. */
const drawDots = () => {
  const drawn = render(<StretchingDots />);
  paint();
  return drawn;
};

describe('StretchingDots in the browser', () => {
  it('starts the three dots 160 ms apart and repeats the wave every 960 ms', () => {
    drawDots();
    expect(made.map((dot) => [dot.options.delay, dot.options.duration, dot.options.iterations])).toEqual([
      [0, 960, Number.POSITIVE_INFINITY],
      [160, 960, Number.POSITIVE_INFINITY],
      [320, 960, Number.POSITIVE_INFINITY],
    ]);
  });

  it('peaks 320 ms into a dot’s turn and has settled 320 ms later, turn after turn', () => {
    drawDots();
    const second = made[1];
    if (second === undefined) throw new Error('no second dot');
    expect([0, 160, 480, 800, 1120, 1440, 2080].map((ms) => valueAt(second, 'transform', ms))).toEqual([
      'scaleY(1)',
      'scaleY(1)',
      'scaleY(2.6)',
      'scaleY(1)',
      'scaleY(1)',
      'scaleY(2.6)',
      'scaleY(1)',
    ]);
  });

  it('stops its animations when the dots go', () => {
    const drawn = drawDots();
    expect(made.map((dot) => dot.playState)).toEqual(['running', 'running', 'running']);
    drawn.unmount();
    expect(made.map((dot) => dot.playState)).toEqual(['idle', 'idle', 'idle']);
  });
});
