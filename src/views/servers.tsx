import type { ReactNode } from 'react';
import type { Region } from '../providers/region';
import { PopupFrame } from './components/popup_frame';
import { RegionServers } from './components/region/region_servers';
import { ServerHeader } from './components/server/server_header';

/** The node list of one region, as it was when the popup opened. */
export function Servers(props: { region: Region }): ReactNode {
  return (
    <PopupFrame top={3} panel={8}>
      <ServerHeader region={props.region} />
      <RegionServers region={props.region} />
    </PopupFrame>
  );
}
