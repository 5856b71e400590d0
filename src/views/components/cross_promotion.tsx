import type { ReactNode } from 'react';
import { BannerNotifier } from '../../providers/banner';
import { useWatch } from '../../providers/container';
import { AddressBox } from './address_page';

/** The promotion strip; nothing while the back end names no page for it. */
export function CrossPromotion(): ReactNode {
  const address = useWatch(BannerNotifier);
  if (address === '') return null;
  return <AddressBox url={address} width={300} height={45} />;
}
