import type { ReactNode } from 'react';
import { TitledPage } from './components/titled_page';

/** The e-mail binding screen. */
export function Binding(): ReactNode {
  return <TitledPage title="邮箱绑定" />;
}
