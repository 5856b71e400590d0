import { background } from '../core/log';
import { readPreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[AUTO_CONNECT]';

/** "启动时自动加速": whether a start switches the accelerator on by itself; off until chosen. */
export class AutoConnectNotifier extends Notifier<boolean> {
  /** The stored choice has been read (or made): only then does a start act on it. */
  private known = false;
  /** A start has had its one chance to switch on. */
  private tried = false;

  constructor(_container: Container) {
    super(false);
  }

  async load(): Promise<void> {
    const stored = await readPreference('autoConnect');
    if (!this.known) this.state = stored;
    this.known = true;
  }

  set(on: boolean): void {
    this.known = true;
    this.state = on;
    background(
      writePreference('autoConnect', () => this.state),
      TAG,
    );
  }

  /** True once per process, the first time it is asked. */
  takeStartTurn(): boolean {
    if (this.tried) return false;
    this.tried = true;
    return true;
  }
}
