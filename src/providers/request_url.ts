import { Fetch } from '../helpers/fetch';
import { type Container, Notifier } from './container';

/**
 * Holds a host, not an address: the API domain last found by domain discovery (a bare host name,
 * perhaps with a port); "" until the first switch-on.
 */
export class RequestUrlNotifier extends Notifier<string> {
  constructor(_container: Container) {
    super('');
  }

  async initOrUpdate(): Promise<void> {
    this.state = await Fetch.resolveUrlFromDnsTxt();
  }
}
