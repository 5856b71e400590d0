import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { movesBy } from '../../page_animation';
import { MovingPicture } from './moving_picture';

// In the browser the turn is an animation of the page's (see MovingPicture).

const TURN: Keyframe[] = [
  { transform: 'rotate(0deg)', easing: 'linear' },
  { transform: 'rotate(360deg)', easing: 'linear' },
];

/** One turn in `turnMs` at constant speed. */
export const turnMove = movesBy((turnMs: number) => ({ keyframes: () => TURN, durationMs: turnMs }));

/** A picture that turns once every `turnMs`, endlessly, at constant speed, while it is shown. */
export function SpinningPicture(props: {
  source: ImageSourcePropType;
  size: number;
  turnMs: number;
}): ReactNode {
  return <MovingPicture source={props.source} size={props.size} move={turnMove(props.turnMs)} />;
}
