import type { ReactNode } from 'react';
import { graphics } from '../../graphics';
import { SpinningPicture } from './spinning_picture';

/** The green ring while connecting: one turn in 4 seconds. */
export function LineAnimationGreen(): ReactNode {
  return <SpinningPicture source={graphics.buttonLineGreen} size={144} turnMs={4000} />;
}
