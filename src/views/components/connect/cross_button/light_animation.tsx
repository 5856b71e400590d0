import type { ReactNode } from 'react';
import { graphics } from '../../graphics';
import { PulsingPicture } from './pulsing_picture';

/** The plain light: shown and hidden in turn every 3 seconds. */
export function LightAnimation(): ReactNode {
  return <PulsingPicture source={graphics.buttonLight} size={146} flipMs={3000} />;
}
