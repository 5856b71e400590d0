/*
 * Draws a plain and a throttled reader under one FrameSizeProvider and feeds it layout events by
 * hand. Every render of a reader is logged in drawn, so the tests can count redraws as well as
 * look at the text shown. Fake timers control both the clock and the timeout that the throttle
 * works with.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { type LayoutChangeEvent, Text, View } from 'react-native';
import { FrameSizeProvider, useFrameSize } from './frame_size';

// The browser build's frame store of the navigation library: the window's frame from the first
// commit on, without measuring anything, then the frame its box is laid out at.

let layout: ((event: LayoutChangeEvent) => void) | undefined;
let drawn: string[];

/**
 * act flushes the redraws the event causes, so an assertion right after it sees the new text.
 */
const laidOut = (width: number, height: number): void =>
  act(() => layout?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } } as LayoutChangeEvent));

function Width(props: { throttle?: boolean }): ReactNode {
  // The selector is a new function on each render and so misses the hook's memo, but the width it
  // returns is a number that compares equal, so no extra redraw follows.
  const width = useFrameSize((frame) => frame.width, props.throttle);
  const text = `${props.throttle === true ? 'throttled' : 'plain'} ${width}`;
  drawn.push(text);
  return <Text>{text}</Text>;
}

function draw(): void {
  render(
    <FrameSizeProvider
      initialFrame={{ width: 390, height: 844 }}
      render={({ onLayout }) => {
        layout = onLayout;
        return (
          <View onLayout={onLayout}>
            <Width />
            <Width throttle />
          </View>
        );
      }}
    />,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  drawn = [];
  layout = undefined;
});
afterEach(() => jest.useRealTimers());

describe('FrameSizeProvider in the browser', () => {
  it('draws the first commit at the window’s frame, and again only when the laid-out frame differs', () => {
    draw();
    expect(drawn).toEqual(['plain 390', 'throttled 390']);
    // The size equals the initial frame, so onLayout returns before it calls a listener and drawn
    // stays at two entries.
    laidOut(390, 844);
    expect(drawn).toHaveLength(2);
    laidOut(360, 640);
    expect(screen.getByText('plain 360')).toBeTruthy();
  });

  it('passes a run of changes to a throttled reader at most once in 100 ms, ending on the last', () => {
    draw();
    // The throttle's last time starts at 0, so 300 passes at once. 310 then sets a timer, and 320
    // clears it and sets another for the rest of the 100 ms. When that fires the reader takes the
    // current frame, 320, and 310 is never drawn.
    laidOut(300, 600);
    laidOut(310, 600);
    laidOut(320, 600);
    expect(screen.getByText('plain 320')).toBeTruthy();
    expect(screen.getByText('throttled 300')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('throttled 320')).toBeTruthy();
    expect(drawn.filter((d) => d.startsWith('throttled'))).toEqual([
      'throttled 390',
      'throttled 300',
      'throttled 320',
    ]);
  });
});
