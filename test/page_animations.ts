import { act } from '@testing-library/react-native';
import { View } from 'react-native';

// The page's animations of drawn boxes (Web Animations), for the browser build's components drawn
// under the native test renderer: its boxes are given the page's `animate`, and each animation
// made is kept for the test to read and to see played, paused and cancelled.

export class FakeAnimation {
  playState: 'running' | 'paused' | 'idle' = 'running';
  constructor(
    readonly keyframes: Keyframe[],
    readonly options: KeyframeAnimationOptions,
  ) {}
  play(): void {
    this.playState = 'running';
  }
  pause(): void {
    this.playState = 'paused';
  }
  cancel(): void {
    this.playState = 'idle';
  }
}

/** Gives the test renderer's boxes an `animate` for the file's tests; the list of what was made. */
export function animatedBoxes(): { made: FakeAnimation[] } {
  const made: FakeAnimation[] = [];
  const box = (View as unknown as { prototype: { animate?: unknown } }).prototype;
  beforeAll(() => {
    box.animate = (keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation = new FakeAnimation(keyframes, options);
      made.push(animation);
      return animation;
    };
  });
  beforeEach(() => {
    made.length = 0;
  });
  afterAll(() => {
    delete box.animate;
  });
  return { made };
}

/**
 * A property's value `ms` after an animation was made, where one of its keyframes sets it (before
 * its delay ends, as the first keyframe has it); undefined between keyframes.
 */
export function valueAt(animation: FakeAnimation, property: 'opacity' | 'transform', ms: number): unknown {
  const { duration, delay = 0 } = animation.options;
  const frames = animation.keyframes;
  const round = Number(duration);
  if (ms < delay) return frames[0]?.[property];
  const into = (ms - delay) % round;
  return frames.find((frame, k) => Math.abs((frame.offset ?? k / (frames.length - 1)) * round - into) < 1)?.[
    property
  ];
}

/** Lets the page paint what is drawn (fake timers): animations waiting for that paint are made. */
export function paint(): void {
  act(() => {
    jest.advanceTimersByTime(50);
  });
}
