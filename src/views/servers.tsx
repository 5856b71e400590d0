import { type ReactNode, useMemo } from 'react';
import { useWatch } from '../providers/container';
import { Region, type RegionRecord, RegionsNotifier } from '../providers/region';
import { PopupFrame } from './components/popup_frame';
import { RegionServers } from './components/regions/region_servers';
import { ServerHeader } from './components/regions/server_header';

/** The held region that `record` describes, or one made from it when the list has changed since. */
function heldRegion(regions: readonly Region[], record: RegionRecord): Region {
  const wanted = JSON.stringify(record);
  return regions.find((region) => JSON.stringify(region.toRecord()) === wanted) ?? Region.fromRecord(record);
}

/** The node list of one region, as it was when the popup opened. */
export function Servers(props: { region: RegionRecord }): ReactNode {
  const regions = useWatch(RegionsNotifier);
  const region = useMemo(() => heldRegion(regions, props.region), [regions, props.region]);
  return (
    <PopupFrame top={3} panel={8}>
      <ServerHeader region={region} />
      <RegionServers region={region} />
    </PopupFrame>
  );
}
