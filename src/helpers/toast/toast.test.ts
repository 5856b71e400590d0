import { resetOverlays, shownToasts } from '../../../test/toasts';
import { overlayHost, showToast } from './toast';

afterEach(() => jest.useRealTimers());

describe('showToast', () => {
  it('shows each toast for two seconds and keeps nothing once they are gone', () => {
    jest.useFakeTimers();
    for (let i = 0; i < 1000; i++) showToast(`提示${i}`);
    expect(overlayHost.current).toHaveLength(1000);
    jest.advanceTimersByTime(1999);
    expect(overlayHost.current).toHaveLength(1000);
    jest.advanceTimersByTime(1);
    expect(overlayHost.current).toEqual([]);
    expect(overlayHost.timers.size).toBe(0);
    expect(Object.values(overlayHost).some((v) => Array.isArray(v) && v.length > 0)).toBe(false);
    // A watcher of the model still saw every one, in order.
    expect(shownToasts).toHaveLength(1000);
    expect(shownToasts[999]).toBe('提示999');
  });

  it('a reset starts the watcher afresh', () => {
    showToast('一');
    resetOverlays();
    showToast('二');
    expect(shownToasts).toEqual(['二']);
  });
});
