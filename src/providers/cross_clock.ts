import { background, log } from '../helpers/log';
import { readPreference, removePreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';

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
  /** The stored moment as last read or written; null until it has been read. */
  private stored: string | undefined | null = null;
  private reading: Promise<void> | undefined;

  constructor(private readonly container: Container) {
    super(undefined);
  }

  /**
   * Follows the tunnel state from now on, and reads the stored moment; called once, before the
   * state is first taken from the service.
   */
  follow(): void {
    if (this.reading !== undefined) return;
    this.reading = readPreference('crossOnSince').then(
      (text) => {
        if (this.stored === null) this.stored = text;
      },
      (error: unknown) => {
        log(TAG, ' 读取开始时间失败: ', error);
        if (this.stored === null) this.stored = undefined;
      },
    );
    const cross = this.container.read(CrossStatusNotifier);
    let previous = cross.state;
    cross.subscribe(() => {
      const from = previous;
      previous = cross.state;
      if (cross.state === CrossStatus.on) this.started(from !== CrossStatus.opening);
      else if (cross.state === CrossStatus.off) this.stopped();
    });
  }

  /** A switch-on starts the clock now; a tunnel found running goes on from its stored start. */
  private started(found: boolean): void {
    if (this.state !== undefined) return;
    if (!found) {
      this.startAt(Date.now());
      return;
    }
    if (this.stored !== null) {
      this.startAt(momentOf(this.stored, Date.now()));
      return;
    }
    background(
      (this.reading ?? Promise.resolve()).then(() => {
        // The tunnel may have gone off, or come on afresh, while the store was read.
        if (this.state !== undefined || this.container.read(CrossStatusNotifier).state !== CrossStatus.on)
          return;
        this.startAt(momentOf(this.stored ?? undefined, Date.now()));
      }),
      TAG,
    );
  }

  /** Starts at a stored moment, or now (and stores it) when there is none. */
  private startAt(at: number | undefined): void {
    const since = at ?? Date.now();
    this.state = since;
    if (at !== undefined && this.stored === String(at)) return;
    this.stored = String(since);
    background(writePreference('crossOnSince', String(since)), TAG);
  }

  private stopped(): void {
    this.state = undefined;
    this.stored = undefined;
    background(removePreference('crossOnSince'), TAG);
  }
}

/** "HH:MM:SS" of a duration; the hours go past 99 when they must. */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}
