import type { ReactNode } from 'react';
import { graphics } from '../../graphics';
import { SpinningPicture } from './spinning_picture';

/** The dark ring while stopping: one turn in 4 seconds. */
export function LineAnimationBlackSpeed(): ReactNode {
  return <SpinningPicture source={graphics.buttonLineBlack} size={144} turnMs={4000} />;
}
