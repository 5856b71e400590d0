import type { ReactNode } from 'react';
import { ADDRESS_ACTIONS } from '../web/web_address';
import { ProfileAddressLine } from './profile_line';

/** "关于": the back end's page for it. */
export function ProfileAbout(): ReactNode {
  return <ProfileAddressLine title="关于" action={ADDRESS_ACTIONS.about} />;
}
