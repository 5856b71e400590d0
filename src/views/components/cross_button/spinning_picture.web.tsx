import type { ReactNode } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { MovingPicture, type PictureMove } from './moving_picture';

// In the browser the turn is an animation of the page's (see MovingPicture).

const TURN: Keyframe[] = [
  { transform: 'rotate(0deg)', easing: 'linear' },
  { transform: 'rotate(360deg)', easing: 'linear' },
];

const turns = new Map<number, PictureMove>();

/** One turn in `turnMs` at constant speed; the same object for the same period. */
export function turnMove(turnMs: number): PictureMove {
  let move = turns.get(turnMs);
  if (move === undefined) {
    move = { keyframes: () => TURN, durationMs: turnMs };
    turns.set(turnMs, move);
  }
  return move;
}

/** A picture that turns once every `turnMs`, endlessly, at constant speed, while it is shown. */
export function SpinningPicture(props: {
  source: ImageSourcePropType;
  size: number;
  turnMs: number;
}): ReactNode {
  return <MovingPicture source={props.source} size={props.size} move={turnMove(props.turnMs)} />;
}
