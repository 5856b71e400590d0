/*
 * Renders StackHost over a real RouteStack on fake timers and checks which screens are mounted,
 * focused and covered after each request. Every screen prints what the stack's contexts tell it,
 * so a whole state reads as a short list of strings. Requests are made inside act, which flushes
 * the render they cause; the clock then moves on by TRANSITION_MS, because a card is in place or
 * gone only once its transition has settled. An assertion before that step sees the stack in
 * mid-transition, one after it sees the stack at rest.
 */
import { act, render, screen } from '@testing-library/react-native';
import { type ReactNode, useContext } from 'react';
import { BackHandler, Keyboard, Text } from 'react-native';
import { advanceTime } from '../../../test/fixtures';
import { RouteStack } from '../../helpers/route_stack';
import { TRANSITION_MS } from './card_phase';
import { RouteCovered, useRouteFocused } from './route_shown';
import { StackHost } from './stack_host';

/** A screen that says its route's name, parameters, and what the stack tells it. */
function Named(props: { name: string; word?: string }): ReactNode {
  const focused = useRouteFocused();
  const covered = useContext(RouteCovered);
  return (
    <Text>
      {props.name}
      {props.word ?? ''}|{focused ? 'focused' : 'behind'}|{covered ? 'covered' : 'seen'}
    </Text>
  );
}

const screenOf = (name: string) => (params: object) => <Named name={name} {...params} />;
/**
 * Kept at module level because kindOf is a dependency of the host's layout effect: a new function
 * at each render would close the stack and open it again. "popup" gives 'popup'; "home" and "pro"
 * give 'page'.
 */
const kindOf = (name: string): 'page' | 'popup' => (name.startsWith('pop') ? 'popup' : 'page');

/** Every screen drawn, hidden ones too, as "name|focus|cover", bottom first. */
const drawn = (): string[] =>
  screen.UNSAFE_queryAllByType(Named).map((n) => {
    // Only the start of the text is matched, and the first match wins, so no mounted route's name
    // may begin with another's. The children are an array of pieces, which joined give
    // "pro!|focused|seen".
    const text = screen.getAllByText(new RegExp(`^${n.props.name}`), { includeHiddenElements: true });
    return String(text[0]?.props.children.join(''));
  });
const visible = (): string[] => screen.queryAllByText(/\|/).map((n) => String(n.props.children[0]));

function renderStack(first = 'home'): { stack: RouteStack; ready: jest.Mock } {
  const stack = new RouteStack();
  const ready = jest.fn();
  render(<StackHost stack={stack} first={first} kindOf={kindOf} screenOf={screenOf} onReady={ready} />);
  return { stack, ready };
}

describe('the root stack drawn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the first route at once and then takes requests', () => {
    const { stack, ready } = renderStack();
    // No time has passed yet: the first route is put in phase 'open' directly and has no
    // transition to wait for.
    expect(ready).toHaveBeenCalledTimes(1);
    expect(stack.isReady()).toBe(true);
    expect(drawn()).toEqual(['home|focused|seen']);
  });

  it('keeps a covered page drawn but out of sight and reach until the page above closes', () => {
    const { stack } = renderStack();
    act(() => stack.push('pro', { word: '!' }));
    // Coming in: the page below is still seen, but no longer the focused one.
    expect(drawn()).toEqual(['home|behind|seen', 'pro!|focused|seen']);
    advanceTime(TRANSITION_MS);
    expect(drawn()).toEqual(['home|behind|covered', 'pro!|focused|seen']);
    expect(visible()).toEqual(['pro']);

    act(() => stack.pop());
    // A closing card no longer counts as the top, and only an open page covers, so home regains
    // both focus and sight before the transition ends.
    expect(drawn()).toEqual(['home|focused|seen', 'pro!|behind|seen']);
    advanceTime(TRANSITION_MS);
    expect(drawn()).toEqual(['home|focused|seen']);
  });

  it('leaves what a popup lies over in sight', () => {
    const { stack } = renderStack();
    act(() => stack.push('popup'));
    advanceTime(TRANSITION_MS);
    expect(drawn()).toEqual(['home|behind|seen', 'popup|focused|seen']);
  });

  it('draws a replaced route under the new one until that one is in place', () => {
    const { stack } = renderStack();
    act(() => stack.push('popup'));
    advanceTime(TRANSITION_MS);
    act(() => stack.replace('pro'));
    // The popup's key has left the routes while pro's key is new, so the popup turns 'leaving' and
    // is placed just under pro. It is dropped once no card is opening any more.
    expect(drawn()).toEqual(['home|behind|seen', 'popup|behind|seen', 'pro|focused|seen']);
    advanceTime(TRANSITION_MS);
    expect(drawn()).toEqual(['home|behind|covered', 'pro|focused|seen']);

    act(() => stack.reset('enter'));
    advanceTime(TRANSITION_MS);
    expect(drawn()).toEqual(['enter|focused|seen']);
  });

  it('closes a page that was still coming in', () => {
    const { stack } = renderStack();
    act(() => stack.push('pro'));
    advanceTime(TRANSITION_MS / 2);
    // Here pro is still 'opening'. The pop turns it to 'closing', and it goes only when that
    // second transition settles.
    act(() => stack.pop());
    advanceTime(TRANSITION_MS);
    expect(drawn()).toEqual(['home|focused|seen']);
  });

  it('closes the top route on the back key, and leaves the key to the system on the first one', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const listen = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { stack } = renderStack();
    const back = (): boolean | null | undefined => {
      let handled: boolean | null | undefined;
      act(() => {
        // The handler added last is asked first, as the platform does. It runs inside act because
        // a pop sets state in the host.
        handled = handlers.at(-1)?.();
      });
      return handled;
    };
    act(() => stack.push('pro'));
    act(() => stack.push('popup'));
    expect(back()).toBe(true);
    expect(back()).toBe(true);
    expect(stack.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
    expect(back()).toBe(false);
    expect(stack.getRootState()?.routes.map((r) => r.name)).toEqual(['home']);
    screen.unmount();
    expect(handlers).toHaveLength(0);
    listen.mockRestore();
  });

  it('puts the keyboard away when another route comes to the top', () => {
    const { stack } = renderStack();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    act(() => stack.push('pro'));
    // The push moves the top from home to pro, hence one call. The pop moves it back at once,
    // without waiting for the transition, hence the second.
    expect(dismiss).toHaveBeenCalledTimes(1);
    act(() => stack.pop());
    expect(dismiss).toHaveBeenCalledTimes(2);
    dismiss.mockRestore();
  });

  it('stops taking requests when it is gone', () => {
    const { stack } = renderStack();
    screen.unmount();
    expect(stack.isReady()).toBe(false);
  });
});
