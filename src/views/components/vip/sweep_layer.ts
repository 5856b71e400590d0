import { SWEEP_COLORS } from './sweep';
import { COLUMN_COLORS, columnDelayMs, columnKeyframes, sweepRoundMs } from './sweep_plan';

// The browser's colour band, drawn over the text it runs through and moved by the page's
// compositor: no script and no restyling of the page at its steps. The text's own characters keep
// its layout and what a reader hears; the layer only draws.

export interface SweepLayer {
  /** Places the windows over the characters again, after the text has moved or changed size. */
  place(): void;
  /** Holds the band where it is, or lets it go on from there. */
  run(running: boolean): void;
  remove(): void;
}

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function boxIn(node: Element, container: Box): Box {
  const box = node.getBoundingClientRect();
  return {
    left: box.left - container.left,
    top: box.top - container.top,
    width: box.width,
    height: box.height,
  };
}

const px = (value: number): string => `${value}px`;

/**
 * Draws the band over `container`, whose children are the text's characters, one element each.
 * The text must not change while the layer is there (make a new one).
 */
export function mountSweepLayer(container: HTMLElement, text: string, running: boolean): SweepLayer {
  const letters = Array.from(text);
  const characters = Array.from(container.children).slice(0, letters.length);
  // The band has left the text once its last colour is past the last character.
  const frames = characters.length + SWEEP_COLORS.length - 1;
  const page = container.ownerDocument;
  const layer = page.createElement('div');
  layer.setAttribute('aria-hidden', 'true');
  Object.assign(layer.style, {
    position: 'absolute',
    left: '0',
    top: '0',
    pointerEvents: 'none',
    userSelect: 'none',
  });

  const columns = characters.map((_, k) => {
    const window = page.createElement('div');
    Object.assign(window.style, { position: 'absolute', overflow: 'hidden' });
    const column = page.createElement('div');
    Object.assign(column.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      overflow: 'hidden',
    });
    for (const color of COLUMN_COLORS) {
      // The whole text as it is drawn, one element a character, so that each lands on the same
      // fraction of a pixel; only this window's character is painted, in this place's colour.
      const copy = page.createElement('div');
      Object.assign(copy.style, { position: 'relative', color: 'transparent' });
      letters.forEach((character, at) => {
        const one = page.createElement('span');
        one.textContent = character;
        if (at === k) one.style.color = color;
        copy.append(one);
      });
      column.append(copy);
    }
    window.append(column);
    layer.append(window);
    return { window, column };
  });

  const place = (): void => {
    const whole = container.getBoundingClientRect();
    columns.forEach(({ window, column }, k) => {
      const character = characters[k];
      if (character === undefined) return;
      const at = boxIn(character, whole);
      // Wider than the character's advance by a margin for ink that reaches past it (the windows
      // overlap; each paints only its own character).
      const margin = at.height / 4;
      Object.assign(window.style, {
        left: px(at.left - margin),
        top: px(at.top),
        width: px(at.width + 2 * margin),
        height: px(at.height),
      });
      for (const copy of Array.from(column.children) as HTMLElement[]) {
        Object.assign(copy.style, {
          left: px(margin - at.left),
          top: px(-at.top),
          width: px(whole.width),
          height: px(at.height),
        });
      }
    });
  };

  place();
  if (container.style.position === '') container.style.position = 'relative';
  container.append(layer);
  const keyframes = columnKeyframes(frames);
  const round = sweepRoundMs(frames);
  const moves = columns.map(({ column }, k) =>
    column.animate(keyframes, {
      duration: round,
      delay: columnDelayMs(k, frames),
      iterations: Number.POSITIVE_INFINITY,
    }),
  );
  const run = (go: boolean): void => {
    for (const move of moves) {
      if (go) move.play();
      else move.pause();
    }
  };
  run(running);

  return {
    place,
    run,
    remove: () => {
      for (const move of moves) move.cancel();
      layer.remove();
    },
  };
}
