import type { ReactNode } from 'react';
import { graphics } from '../../graphics';
import { SpinningPicture } from './spinning_picture';

/** The plain ring: one turn in 10 seconds. */
export function LineAnimation(): ReactNode {
  return <SpinningPicture source={graphics.buttonLine} size={144} turnMs={10000} />;
}
