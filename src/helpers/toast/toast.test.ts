/*
 * Pins down the timing of toasts and loading boxes on the shared `overlayHost`, whose `current`
 * holds what is on screen and `timers` what is still due to go. Fake timers let the tests stand
 * one millisecond before and exactly on each limit. `shownToasts` is the watcher's record and
 * outlives the toasts themselves, until `resetOverlays` starts it afresh.
 */
import { resetOverlays, shownToasts } from '../../../test/toasts';
import { LOADING_LIMIT_MS, overlayHost, showLoading, showToast } from './toast';

afterEach(() => jest.useRealTimers());

describe('showToast', () => {
  it('shows each toast for two seconds and keeps nothing once they are gone', () => {
    jest.useFakeTimers();
    // All thousand are shown at the same moment with different texts, so none replaces another and
    // all are due together.
    for (let i = 0; i < 1000; i++) showToast(`提示${i}`);
    expect(overlayHost.current).toHaveLength(1000);
    jest.advanceTimersByTime(1999);
    expect(overlayHost.current).toHaveLength(1000);
    jest.advanceTimersByTime(1);
    expect(overlayHost.current).toEqual([]);
    expect(overlayHost.timers.size).toBe(0);
    // Looks through every array the host has, so a history of past toasts kept there under
    // whatever name would fail the test.
    expect(Object.values(overlayHost).some((v) => Array.isArray(v) && v.length > 0)).toBe(false);
    // A watcher of the model still saw every one, in order.
    expect(shownToasts).toHaveLength(1000);
    expect(shownToasts[999]).toBe('提示999');
  });

  it('shows a repeated text in the place of the one still shown, for two seconds from the repeat', () => {
    jest.useFakeTimers();
    showToast('请求失败');
    showToast('开始加速');
    jest.advanceTimersByTime(1500);
    showToast('请求失败');
    const texts = () => overlayHost.current.map((e) => (e.kind === 'toast' ? e.text : e.kind));
    // The repeat comes after both were read: it stands alone.
    expect(texts()).toEqual(['请求失败']);
    // This is 2000 ms after the first showing, when its timer would have run out. The repeat must
    // not be taken away by it.
    jest.advanceTimersByTime(500);
    expect(texts()).toEqual(['请求失败']);
    jest.advanceTimersByTime(1499);
    expect(texts()).toEqual(['请求失败']);
    // Now 2000 ms after the repeat, 3500 ms after the first showing.
    jest.advanceTimersByTime(1);
    expect(overlayHost.current).toEqual([]);
    expect(shownToasts).toEqual(['请求失败', '开始加速', '请求失败']);
  });

  // The moment is 700 ms: a toast shown 699 ms after another joins it, and one shown at 700 ms
  // replaces it.
  it.each<[string, number, string[]]>([
    ['an action that shows two toasts keeps both', 0, ['无法获取地址,请重试', '暂未开放']],
    ['the next action still within the moment', 699, ['无法获取地址,请重试', '暂未开放']],
    ['a toast left over from an earlier action goes', 700, ['暂未开放']],
  ])('%s', (_name, after, shown) => {
    jest.useFakeTimers();
    showToast('无法获取地址,请重试');
    jest.advanceTimersByTime(after);
    showToast('暂未开放');
    expect(overlayHost.current.map((e) => (e.kind === 'toast' ? e.text : e.kind))).toEqual(shown);
  });

  it('keeps texts that differ, however alike', () => {
    showToast('开始加速');
    showToast('启动加速');
    expect(overlayHost.current.map((e) => (e.kind === 'toast' ? e.text : ''))).toEqual([
      '开始加速',
      '启动加速',
    ]);
  });

  it('a reset starts the watcher afresh', () => {
    showToast('一');
    resetOverlays();
    showToast('二');
    expect(shownToasts).toEqual(['二']);
  });
});

describe('showLoading', () => {
  it('keeps its self-dismiss among the pending timers, so a reset clears it', () => {
    jest.useFakeTimers();
    showLoading('加载中');
    expect(overlayHost.timers.size).toBe(1);
    overlayHost.reset();
    expect(overlayHost.timers.size).toBe(0);
    // The set alone could be emptied with the timer still running; Jest's own count shows that it
    // was cancelled too.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops its timer when dismissed or when it dismisses itself', () => {
    jest.useFakeTimers();
    const dismiss = showLoading('加载中');
    dismiss();
    expect(overlayHost.timers.size).toBe(0);
    // The dismiss of this second box is not kept, so only its own limit can remove it.
    showLoading('加载中');
    jest.advanceTimersByTime(LOADING_LIMIT_MS);
    expect(overlayHost.current).toEqual([]);
    expect(overlayHost.timers.size).toBe(0);
  });
});
