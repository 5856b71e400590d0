/*
 * Follows a question to the back end through `askUnderLoading`: the loading box goes up, the
 * promise settles or the limit runs out, and the box goes away. The tests read the boxes from
 * `overlayHost`, the toasts from `shownToasts` and the log through a sink set anew for each test.
 * Together these show that success leaves no toast or log line, while a failure leaves one of
 * each.
 */
import { shownToasts } from '../../../test/toasts';
import { setLogSink } from '../../core/log';
import { askUnderLoading, type LoadingAsk } from './ask';
import { overlayHost } from './toast';

const HOW: LoadingAsk = { caption: '请求中', failure: '请求失败,请重试', tag: '[TEST]' };

/**
 * Gives caption and blocking flag of each loading box now up, leaving out toasts, which share the
 * same array.
 */
const boxes = (): string[] =>
  overlayHost.current.flatMap((e) => (e.kind === 'loading' ? [`${e.caption} ${e.blocking}`] : []));

describe('askUnderLoading', () => {
  let logged: string[];
  beforeEach(() => {
    logged = [];
    setLogSink((line) => logged.push(line));
  });
  afterEach(() => setLogSink(null));

  it('shows the box while asking and takes it away before the answer is returned', async () => {
    let answer: (value: string) => void = () => undefined;
    const asked = askUnderLoading(HOW, () => new Promise<string>((done) => (answer = done)));
    // No await is needed first: the box is shown, and `ask` called, in the part of the function
    // that runs synchronously. For the same reason `answer` is already set below.
    expect(boxes()).toEqual(['请求中 true']);
    answer('https://pages.test/a');
    await expect(asked).resolves.toBe('https://pages.test/a');
    expect(boxes()).toEqual([]);
    expect(shownToasts).toEqual([]);
    expect(logged).toEqual([]);
  });

  it('ends a failure in its toast and its log line, the box gone, giving undefined', async () => {
    const asked = askUnderLoading(HOW, () => Promise.reject(new Error('connect timeout')));
    await expect(asked).resolves.toBeUndefined();
    expect(boxes()).toEqual([]);
    expect(shownToasts).toEqual(['请求失败,请重试']);
    expect(logged).toEqual([expect.stringMatching(/^\[TEST\] .*connect timeout/)]);
  });

  it('closes by its limit, and hands its dismiss to a screen that goes first', async () => {
    jest.useFakeTimers();
    try {
      let close: () => void = () => undefined;
      // A promise that never settles leaves only the limit or the dismiss to close the box.
      const never = new Promise<string>(() => undefined);
      void askUnderLoading(
        { ...HOW, limitMs: 10_000, blocking: false, shown: (d) => (close = d) },
        () => never,
      );
      expect(boxes()).toEqual(['请求中 false']);
      jest.advanceTimersByTime(9_999);
      expect(boxes()).toHaveLength(1);
      jest.advanceTimersByTime(1);
      expect(boxes()).toEqual([]);

      // Without `limitMs` the box's default limit applies, and the clock is not advanced here, so
      // only the dismiss handed to `shown` can close it.
      void askUnderLoading({ ...HOW, shown: (d) => (close = d) }, () => never);
      expect(boxes()).toHaveLength(1);
      close();
      expect(boxes()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });
});
