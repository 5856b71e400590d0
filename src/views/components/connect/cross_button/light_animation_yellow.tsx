import type { ReactNode } from 'react';
import { graphics } from '../../graphics';
import { PulsingPicture } from './pulsing_picture';

/** The yellow light of a running tunnel: shown and hidden in turn every 4 seconds. */
export function LightAnimationYellow(): ReactNode {
  return <PulsingPicture source={graphics.buttonLightYellow} size={148} flipMs={4000} />;
}
