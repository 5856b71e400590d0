import { CrossStatus } from '../core/cross_status';
import { background } from '../core/log';
import { platform } from '../platform/platform';
import { type Container, Notifier } from './container';

const TAG = '[CROSS_PROVIDER]';

/**
 * The tunnel state itself, below every holder that reads it: the routing holders, the region and
 * the node in use ask whether the tunnel runs, and the node's failure path stops it, without
 * reaching up to the controller that composes the configuration from them. `CrossStatusNotifier`
 * shows this same value under its own name.
 */
export class CrossStateNotifier extends Notifier<CrossStatus> {
  /**
   * How many times the tunnel was stopped: by the user, a failure, a timeout or the service. An
   * answer asked for before a stop is of no use to a tunnel that has not been started again.
   */
  stops = 0;
  /** When "off" was last sent (ms since the epoch). */
  stoppedAt = 0;

  constructor(_container: Container) {
    super(CrossStatus.off);
  }

  /** Whether a tunnel runs or is starting: a changed choice must still reach it. */
  get active(): boolean {
    return this.state === CrossStatus.on || this.state === CrossStatus.opening;
  }

  /** Asks the native service to stop; the final "off" comes from its report. */
  off(): void {
    this.stops += 1;
    this.stoppedAt = Date.now();
    background(platform().tunnel.off(), TAG);
    this.state = CrossStatus.closing;
  }
}
