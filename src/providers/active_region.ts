import { CrossStatus } from '../core/cross_status';
import { background, log } from '../core/log';
import { showToast } from '../helpers/toast/toast';
import { readPreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';
import { CrossStateNotifier } from './cross_state';
import { type Region, regionQuery } from './region_record';
import { RunningLinkNotifier } from './running_link';

const TAG = '[ACTIVE_REGION]';

/** The selected region, persisted by its code. */
export class ActiveRegionNotifier extends Notifier<Region | undefined> {
  constructor(private readonly container: Container) {
    super(undefined);
    // Node requests are made for the region selected now; one under way for another asks again.
    const running = container.read(RunningLinkNotifier);
    this.subscribe(() => running.choose(regionQuery(this.state)));
  }

  /** Selects the stored region when `regions` has it, else the list's first (and stores that). */
  async loadOrInit(regions: readonly Region[]): Promise<void> {
    const stored = await readPreference('activeRegion');
    const found = stored === undefined ? undefined : regions.find((region) => region.code === stored);
    if (found !== undefined) {
      this.update(found);
      return;
    }
    const first = regions[0];
    if (first === undefined) return;
    this.update(first);
    background(this.store(), TAG);
  }

  update(region: Region): void {
    this.state = region;
    log(TAG, ' 更新选中区域: ', region.name, ' - ', region.id);
  }

  async store(): Promise<void> {
    await writePreference('activeRegion', () => this.state?.code);
  }

  /**
   * The user's choice. A running tunnel gets a node of the new region at once, and so does one
   * that is starting (its start may already hold the old region's node); the configuration's
   * owner sees the new node and the tunnel is reloaded with it.
   */
  async active(region: Region): Promise<void> {
    this.update(region);
    background(this.store(), TAG);
    const cross = this.container.read(CrossStateNotifier);
    if (!cross.active) return;
    if (cross.state === CrossStatus.on) showToast(`切换到${region.name}, 请求节点配置`);
    await this.container.read(RunningLinkNotifier).requestLink();
  }
}
