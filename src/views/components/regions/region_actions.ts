import { background } from '../../../core/log';
import { pop } from '../../../helpers/navigation';
import { ActiveRegionNotifier } from '../../../providers/active_region';
import { ActiveRegionLinkNotifier } from '../../../providers/active_region_link';
import type { Container } from '../../../providers/container';
import type { Region, RegionLink } from '../../../providers/region';
import { RunningLinkNotifier } from '../../../providers/running_link';

const TAG = '[REGIONS]';

/** Choosing a region, also the selected one again: no node is in use or chosen until the next request. */
export function chooseRegion(container: Container, region: Region): void {
  background(container.read(ActiveRegionNotifier).active(region), TAG);
  container.read(RunningLinkNotifier).clear();
  container.read(ActiveRegionLinkNotifier).clear();
  pop();
}

/** Choosing a node selects it and its region; the node request still names only the region. */
export function chooseNode(container: Container, region: Region, node: RegionLink): void {
  pop();
  container.read(ActiveRegionLinkNotifier).active(node);
  background(container.read(ActiveRegionNotifier).active(region), TAG);
}
