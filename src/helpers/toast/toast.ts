import type { ReactNode } from 'react';
import { Notifier } from '../../core/notifier';
import type { CheckUpdateData } from '../check_update_data';

// The overlay model: what is on screen above every route. One host draws it.

export type Dismiss = () => void;
type OverlayBuilder = (dismiss: Dismiss) => ReactNode;

export type OverlayEntry =
  | { id: number; kind: 'toast'; text: string; shownAt: number }
  | { id: number; kind: 'loading'; caption: string; dismiss: Dismiss; blocking: boolean }
  | { id: number; kind: 'overlay'; builder: OverlayBuilder; dismiss: Dismiss };

/** Builds the update overlay for an announcement; `close` dismisses it. */
export type UpdateBuilder = (close: Dismiss, announcement: CheckUpdateData) => ReactNode;

/** Builds the notice overlay: the page at `address`, closed by `close`. */
export type PopBuilder = (close: Dismiss, address: string) => ReactNode;

/** What the root draws for the prompts helpers raise; none is shown until the root installs it. */
interface PromptBuilders {
  update: UpdateBuilder | undefined;
  notice: PopBuilder | undefined;
}

const TOAST_MS = 2000;
/**
 * A toast on screen this long has been read: the next one belongs to a later action and takes
 * its place (an error left over must not stand beside the success that follows). Toasts of one
 * action come together and stay together.
 */
const READ_MS = 700;
/** How long a loading box stays at the most when its caller gives no limit. */
export const LOADING_LIMIT_MS = 15000;

class OverlayHostModel extends Notifier<readonly OverlayEntry[]> {
  private nextId = 1;
  /** Pending removals of toasts and loading boxes, cleared by `reset` so nothing outlives a test. */
  readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Installed once by the root, so a reset of what is shown keeps them. */
  readonly prompts: PromptBuilders = { update: undefined, notice: undefined };

  constructor() {
    super([]);
  }

  get current(): readonly OverlayEntry[] {
    return this.state;
  }

  /** Adds an entry on top, or in the place of the first entry that `replaces` picks, which goes. */
  add(make: (id: number) => OverlayEntry, replaces?: (entry: OverlayEntry) => boolean): OverlayEntry {
    const entry = make(this.nextId++);
    const at = replaces === undefined ? -1 : this.state.findIndex(replaces);
    this.state = at < 0 ? [...this.state, entry] : this.state.map((e, i) => (i === at ? entry : e));
    return entry;
  }

  remove(id: number): void {
    const next = this.state.filter((e) => e.id !== id);
    if (next.length !== this.state.length) this.state = next;
  }

  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.state = [];
  }
}

export const overlayHost = new OverlayHostModel();

/**
 * A short message at the top of the screen, white on black. The same text still shown is
 * replaced by this one (and its time starts again), so repeats never stack.
 */
export function showToast(text: string): void {
  const now = Date.now();
  for (const e of overlayHost.current) {
    if (e.kind === 'toast' && e.text !== text && now - e.shownAt >= READ_MS) overlayHost.remove(e.id);
  }
  const entry = overlayHost.add(
    (id) => ({ id, kind: 'toast', text, shownAt: now }),
    (e) => e.kind === 'toast' && e.text === text,
  );
  const timer = setTimeout(() => {
    overlayHost.timers.delete(timer);
    overlayHost.remove(entry.id);
  }, TOAST_MS);
  overlayHost.timers.add(timer);
}

export interface LoadingOptions {
  /** Whether the screen below is kept from taps while the box is shown. Default true. */
  blocking?: boolean;
}

/**
 * The loading box with its caption. Returns its dismiss; it dismisses itself after `limitMs`
 * at the latest, and dismissing it again does nothing.
 */
export function showLoading(
  caption: string,
  limitMs = LOADING_LIMIT_MS,
  options: LoadingOptions = {},
): Dismiss {
  const blocking = options.blocking ?? true;
  let id = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dismiss = (): void => {
    if (timer !== undefined) {
      clearTimeout(timer);
      overlayHost.timers.delete(timer);
    }
    timer = undefined;
    overlayHost.remove(id);
  };
  id = overlayHost.add((nextId) => ({ id: nextId, kind: 'loading', caption, dismiss, blocking })).id;
  timer = setTimeout(dismiss, limitMs);
  overlayHost.timers.add(timer);
  return dismiss;
}

/** A full overlay above every route (update prompt, start-up notice). Returns its dismiss. */
export function showOverlay(builder: OverlayBuilder): Dismiss {
  let id = 0;
  const dismiss = (): void => overlayHost.remove(id);
  id = overlayHost.add((nextId) => ({ id: nextId, kind: 'overlay', builder, dismiss })).id;
  return dismiss;
}
