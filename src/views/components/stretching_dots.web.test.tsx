import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { StretchingDots, waveKeyframes } from './stretching_dots.web';

// The browser's CSS wave, drawn under the native test renderer: the props are what
// react-native-web would compile. It must keep the phone's timing: a dot every 160 ms, each rising
// for 320 ms and settling for 320 ms, the wave starting again after 960 ms.

interface DotStyle {
  animationDelay?: string;
  animationDuration?: string;
  animationIterationCount?: string;
  animationKeyframes?: Record<string, Record<string, string>>[];
}

function dots(): DotStyle[] {
  return screen
    .getByRole('progressbar')
    .children.map((dot) =>
      typeof dot === 'string' ? {} : (StyleSheet.flatten(dot.props.style) as DotStyle),
    );
}

describe('StretchingDots in the browser', () => {
  it('starts the three dots 160 ms apart and repeats the wave every 960 ms', () => {
    render(<StretchingDots />);
    expect(dots().map((d) => [d.animationDelay, d.animationDuration, d.animationIterationCount])).toEqual([
      ['0ms', '960ms', 'infinite'],
      ['160ms', '960ms', 'infinite'],
      ['320ms', '960ms', 'infinite'],
    ]);
  });

  it('peaks 320 ms into a dot’s turn and has settled 320 ms later', () => {
    render(<StretchingDots />);
    expect(dots()[0]?.animationKeyframes).toEqual([waveKeyframes]);
    expect(
      Object.entries(waveKeyframes).map(([at, frame]) => [Number.parseFloat(at) * 9.6, frame.transform]),
    ).toEqual([
      [0, 'scaleY(1)'],
      [expect.closeTo(320, 1), 'scaleY(2.6)'],
      [expect.closeTo(640, 1), 'scaleY(1)'],
      [960, 'scaleY(1)'],
    ]);
  });
});
