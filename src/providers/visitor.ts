import { background, log } from '../helpers/log';
import { platform } from '../platform/platform';
import { type Container, Notifier } from './container';
import { UserNotifier, VIP_MARKER } from './user';

const TAG = '[VISITOR]';
const KEY = 'visitor';

/** Whether the app presents the account as a visitor's. */
export class VisitorNotifier extends Notifier<boolean> {
  constructor(private readonly container: Container) {
    super(true);
  }

  /** Takes the flag from the preferences; absent means visitor. */
  async init(): Promise<void> {
    const prefs = await platform().preferences.open();
    this.state = prefs.getBool(KEY) ?? true;
    log(TAG, ' visitor mode: ', String(this.state));
  }

  /** Leaves visitor mode once the account is a VIP one or has an e-mail address bound. */
  check(): void {
    if (!this.state) return;
    const user = this.container.read(UserNotifier).state;
    if (user === undefined) return;
    if (user.setName.includes(VIP_MARKER)) this.turnOff();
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
    const prefs = await platform().preferences.open();
    await prefs.setBool(KEY, this.state);
  }
}
