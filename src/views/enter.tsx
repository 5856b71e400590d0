import type { ReactNode } from 'react';
import { TitledPage } from './components/titled_page';

/** The login screen. */
export function Enter(): ReactNode {
  return <TitledPage title="登录" />;
}
