import { background } from '../helpers/log';
import { type Container, Notifier } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { readPreference, removePreference, writePreference } from './prefs';

const TAG = '[CROSS_CLOCK]';

/** A stored moment: whole milliseconds since the epoch, not after `now`. */
function momentOf(text: string | undefined, now: number): number | undefined {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) return undefined;
  const at = Number(text);
  return at <= now ? at : undefined;
}

/**
 * When the tunnel became on (ms since the epoch), or undefined while it is not on. The moment is
 * stored, so a tunnel found running after a restart keeps its start; it is cleared when the tunnel
 * goes off.
 */
export class CrossClockNotifier extends Notifier<number | undefined> {
  private following = false;

  constructor(private readonly container: Container) {
    super(undefined);
  }

  /** Follows the tunnel state from now on; called once, before the state is first read from the service. */
  follow(): void {
    if (this.following) return;
    this.following = true;
    const cross = this.container.read(CrossStatusNotifier);
    let previous = cross.state;
    cross.subscribe(() => {
      const from = previous;
      previous = cross.state;
      if (cross.state === CrossStatus.on) background(this.started(from !== CrossStatus.opening), TAG);
      else if (cross.state === CrossStatus.off) this.stopped();
    });
  }

  /** A switch-on starts the clock now; a tunnel found running goes on from its stored start. */
  private async started(found: boolean): Promise<void> {
    if (this.state !== undefined) return;
    const now = Date.now();
    if (!found) {
      this.state = now;
      await writePreference('crossOnSince', String(now));
      return;
    }
    const stored = momentOf(await readPreference('crossOnSince'), Date.now());
    // The tunnel may have gone off, or come on afresh, while the store was read.
    if (this.state !== undefined || this.container.read(CrossStatusNotifier).state !== CrossStatus.on) return;
    this.state = stored ?? now;
    if (stored === undefined) await writePreference('crossOnSince', String(now));
  }

  private stopped(): void {
    this.state = undefined;
    background(removePreference('crossOnSince'), TAG);
  }
}

/** "HH:MM:SS" of a duration; the hours go past 99 when they must. */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
