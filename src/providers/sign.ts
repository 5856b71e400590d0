import { log } from '../core/log';
import { platform } from '../platform/platform';
import { type Container, Notifier } from './container';

/** Asks for the app-tracking status at start-up. Holds no value: nothing depends on the answer. */
export class SignNotifier extends Notifier<string | undefined> {
  constructor(_container: Container) {
    super(undefined);
  }

  async requestAppTracking(): Promise<void> {
    try {
      const status = await platform().device.trackingStatus();
      if (status !== 'notDetermined') return;
      const second = await platform().device.trackingStatus();
      log('----> requestAppTracking: ', second);
    } catch (error) {
      log('----> requestAppTracking: ', error);
    }
  }
}
