/*
 * Draws a profile row whose tap pushes the password change page with empty parameters.
 */
import type { ReactNode } from 'react';
import { pushPage } from '../../../helpers/navigation';
import { ProfileLine } from './profile_line';

/** "修改密码": the password change page. */
export function ProfileChange(): ReactNode {
  return <ProfileLine title="修改密码" onPress={() => pushPage('ChangePassword', {})} />;
}
