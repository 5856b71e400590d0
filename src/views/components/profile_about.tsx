import type { ReactNode } from 'react';
import { ProfileAddressLine } from './profile_line';
import { ADDRESS_ACTIONS } from './web_address';

/** "关于": the back end's page for it. */
export function ProfileAbout(): ReactNode {
  return <ProfileAddressLine title="关于" action={ADDRESS_ACTIONS.about} />;
}
