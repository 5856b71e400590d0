import { useCallback, useEffect, useRef } from 'react';

// An endless animation of a drawn box by the page itself (Web Animations), in the browser build.
// The page's compositor runs it with no script per frame, and unlike a CSS animation it tells the
// page's event listeners nothing at each round (react-dom listens to every animation event at the
// root, and each telling costs the page several frames of main-thread work).

/** One round's keyframes (made when the animation is) and length, and how late the first starts. */
export interface PageMove {
  keyframes: () => Keyframe[];
  durationMs: number;
  /** Until it ends the box looks as the first keyframe has it. */
  delayMs?: number;
}

/**
 * `make` as a function that gives the same move for the same key, so that a box drawn again with
 * it keeps its animation (a new move would start a new one).
 */
export function movesBy<K>(make: (key: K) => PageMove): (key: K) => PageMove {
  const made = new Map<K, PageMove>();
  return (key) => {
    let move = made.get(key);
    if (move === undefined) {
      move = make(key);
      made.set(key, move);
    }
    return move;
  };
}

/** What of a drawn box an animation needs: the page's element can animate itself. */
interface Movable {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation;
}

const movable = (node: unknown): node is Movable =>
  typeof node === 'object' && node !== null && 'animate' in node && typeof node.animate === 'function';

/**
 * Runs `work` once the page has painted the frame it is drawing now; returns the cancel. A frame's
 * callbacks run just before its paint, and a task queued from one runs after it. Effects do not
 * wait by themselves: the first screen is drawn from a store's change, whose effects run in the
 * same task as the drawing, before the page paints.
 */
function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `move` endlessly on the box the returned ref is given, from the paint after it is drawn on
 * (off the way to the first screen), holding it where it is while `running` is false; it ends with
 * the box. Where there is no page (the native test renderer) nothing moves.
 */
export function usePageAnimation(move: PageMove, running: boolean): (node: unknown) => void {
  const node = useRef<unknown>(null);
  const moving = useRef<Animation | null>(null);
  const held = useRef(!running);
  held.current = !running;
  const { keyframes, durationMs, delayMs } = move;

  useEffect(() => {
    const box = node.current;
    if (!movable(box)) return;
    let animation: Animation | undefined;
    const cancel = afterNextPaint(() => {
      animation = box.animate(keyframes(), {
        duration: durationMs,
        delay: delayMs ?? 0,
        fill: 'backwards',
        iterations: Number.POSITIVE_INFINITY,
      });
      if (held.current) animation.pause();
      moving.current = animation;
    });
    return () => {
      cancel();
      animation?.cancel();
      moving.current = null;
    };
  }, [keyframes, durationMs, delayMs]);

  useEffect(() => {
    if (running) moving.current?.play();
    else moving.current?.pause();
  }, [running]);

  return useCallback((drawn: unknown) => {
    node.current = drawn;
  }, []);
}
