import type { ReactNode } from 'react';
import { ADDRESS_ACTIONS } from '../web/web_address';
import { ProfileAddressLine } from './profile_line';

/** "忘记密码": the back end's page for it. */
export function ProfileFind(): ReactNode {
  return <ProfileAddressLine title="忘记密码" action={ADDRESS_ACTIONS.find} />;
}
