import { background, log } from '../helpers/log';
import { readPreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[VISITOR]';

/** Whether the app presents the account as a visitor's. */
export class VisitorNotifier extends Notifier<boolean> {
  constructor(_container: Container) {
    super(true);
  }

  /** Takes the flag from the preferences; absent means visitor. */
  async init(): Promise<void> {
    this.state = await readPreference('visitor');
    log(TAG, ' visitor mode: ', String(this.state));
  }

  /** Leaves visitor mode once the account is a VIP one or has an e-mail address bound. */
  check(user: { readonly vip: boolean; readonly email: string } | undefined): void {
    if (!this.state) return;
    if (user === undefined) return;
    if (user.vip) this.turnOff();
    if (user.email !== '') this.turnOff();
  }

  /** Sets the flag at once; the write follows without being waited for. */
  turnOn(): void {
    this.state = true;
    background(this.store(), TAG);
  }

  turnOff(): void {
    this.state = false;
    background(this.store(), TAG);
  }

  /** Writes the flag as it is once the store is open (also when it did not change). */
  async store(): Promise<void> {
    await writePreference('visitor', () => this.state);
  }
}
