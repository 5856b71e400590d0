import { Service, ZuvoUrlType } from '../helpers/service';
import { type Container, Notifier } from './container';

/** The address of the promotion strip; "" hides it. */
export class BannerNotifier extends Notifier<string> {
  constructor(_container: Container) {
    super('');
  }

  async initOrUpdate(): Promise<void> {
    this.state = await Service.fetchZuvoUrl('', ZuvoUrlType.appbanner);
  }
}
