import type { ReactNode } from 'react';
import { ADDRESS_ACTIONS } from '../web/web_address';
import { ProfileAddressLine } from './profile_line';

/** "常见问题": the back end's page for it. */
export function ProfileQuestion(): ReactNode {
  return <ProfileAddressLine title="常见问题" action={ADDRESS_ACTIONS.question} />;
}
