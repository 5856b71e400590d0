import { background, log } from '../core/log';
import { readPreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';

const TAG = '[VISITOR]';

/** Whether the app presents the account as a visitor's. */
export class VisitorNotifier extends Notifier<boolean> {
  /** The user signed out and has not signed in or bound since: no refresh ends visitor mode. */
  private signedOut = false;
  /** Whether `signedOut` is read or set: until then a write must not erase a stored sign-out. */
  private signedOutKnown = false;

  constructor(_container: Container) {
    super(true);
  }

  /** Takes the flag from the preferences; absent means visitor. */
  async init(): Promise<void> {
    const flag = await readPreference('visitor');
    this.signedOut = this.signedOutKnown ? this.signedOut : await readPreference('signedOut');
    this.signedOutKnown = true;
    // A sign-out holds even when the visitor write was lost or a refresh answered first.
    this.state = flag || this.signedOut;
    log(TAG, ' visitor mode: ', String(this.state));
  }

  /**
   * Leaves visitor mode once the account is a VIP one or has an e-mail address bound, unless the
   * user signed out: on a shared phone a refresh must not sign the account in again.
   */
  check(user: { readonly vip: boolean; readonly email: string } | undefined): void {
    if (!this.state || this.signedOut) return;
    if (user === undefined) return;
    if (user.vip) this.leave();
    if (user.email !== '') this.leave();
  }

  /** Sets the flag at once; the write follows without being waited for. */
  turnOn(): void {
    this.state = true;
    background(this.store(), TAG);
  }

  /** A sign-in or a binding by the user: visitor mode ends, and so does a sign-out. */
  turnOff(): void {
    this.signedOut = false;
    this.signedOutKnown = true;
    this.leave();
  }

  /** The user's own sign-out: visitor mode until they sign in or bind, across restarts. */
  signOut(): void {
    this.signedOut = true;
    this.signedOutKnown = true;
    this.turnOn();
  }

  /** Writes the flag as it is once the store is open (also when it did not change), and the sign-out. */
  async store(): Promise<void> {
    await writePreference('visitor', () => this.state);
    if (this.signedOutKnown) await writePreference('signedOut', () => (this.signedOut ? true : undefined));
  }

  private leave(): void {
    this.state = false;
    background(this.store(), TAG);
  }
}
