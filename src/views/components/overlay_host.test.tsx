/*
 * Draws the overlay host and the loading box in the test renderer and checks what the shared
 * overlay store puts on screen and when it takes it off again. The show functions change the
 * store, the mounted host redraws from it, and a fake clock is moved to the edge of a time limit
 * to catch the moment of removal. Calls that make a mounted host redraw run inside act, so the new
 * tree is there before the next check. The loading box is also drawn by its builder alone, with
 * the store watched through a subscription instead of a host.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import {
  LOADING_LIMIT_MS,
  overlayHost,
  showLoading,
  showOverlay,
  showToast,
} from '../../helpers/toast/toast';
import { loadingBuilder } from './loading';
import { OverlayHost } from './overlay_host';

// The clock must be fake before a test shows anything, because a time limit starts to run at the
// show call.
beforeEach(() => {
  jest.useFakeTimers();
});
// Timers a test left pending are dropped while the clock is still fake; once the real one is back
// they could no longer be reached this way.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Given these metrics the provider draws its children at once; without them it would wait for a
 * native measurement that never comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const renderHost = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <OverlayHost>
        <Text>页面</Text>
      </OverlayHost>
    </SafeAreaProvider>,
  );

describe('OverlayHost', () => {
  // Unmount before the shared overlay reset, so that reset redraws nothing.
  afterEach(cleanup);

  it('shows toasts in white on black above the screen, each for a short while', () => {
    renderHost();
    act(() => {
      showToast('加速成功');
      showToast('加速停止');
    });
    const toast = screen.getByText('加速成功');
    expect(StyleSheet.flatten(toast.props.style)).toMatchObject({ color: '#ffffff' });
    expect(StyleSheet.flatten(screen.getAllByRole('alert')[0]?.props.style)).toMatchObject({
      backgroundColor: '#000000',
    });
    expect(screen.getByText('加速停止')).toBeTruthy();
    expect(screen.getByText('页面')).toBeTruthy();

    // Both toasts were shown at the same fake moment, so one step of 2000 ms must clear the pair.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('加速成功')).toBeNull();
    expect(screen.queryByText('加速停止')).toBeNull();
  });

  // Each row holds a label, the limit handed to showLoading and the time at which the box must go;
  // undefined leaves the limit to the default. With 10,000 the box is still there at 9,999 ms and
  // gone at 10,000.
  it.each([
    ['the default limit', undefined, LOADING_LIMIT_MS],
    ['a limit of 10 s', 10_000, 10_000],
    ['a limit of 20 s', 20_000, 20_000],
  ])('closes a loading box its caller never dismisses, after %s', (_label, limit, closesAfter) => {
    renderHost();
    act(() => {
      showLoading('登录中', limit);
    });
    expect(screen.getByText('登录中')).toBeTruthy();

    act(() => jest.advanceTimersByTime(closesAfter - 1));
    expect(screen.getByText('登录中')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('登录中')).toBeNull();
  });

  it('ignores a second dismiss of a loading box that is already gone', () => {
    renderHost();
    // Holds the place until the act callback assigns the real dismiss, which is needed outside
    // that callback.
    let first = () => {};
    act(() => {
      first = showLoading('加载中');
      showLoading('绑定中');
    });
    act(() => first());
    // The second call must not take down the other box, which is still waiting on its own caller.
    act(() => first());
    expect(screen.queryByText('加载中')).toBeNull();
    expect(screen.getByText('绑定中')).toBeTruthy();
  });

  it('draws a full overlay that closes itself through its dismiss', () => {
    renderHost();
    act(() => {
      showOverlay((dismiss) => (
        <Text accessibilityRole="button" onPress={dismiss}>
          稍后再说
        </Text>
      ));
    });
    act(() => screen.getByText('稍后再说').props.onPress());
    expect(screen.queryByText('稍后再说')).toBeNull();
  });
});

describe('loadingBuilder', () => {
  // Unmount before the shared overlay reset, so that reset redraws nothing.
  afterEach(cleanup);

  it('is removed once, 15 s after it was shown', () => {
    const removed = jest.fn();
    const dismiss = showLoading('正在准备VIP');
    // Reports every store change that leaves no loading entry, so a second removal notice would
    // raise the count to 2.
    const unsubscribe = overlayHost.subscribe(() => {
      if (!overlayHost.current.some((e) => e.kind === 'loading')) removed();
    });
    render(<View>{loadingBuilder('正在准备VIP')}</View>);
    expect(screen.getByText('正在准备VIP')).toBeTruthy();

    act(() => jest.advanceTimersByTime(14_999));
    expect(removed).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(removed).toHaveBeenCalledTimes(1);
    // A dismiss that comes after the limit must change nothing: the count stays at 1, even 60 s
    // later.
    dismiss();
    act(() => jest.advanceTimersByTime(60_000));
    expect(removed).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  it('draws the 120 × 120 box of black at 70% with the caption in white 14, 20 below the dots', () => {
    render(<View>{loadingBuilder('加载中')}</View>);
    const caption = screen.getByText('加载中');
    expect(StyleSheet.flatten(caption.props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 14,
      marginTop: 20,
    });
    expect(StyleSheet.flatten(screen.getByTestId('loading-box').props.style)).toMatchObject({
      width: 120,
      height: 120,
      padding: 10,
      borderRadius: 20,
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
