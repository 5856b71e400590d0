import type { ReactNode } from 'react';
import { ADDRESS_ACTIONS } from '../web/web_address';
import { ProfileAddressLine } from './profile_line';

/** "意见建议": the back end's page for it. */
export function ProfileSuggestion(): ReactNode {
  return <ProfileAddressLine title="意见建议" action={ADDRESS_ACTIONS.suggestion} />;
}
