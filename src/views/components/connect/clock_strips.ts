// The browser's connection clock as six strips of digits, each in a window one digit high, which
// the page's compositor steps at their own pace (Web Animations): a second of the clock costs the
// main thread no restyle, layout or paint.

/** Each figure of "HH:MM:SS": how many digits its strip holds and how long each is shown. */
const FIGURES: readonly { digits: number; stepMs: number }[] = [
  { digits: 10, stepMs: 36_000_000 },
  { digits: 10, stepMs: 3_600_000 },
  { digits: 6, stepMs: 600_000 },
  { digits: 10, stepMs: 60_000 },
  { digits: 6, stepMs: 10_000 },
  { digits: 10, stepMs: 1_000 },
];

/** The strips show up to "99:59:59"; a longer duration is written as text. */
export const STRIPS_LIMIT_MS = 100 * 3_600_000;

export interface ClockStrips {
  /** Shows `elapsed` ms, moving on from there while `running`. */
  show(elapsed: number, running: boolean): void;
  remove(): void;
}

/** Whether the page can step strips: an element of a page with Web Animations. */
export function stepsStrips(node: unknown): node is HTMLElement {
  return (
    typeof HTMLElement !== 'undefined' && node instanceof HTMLElement && typeof node.animate === 'function'
  );
}

/** Strips in `host` (in place of what it holds), each digit `lineHeight` high. */
export function mountClockStrips(host: HTMLElement, lineHeight: number): ClockStrips {
  const page = host.ownerDocument;
  const parts: Node[] = [];
  const moves = FIGURES.map((figure, i) => {
    if (i === 2 || i === 4) parts.push(page.createTextNode(':'));
    const window = page.createElement('span');
    window.style.cssText = `display:inline-block;vertical-align:top;height:${lineHeight}px;overflow:hidden`;
    const strip = page.createElement('span');
    strip.style.display = 'block';
    // A digit an element: each is a text of one line.
    for (let d = 0; d < figure.digits; d++) {
      const digit = page.createElement('span');
      digit.style.display = 'block';
      digit.textContent = String(d);
      strip.append(digit);
    }
    window.append(strip);
    parts.push(window);
    const animation = strip.animate(
      [{ transform: 'translateY(0)' }, { transform: `translateY(-${figure.digits * lineHeight}px)` }],
      {
        duration: figure.digits * figure.stepMs,
        easing: `steps(${figure.digits})`,
        iterations: Number.POSITIVE_INFINITY,
      },
    );
    animation.pause();
    return animation;
  });
  host.replaceChildren(...parts);
  return {
    show(elapsed, running) {
      for (const move of moves) {
        move.currentTime = Math.max(0, elapsed);
        if (running) move.play();
        else move.pause();
      }
    },
    remove() {
      for (const move of moves) move.cancel();
      host.replaceChildren();
    },
  };
}
