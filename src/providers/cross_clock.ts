import { background, log } from '../core/log';
import { platform } from '../platform/platform';
import { readPreference, removePreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';

const TAG = '[CROSS_CLOCK]';

/** Before any of this app's tunnels can have run: a moment before it is damage, not a start. */
const EARLIEST_MOMENT = Date.UTC(2025, 0, 1);

/** A stored moment: whole milliseconds since the epoch. */
function momentOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/**
 * When the tunnel became on (ms since the epoch), or undefined while it is not on. The moment is
 * stored, so a tunnel the app finds running after a restart keeps its start; it is cleared when the
 * tunnel goes off, or is found off. A stored moment that cannot be this tunnel's (after now, before
 * the app was installed, or one a tunnel started afresh would take) is not shown: the clock counts
 * from when the app found the tunnel running, as it does when nothing is stored.
 */
export class CrossClockNotifier extends Notifier<number | undefined> {
  /** The stored moment as last read or written; null until it has been read. */
  private stored: string | undefined | null = null;
  /** When the app was installed, where the platform tells; read with the stored moment. */
  private installedAt: number | undefined;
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
    this.reading = Promise.all([
      readPreference('crossOnSince'),
      platform()
        .appVersion.installedAt()
        .catch(() => undefined),
    ]).then(
      ([text, installedAt]) => {
        this.installedAt = installedAt;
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
      // Only a tunnel the service was asked about is one found running; one that came on by
      // itself, without an opening, is a new tunnel.
      if (cross.state === CrossStatus.on)
        this.started(from !== CrossStatus.opening && cross.found.state === 'on');
      else if (cross.state === CrossStatus.off) this.stopped();
    });
    // A tunnel found off leaves nothing for a later one to take.
    cross.found.subscribe(() => {
      if (cross.found.state === 'off' && this.state === undefined) this.stopped();
    });
  }

  /** A switch-on starts the clock now; a tunnel found running goes on from its stored start. */
  private started(found: boolean): void {
    if (this.state !== undefined) return;
    if (!found) {
      this.startAt(undefined);
      return;
    }
    if (this.stored !== null) {
      this.startAt(this.believable(this.stored));
      return;
    }
    background(
      (this.reading ?? Promise.resolve()).then(() => {
        // The tunnel may have gone off, or come on afresh, while the store was read.
        if (this.state !== undefined || this.container.read(CrossStatusNotifier).state !== CrossStatus.on)
          return;
        this.startAt(this.believable(this.stored ?? undefined));
      }),
      TAG,
    );
  }

  /** The stored moment, when it can be the start of the tunnel running now. */
  private believable(text: string | undefined): number | undefined {
    const at = momentOf(text);
    if (at === undefined) return undefined;
    if (at <= Date.now() && at >= Math.max(EARLIEST_MOMENT, this.installedAt ?? 0)) return at;
    log(TAG, ' 开始时间不可信, 从现在计时: ', at);
    return undefined;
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
