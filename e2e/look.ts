import type { Page } from 'playwright-core';

// What "nothing clipped, covered or overlapping" means for a screen in the browser build: the page
// is no wider than the window, every visible text and button lies inside the window (or inside
// the scroll view that holds it), no two of them overlap, and none is hidden under something else
// except a veil that spans the whole window (a popup's dimmed background). A text counts as hidden
// where its letters are, and a popup's veil that closes it only has to be reachable beside it; a
// text in a colour that cannot be seen, or cut away by a box that clips it, is not drawn, and one
// that a box cuts counts where it is drawn.
// Every text is whole: none is cut by an ellipsis, none leaves one character alone on a line, and
// no word (a run of letters and digits, or one of the words given) is split across lines. A toast
// lies over no control of a top bar and is not shown twice at once.

/** The phone screens every screen is checked on. */
export const SCREEN_SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
] as const;

export type ScreenSize = (typeof SCREEN_SIZES)[number];

/** Scrolls every scroll view to its end; whether any moved. */
export async function scrollToEnds(page: Page): Promise<boolean> {
  return (await page.evaluate(`(() => {
    let moved = false;
    for (const el of Array.from(document.querySelectorAll('*'))) {
      if (!/(auto|scroll)/.test(getComputedStyle(el).overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
      const before = el.scrollTop;
      el.scrollTop = el.scrollHeight;
      moved = moved || el.scrollTop !== before;
    }
    return moved;
  })()`)) as boolean;
}

/** Words of the screens that must never be split across lines. */
export const WHOLE_WORDS = ['点击登录', '设置密码', '找回密码', '永不迷路', '开始加速', '免费体验'] as const;

/** Scrolls every scroll view back to its start. */
export async function scrollToStarts(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    for (const el of Array.from(document.querySelectorAll('*'))) if (el.scrollTop > 0) el.scrollTop = 0;
  })()`);
}

/** What is wrong with the toasts shown now (over a control, shown twice): for a screen in motion. */
export async function toastProblems(page: Page): Promise<string[]> {
  const source = `(() => { const __name = (f) => f; return (${inspect.toString()})([], [], true); })()`;
  return (await page.evaluate(source)) as string[];
}

/**
 * What is wrong with the screen as drawn now; empty when it is tidy. Each of `seen` must be the
 * whole text of a leaf the check saw in front (so that a popup is known to have been checked).
 */
export async function lookProblems(
  page: Page,
  seen: readonly string[] = [],
  words: readonly string[] = WHOLE_WORDS,
): Promise<string[]> {
  // Sent as source: the test runner's compiler wraps named functions in a helper the page lacks.
  const args = `${JSON.stringify(words)}, ${JSON.stringify(seen)}`;
  const source = `(() => { const __name = (f) => f; return (${inspect.toString()})(${args}); })()`;
  return (await page.evaluate(source)) as string[];
}

/** Each entry field shown, focused in turn: whether its outline takes the accent colour. */
export async function focusProblems(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const problems = [];
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const accent = 'rgb(0, 234, 208)';
    const fields = Array.from(document.querySelectorAll('input, textarea')).filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    for (const field of fields) {
      field.focus();
      await frame();
      let cue = false;
      for (let at = field, up = 0; at !== null && up < 3 && !cue; at = at.parentElement, up++) {
        const style = getComputedStyle(at);
        cue = parseFloat(style.borderTopWidth) > 0 && style.borderTopColor === accent;
      }
      if (!cue) problems.push('"' + (field.getAttribute('aria-label') || field.getAttribute('placeholder') || field.name) + '" shows no accent outline when focused');
      field.blur();
      await frame();
    }
    return problems;
  })()`)) as string[];
}

function inspect(words: readonly string[], mustSee: readonly string[], toastsOnly = false): string[] {
  const problems: string[] = [];
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const root = document.documentElement;
  if (root.scrollWidth > vw + 1) problems.push(`the page is ${root.scrollWidth} wide in a ${vw} window`);
  if (root.scrollHeight > vh + 1) problems.push(`the page is ${root.scrollHeight} high in a ${vh} window`);

  const name = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
    return `"${label ?? text}"`;
  };
  /** The part of the window an element's box is drawn in: its box cut by every box that clips it (not a scroll view's). */
  const clipped = (el: Element, box: DOMRect): DOMRect => {
    let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
    const cuts = (overflow: string): boolean => overflow === 'hidden' || overflow === 'clip';
    for (let at = el.parentElement; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      const [acrossCut, downCut] = [cuts(style.overflowX), cuts(style.overflowY)];
      if (!acrossCut && !downCut) continue;
      const clip = at.getBoundingClientRect();
      if (acrossCut) [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      if (downCut) [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
    }
    return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
  };
  /** Whether a text is painted in a colour that can be seen. */
  const inked = (el: Element): boolean => !/^(transparent|rgba\(.*,\s*0\))$/.test(getComputedStyle(el).color);
  const shown = (el: Element): boolean => {
    for (let at: Element | null = el; at !== null; at = at.parentElement) {
      const style = getComputedStyle(at);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 0.05)
        return false;
    }
    const role = el.getAttribute('role');
    if (role !== 'button' && role !== 'tab' && !inked(el)) return false;
    const box = clipped(el, el.getBoundingClientRect());
    return box.width > 0 && box.height > 0;
  };
  /** The nearest ancestor that scrolls vertically, if any. */
  const scroller = (el: Element): Element | null => {
    for (let at = el.parentElement; at !== null; at = at.parentElement) {
      if (/(auto|scroll)/.test(getComputedStyle(at).overflowY)) return at;
    }
    return null;
  };
  const scrolled = (el: Element): boolean => scroller(el) !== null;
  /** Whether `el` sits in a scroll view that can still move it away from the edge it is near. */
  const canScrollOn = (el: Element): boolean => {
    const view = scroller(el);
    if (view === null) return false;
    const frame = view.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const nearBottom = box.top + box.height / 2 > frame.top + frame.height / 2;
    return nearBottom ? view.scrollTop + view.clientHeight < view.scrollHeight - 1 : view.scrollTop > 0;
  };
  const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);
  const buttonOf = (el: Element) => el.closest('[role="button"],[role="tab"]');
  const sameButton = (a: Element, b: Element) => {
    const button = buttonOf(a);
    return button?.contains(b) === true;
  };
  const spansWindow = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width >= vw - 1 && box.height >= vh * 0.5;
  };
  /** A layer of its own over the whole window: a stacked page, a popup's veil, an overlay. */
  const isLayer = (el: Element): boolean => {
    const position = getComputedStyle(el).position;
    const box = el.getBoundingClientRect();
    return (position === 'absolute' || position === 'fixed') && box.width >= vw - 1 && box.height >= vh - 1;
  };
  /** Whether `a` and `b` are drawn in different layers (an overlay's card over a screen, say). */
  const apart = (a: Element, b: Element): boolean => {
    const inLayerBelow = (from: Element, other: Element): boolean => {
      for (let at: Element | null = from; at !== null && !at.contains(other); at = at.parentElement) {
        if (isLayer(at)) return true;
      }
      return false;
    };
    return inLayerBelow(a, b) || inLayerBelow(b, a);
  };
  /** Whether `top`, drawn over `el`, belongs to a layer over the whole window (a page or a veil). */
  const layerOver = (top: Element, el: Element): boolean => {
    for (let at: Element | null = top; at !== null && !at.contains(el); at = at.parentElement) {
      if (spansWindow(at)) return true;
    }
    return false;
  };

  /**
   * Where a leaf shows: a button anywhere in its box, where a tap lands; a text only where its
   * letters are (within its box), not in the empty rest of a box stretched to its row.
   */
  const drawnBox = (el: Element): DOMRect => {
    const box = el.getBoundingClientRect();
    const role = el.getAttribute('role');
    if (role === 'button' || role === 'tab') return box;
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const left = Math.max(text.left, box.left);
    const top = Math.max(text.top, box.top);
    const right = Math.min(text.right, box.right);
    const bottom = Math.min(text.bottom, box.bottom);
    return clipped(
      el,
      right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : box,
    );
  };

  /** The lines a text's characters are drawn on, each as its characters in order. */
  const linesOf = (el: Element): string[] => {
    const lines: { top: number; bottom: number; text: string }[] = [];
    for (const node of Array.from(el.childNodes)) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i++) {
        const char = content[i] as string;
        if (char.trim() === '') continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const line = lines[lines.length - 1];
        if (line !== undefined && box.top < line.bottom - box.height / 2) line.text += char;
        else lines.push({ top: box.top, bottom: box.bottom, text: char });
      }
    }
    return lines.map((line) => line.text);
  };
  /** Where a text is not whole: cut by an ellipsis, a character alone on a line, a word split. */
  const notWhole = (el: Element): string[] => {
    const found: string[] = [];
    const style = getComputedStyle(el);
    if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
      found.push(`${name(el)} is cut by an ellipsis`);
    const clamp = style.getPropertyValue('-webkit-line-clamp');
    if (clamp !== '' && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1)
      found.push(`${name(el)} is cut after ${clamp} lines`);
    const lines = linesOf(el);
    if (lines.length < 2) return found;
    for (const line of lines)
      if (Array.from(line).length === 1) found.push(`${name(el)} leaves "${line}" alone on a line`);
    const joined = lines.join('');
    const ends = new Set<number>();
    let at = 0;
    for (const line of lines.slice(0, -1)) {
      at += line.length;
      ends.add(at);
    }
    const split = (start: number, length: number) => {
      for (let i = start + 1; i < start + length; i++) if (ends.has(i)) return true;
      return false;
    };
    for (const run of joined.matchAll(/[A-Za-z0-9_@.+-]{2,}/g))
      if (split(run.index, run[0].length)) found.push(`${name(el)} splits "${run[0]}" across lines`);
    for (const word of words) {
      for (let i = joined.indexOf(word); i >= 0; i = joined.indexOf(word, i + 1))
        if (split(i, word.length)) found.push(`${name(el)} splits "${word}" across lines`);
    }
    return found;
  };

  // Toasts: each over no control, and no text shown twice at once.
  const toasts = Array.from(document.querySelectorAll('[role="alert"]')).filter(shown);
  const toastTexts = toasts.map((t) => (t.textContent ?? '').trim());
  for (const [i, text] of toastTexts.entries())
    if (toastTexts.indexOf(text) !== i) problems.push(`the toast "${text}" is shown twice at once`);
  // The controls of the top bars, which end within the top 100 pixels on every screen.
  const controls = Array.from(document.querySelectorAll('[role="button"],[role="tab"]'))
    .filter(shown)
    .filter((el) => el.getBoundingClientRect().bottom <= 100);
  /** Whether a tap in the middle of `control` reaches it (toasts let taps through). */
  const inFront = (control: Element): boolean => {
    const box = control.getBoundingClientRect();
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && related(top, control);
  };
  for (const toast of toasts) {
    const t = toast.getBoundingClientRect();
    for (const control of controls) {
      const c = control.getBoundingClientRect();
      const w = Math.min(t.right, c.right) - Math.max(t.left, c.left);
      const h = Math.min(t.bottom, c.bottom) - Math.max(t.top, c.top);
      if (w > 1 && h > 1 && !spansWindow(control) && inFront(control))
        problems.push(`the toast "${(toast.textContent ?? '').trim()}" lies over ${name(control)}`);
    }
  }
  if (toastsOnly) return problems;
  const inToast = (el: Element) => toasts.some((t) => t.contains(el));

  // Leaves: text runs (elements with text of their own) and buttons.
  const leaves: Element[] = [];
  for (const el of Array.from(document.body.querySelectorAll('*'))) {
    const ownText = Array.from(el.childNodes).some(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    const role = el.getAttribute('role');
    if (!(ownText || role === 'button' || role === 'tab') || !shown(el)) continue;
    if (inToast(el)) problems.push(...notWhole(el));
    else leaves.push(el);
  }

  // Each leaf is seen where it is drawn, lies beneath a layer over the whole window (then it is
  // not on the screen in front), or is covered by something it has nothing to do with.
  const seen: Element[] = [];
  for (const el of leaves) {
    const box = el.getBoundingClientRect();
    const drawn = drawnBox(el);
    const y = drawn.top + drawn.height / 2;
    const points = [drawn.left + drawn.width / 2, drawn.left + 2, drawn.right - 2].map(
      (x) => [x, y] as const,
    );
    // A popup's veil lies under its popup by design: it needs only to be reachable beside it.
    const veil = isLayer(el);
    let state: 'seen' | 'beneath' | 'unknown' = 'unknown';
    let cover: Element | null = null;
    for (const [x, py] of points) {
      if (x < 0 || py < 0 || x >= vw || py >= vh) continue;
      const top = document.elementFromPoint(x, py);
      if (top === null) continue;
      if (related(top, el) || sameButton(el, top) || getComputedStyle(top).pointerEvents === 'none') {
        if (state === 'unknown') state = 'seen';
        continue;
      }
      if (layerOver(top, el)) {
        state = 'beneath';
        break;
      }
      cover ??= top;
      if (!veil) break;
    }
    if (state === 'beneath') continue;
    if (veil && state === 'seen') cover = null;
    // Under a bar at the edge of a scroll view that has more to show: it is seen once scrolled.
    if (cover !== null && canScrollOn(el) && !scroller(el)?.contains(cover)) continue;
    if (cover !== null) {
      problems.push(`${name(el)} is covered by ${name(buttonOf(cover) ?? cover)}`);
      continue;
    }
    seen.push(el);
    const outside =
      box.left < -1 || box.right > vw + 1 || (!scrolled(el) && (box.top < -1 || box.bottom > vh + 1));
    if (outside)
      problems.push(
        `${name(el)} reaches outside the window (${Math.round(box.left)},${Math.round(box.top)} to ${Math.round(box.right)},${Math.round(box.bottom)})`,
      );
    const style = getComputedStyle(el);
    if (
      style.overflowX !== 'visible' &&
      el.scrollWidth > el.clientWidth + 1 &&
      style.textOverflow !== 'ellipsis'
    )
      problems.push(`${name(el)} is cut off: ${el.scrollWidth} wide in ${el.clientWidth}`);
    problems.push(...notWhole(el));
  }

  const seenTexts = new Set(seen.map((el) => (el.textContent ?? '').trim()));
  for (const text of mustSee) if (!seenTexts.has(text)) problems.push(`"${text}" is not seen in front`);

  // Overlaps between leaves in front that have nothing to do with each other.
  for (let i = 0; i < seen.length; i++) {
    for (let j = i + 1; j < seen.length; j++) {
      const a = seen[i] as Element;
      const b = seen[j] as Element;
      if (related(a, b) || sameButton(a, b) || sameButton(b, a)) continue;
      if (scroller(a) !== scroller(b) && (canScrollOn(a) || canScrollOn(b))) continue;
      if (apart(a, b)) continue;
      const ra = drawnBox(a);
      const rb = drawnBox(b);
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 1 && h > 1) problems.push(`${name(a)} and ${name(b)} overlap`);
    }
  }
  return problems;
}
