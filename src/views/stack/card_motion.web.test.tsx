/*
 * Checks the browser card's style functions as plain data, then renders CardMotion under fake
 * timers to check when it settles. The style cases compare only the first and last keyframes, plus
 * the duration and fill mode that every animated style shares.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { advanceTime } from '../../../test/fixtures';
import { asideStyle, CardMotion, cardStyle, veilStyle } from './card_motion.web';
import { TRANSITION_MS } from './card_phase';

// The browser's card movements, as the CSS animations react-native-web would compile: where each
// starts and ends, and that the card settles when the animation has run its time.

type Frames = Record<string, Record<string, string | number>>;
/**
 * Gives undefined for a style without keyframes, which is how the table expresses a card that does
 * not move.
 */
const frames = (style: object): [from: object, to: object] | undefined => {
  const keyframes = (style as { animationKeyframes?: Frames[] }).animationKeyframes?.[0];
  return keyframes === undefined ? undefined : [keyframes['0%'] ?? {}, keyframes['100%'] ?? {}];
};

describe('card movement in the browser', () => {
  // The -30% comes from PARALLAX: 0.3 of the width, times 100, to the left.
  it.each<[string, object, [object, object] | undefined]>([
    [
      'a page coming in',
      cardStyle('page', 'opening'),
      [{ transform: 'translateX(100%)' }, { transform: 'none' }],
    ],
    [
      'a page going out',
      cardStyle('page', 'closing'),
      [{ transform: 'none' }, { transform: 'translateX(100%)' }],
    ],
    [
      'a popup coming in',
      cardStyle('popup', 'opening'),
      [{ transform: 'translateY(100%)' }, { transform: 'none' }],
    ],
    ['a card in place', cardStyle('page', 'open'), undefined],
    [
      'a card pushed aside by a page coming in',
      asideStyle('opening'),
      [{ transform: 'none' }, { transform: 'translateX(-30%)' }],
    ],
    [
      'a card coming back as the page above goes',
      asideStyle('closing'),
      [{ transform: 'translateX(-30%)' }, { transform: 'none' }],
    ],
    ['a card with no page above', asideStyle(undefined), undefined],
    ['the veil under a popup coming in', veilStyle('opening'), [{ opacity: '0' }, { opacity: '0.6' }]],
    ['the veil under a popup going out', veilStyle('closing'), [{ opacity: '0.6' }, { opacity: '0' }]],
  ])('%s', (_, style, expected) => {
    expect(frames(style)).toEqual(expected);
    // The fill mode matters at both ends: without it the card would fall back to its unanimated
    // style once the run is over.
    if (expected !== undefined) {
      expect(style).toMatchObject({ animationDuration: `${TRANSITION_MS}ms`, animationFillMode: 'both' });
    }
  });

  it('holds a card pushed aside while the page above stays', () => {
    // The open phase has no animation, so the end position must be set outright and must equal the
    // last opening keyframe, or the card would jump.
    expect(asideStyle('open')).toEqual({ transform: 'translateX(-30%)' });
    expect(veilStyle('open')).toEqual({ opacity: 0.6 });
  });

  it('settles a card once its animation has run, and not before', () => {
    // Fake timers go in before the render, because the effect sets its timeout on mount.
    jest.useFakeTimers();
    const settled = jest.fn();
    const view = render(
      <CardMotion kind="page" phase="opening" aside={undefined} onSettled={settled}>
        <Text>页面</Text>
      </CardMotion>,
    );
    // Stops at 349 of 350 ms; the next single millisecond must fire the callback.
    advanceTime(TRANSITION_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    advanceTime(1);
    expect(settled).toHaveBeenCalledTimes(1);
    view.rerender(
      <CardMotion kind="page" phase="open" aside={undefined} onSettled={settled}>
        <Text>页面</Text>
      </CardMotion>,
    );
    // A card in the open phase sets no timer, so another full transition time must not settle it
    // again.
    advanceTime(TRANSITION_MS);
    expect(settled).toHaveBeenCalledTimes(1);
    view.unmount();
    jest.useRealTimers();
  });
});
