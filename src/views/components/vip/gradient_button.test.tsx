/*
 * Presses the button under fake timers and reads its drawn scale partway down, fully sunk and
 * after release. The animation is switched to the script driver first, because natively driven
 * values would not show up in the rendered styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { animationDriver } from '../animation_driver';
import { GradientButton, PRESS_MS } from './gradient_button';

/** The scale the button is drawn at now. */
function scale(): number {
  // A string type keeps the search to host elements, whose style holds the scale as drawn, not the
  // animated value passed to the wrapper.
  const [shape] = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.transform !== undefined,
  );
  const style = StyleSheet.flatten(shape?.props.style) as { transform: { scale: number }[] };
  return Number(style.transform[0]?.scale);
}

describe('GradientButton', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // In script, so the drawn values can be read.
    animationDriver.native = false;
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('sinks over 200 ms while pressed and comes back as long when let go', () => {
    const onPress = jest.fn();
    render(<GradientButton text="订阅" onPress={onPress} />);
    const button = screen.getByLabelText('订阅');
    fireEvent(button, 'pressIn');
    act(() => jest.advanceTimersByTime(PRESS_MS / 2));
    const halfway = scale();
    expect(halfway).toBeLessThan(1);
    expect(halfway).toBeGreaterThan(0.95);
    act(() => jest.advanceTimersByTime(PRESS_MS));
    expect(scale()).toBeCloseTo(0.95);
    fireEvent(button, 'pressOut');
    // The extra 50 ms lets the last animation frame land after the 200 ms are over.
    act(() => jest.advanceTimersByTime(PRESS_MS + 50));
    expect(scale()).toBeCloseTo(1);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
