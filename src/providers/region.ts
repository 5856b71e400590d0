import { background } from '../core/log';
import { Service } from '../helpers/service';
import { ActiveRegionNotifier } from './active_region';
import { type Container, Notifier } from './container';
import { Region } from './region_record';
import { UserNotifier } from './user';

// The records live apart from the list's holder, so that the holders that keep one region read
// them without reading the list.
export { Region, RegionLink, type RegionRecord, regionQuery } from './region_record';

/** The region list as the back end last gave it. */
export class RegionsNotifier extends Notifier<readonly Region[]> {
  constructor(private readonly container: Container) {
    super([]);
  }

  /** Fetches the list and replaces it whole; a list that cannot be read keeps the old one. */
  async refreshOrInitRegions(): Promise<void> {
    const token = this.container.read(UserNotifier).state?.token ?? '';
    const answer = await Service.fetchZuvoRegions(token);
    this.state = answer.map((element) => Region.fromJson(element));
    this.checkActiveRegion();
  }

  /** Settles the selected region against the list, without waiting. */
  checkActiveRegion(): void {
    background(this.container.read(ActiveRegionNotifier).loadOrInit(this.state), '[ACTIVE_REGION]');
  }
}
