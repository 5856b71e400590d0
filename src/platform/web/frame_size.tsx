import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { LayoutChangeEvent } from 'react-native';

// The navigation library's frame-size store, for the browser build (the Metro configuration
// points the library's module here). The library's own measures its box with a synchronous
// getBoundingClientRect in the first commit, which forces a layout before the first paint. Here
// the frame starts as the window's, which is what a full-window app's navigator fills, and
// follows the box's layout events, which the browser delivers after it has laid out anyway.

interface Frame {
  width: number;
  height: number;
}

interface FrameStore {
  getCurrent: () => Frame;
  subscribe: (listener: () => void) => () => void;
  subscribeThrottled: (listener: () => void) => () => void;
}

const FrameContext = createContext<FrameStore | undefined>(undefined);

/** Changes of the frame are passed on at most once in this time, the last one always. */
const THROTTLE_MS = 100;

/** The selected part of the navigator's frame, redrawn when it changes. */
export function useFrameSize<T>(selector: (frame: Frame) => T, throttle?: boolean): T {
  const store = useContext(FrameContext);
  if (store === undefined) throw new Error('useFrameSize must be used within a FrameSizeProvider');
  const memo = useRef<{ frame: Frame; selector: (frame: Frame) => T; value: T } | null>(null);
  const read = (): T => {
    const frame = store.getCurrent();
    const last = memo.current;
    if (last !== null && last.frame === frame && last.selector === selector) return last.value;
    const value = selector(frame);
    memo.current = { frame, selector, value };
    return value;
  };
  return useSyncExternalStore(throttle === true ? store.subscribeThrottled : store.subscribe, read, read);
}

export function FrameSizeProvider(props: {
  initialFrame: Frame;
  render: (view: { ref: unknown; onLayout: (event: LayoutChangeEvent) => void }) => ReactNode;
}): ReactNode {
  const { initialFrame, render } = props;
  const frame = useRef<Frame>({ width: initialFrame.width, height: initialFrame.height });
  const listeners = useRef(new Set<() => void>());
  const view = useRef(null);
  const store = useMemo<FrameStore>(() => {
    const subscribe = (listener: () => void): (() => void) => {
      listeners.current.add(listener);
      return () => listeners.current.delete(listener);
    };
    const subscribeThrottled = (listener: () => void): (() => void) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let last = 0;
      const throttled = (): void => {
        clearTimeout(timer);
        const wait = last + THROTTLE_MS - Date.now();
        if (wait <= 0) {
          last = Date.now();
          listener();
        } else {
          timer = setTimeout(() => {
            last = Date.now();
            listener();
          }, wait);
        }
      };
      const unsubscribe = subscribe(throttled);
      return () => {
        unsubscribe();
        clearTimeout(timer);
      };
    };
    return { getCurrent: () => frame.current, subscribe, subscribeThrottled };
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    if (frame.current.width === width && frame.current.height === height) return;
    frame.current = { width, height };
    for (const listener of listeners.current) listener();
  }, []);
  return <FrameContext.Provider value={store}>{render({ ref: view, onLayout })}</FrameContext.Provider>;
}
