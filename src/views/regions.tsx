/*
 * Puts the header and list into the shared popup frame, with the same frame values as the node
 * list popup.
 */
import type { ReactNode } from 'react';
import { PopupFrame } from './components/popup_frame';
import { RegionHeader } from './components/regions/region_header';
import { RegionList } from './components/regions/region_list';

/** The region list popup ("/list"). */
export function Regions(): ReactNode {
  return (
    <PopupFrame top={3} panel={8}>
      <RegionHeader />
      <RegionList />
    </PopupFrame>
  );
}
