import { background } from '../core/log';
import { readPreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[WHITELIST]';

/** The rule mode: true is whitelist mode ("白名单模式"), false blacklist mode ("黑名单模式"). */
export class WhitelistNotifier extends Notifier<boolean> {
  constructor(_container: Container) {
    super(true);
  }

  async load(): Promise<void> {
    this.state = await readPreference('whitelist');
  }

  async store(): Promise<void> {
    await writePreference('whitelist', () => this.state);
  }

  /** Nothing happens when whitelist mode is already on. */
  openWhitelist(): void {
    if (this.state) return;
    this.switchTo(true);
  }

  closeWhitelist(): void {
    if (!this.state) return;
    this.switchTo(false);
  }

  private switchTo(whitelist: boolean): void {
    this.state = whitelist;
    // A running tunnel gets the new configuration from its owner, which watches the rule mode.
    background(this.store(), TAG);
  }
}
