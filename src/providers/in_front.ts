import { type Container, Notifier } from './container';

/** Whether the app is in front of the user, from its lifecycle; what is behind draws nothing anyone sees. */
export class InFrontNotifier extends Notifier<boolean> {
  constructor(_container: Container) {
    super(true);
  }
}
