import { Service, ZuvoUrlType } from '../helpers/service';
import { type Container, Notifier } from './container';

/** The address of the share-for-VIP page; "" hides its entry. */
export class GiveNotifier extends Notifier<string> {
  constructor(_container: Container) {
    super('');
  }

  async initOrUpdate(): Promise<void> {
    this.state = await Service.fetchZuvoUrl('', ZuvoUrlType.share);
  }
}
