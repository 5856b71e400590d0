import type { ReactNode } from 'react';
import { ADDRESS_ACTIONS } from '../web/web_address';
import { ProfileAddressLine } from './profile_line';

/** "联系客服": the back end's page for it. */
export function ProfileCustomer(): ReactNode {
  return <ProfileAddressLine title="联系客服" action={ADDRESS_ACTIONS.customer} />;
}
