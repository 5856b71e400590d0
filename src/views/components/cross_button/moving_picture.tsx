import { type ReactNode, useEffect, useRef } from 'react';
import { type ImageSourcePropType, View } from 'react-native';
import { useShown } from '../shown';
import { pictureBackground } from '../web_picture';
import { webStyle } from '../web_style';

// The browser's moving pictures of the connect button: a box drawing the picture as its CSS
// background, moved by an animation of the page's own (Web Animations), which its compositor runs
// with no script per frame. Unlike a CSS animation it tells the page's event listeners nothing at
// each round (each telling costs several frames of main-thread work), and it holds where it is
// while the picture is not shown.

/** The page's animation of a picture: the keyframes of one round (made when needed) and its length. */
export interface PictureMove {
  keyframes: () => Keyframe[];
  durationMs: number;
}

/** What of a drawn box the picture needs: the page's element can animate itself. */
interface Movable {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation;
}

const movable = (node: unknown): node is Movable =>
  typeof node === 'object' && node !== null && 'animate' in node && typeof node.animate === 'function';

export function MovingPicture(props: {
  source: ImageSourcePropType;
  size: number;
  /** The box's look before the animation starts. */
  base?: { opacity?: number };
  move: PictureMove;
}): ReactNode {
  const shown = useShown();
  const node = useRef<unknown>(null);
  const moving = useRef<Animation | null>(null);
  const held = useRef(!shown);
  held.current = !shown;
  const { keyframes, durationMs } = props.move;

  // After the first paint: the box starts as its first keyframe draws it, and making the animation
  // stays off the way to the first screen.
  useEffect(() => {
    const box = node.current;
    if (!movable(box)) return;
    const animation = box.animate(keyframes(), {
      duration: durationMs,
      iterations: Number.POSITIVE_INFINITY,
    });
    if (held.current) animation.pause();
    moving.current = animation;
    return () => {
      animation.cancel();
      moving.current = null;
    };
  }, [keyframes, durationMs]);

  useEffect(() => {
    if (shown) moving.current?.play();
    else moving.current?.pause();
  }, [shown]);

  return (
    <View
      ref={(drawn) => {
        node.current = drawn;
      }}
      style={webStyle({
        width: props.size,
        height: props.size,
        ...props.base,
        ...pictureBackground(props.source),
      })}
    />
  );
}
