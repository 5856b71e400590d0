/*
 * Draws a profile row that opens the rule-mode picker by its route name.
 */
import type { ReactNode } from 'react';
import { pushNamed } from '../../../helpers/navigation';
import { ProfileLine } from './profile_line';

/** "规则配置": the rule-mode picker. */
export function ProfileWhitelist(): ReactNode {
  return <ProfileLine title="规则配置" onPress={() => pushNamed('/whitelist')} />;
}
