import type { ReactNode } from 'react';
import { graphics } from '../../graphics';
import { SpinningPicture } from './spinning_picture';

/** The dark ring of a running tunnel: one turn in 12 seconds. */
export function LineAnimationBlack(): ReactNode {
  return <SpinningPicture source={graphics.buttonLineBlack} size={144} turnMs={12000} />;
}
