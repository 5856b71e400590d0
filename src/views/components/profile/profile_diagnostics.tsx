import type { ReactNode } from 'react';
import { pushNamed } from '../../../helpers/navigation';
import { ProfileLine } from './profile_line';

/** "网络诊断": what the app last saw of the network, for customer service. */
export function ProfileDiagnostics(): ReactNode {
  return <ProfileLine title="网络诊断" onPress={() => pushNamed('/diagnostics')} />;
}
