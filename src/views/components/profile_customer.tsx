import type { ReactNode } from 'react';
import { ProfileAddressLine } from './profile_line';
import { ADDRESS_ACTIONS } from './web_address';

/** "联系客服": the back end's page for it. */
export function ProfileCustomer(): ReactNode {
  return <ProfileAddressLine title="联系客服" action={ADDRESS_ACTIONS.customer} />;
}
