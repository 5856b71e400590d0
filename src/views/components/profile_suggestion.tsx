import type { ReactNode } from 'react';
import { ProfileAddressLine } from './profile_line';
import { ADDRESS_ACTIONS } from './web_address';

/** "意见建议": the back end's page for it. */
export function ProfileSuggestion(): ReactNode {
  return <ProfileAddressLine title="意见建议" action={ADDRESS_ACTIONS.suggestion} />;
}
