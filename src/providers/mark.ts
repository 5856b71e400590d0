import type { Mark } from '../helpers/mark';
import { Service } from '../helpers/service';
import { diffMark } from '../helpers/utils';
import { type Container, Notifier } from './container';

/** The recommended sites of the collection tab and popup. */
export class MarksNotifier extends Notifier<readonly Mark[]> {
  constructor(_container: Container) {
    super([]);
  }

  /** Takes a fresh list only when its titles differ, so an unchanged list redraws nothing. */
  async initOrUpdate(): Promise<void> {
    const next = await Service.fetchZuvoMarks();
    if (diffMark(this.state, next)) this.state = next;
  }
}
