import {
  type ComponentType,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { BackHandler, Keyboard, StyleSheet, View } from 'react-native';
import type { KindOf, RouteStack, StackRoute, StackState } from '../../helpers/route_stack';
import { BLACK } from '../components/colors';
import { useBrowserBack } from './browser_back';
import { CardMotion } from './card_motion';
import type { Phase } from './card_phase';
import { RouteCovered, RouteFocused, RouteOnTop } from './route_shown';

// The root stack drawn: each route a card over the one below. Pages slide in from the right and
// push the card below a little to the left; popups slide up over a veil of black at 60%
// (card_motion). A card that a page has fully covered is taken out of the layout until it is
// uncovered.

interface Card {
  readonly route: StackRoute;
  readonly phase: Phase;
}

const cardOf = (route: StackRoute, phase: Phase): Card => ({ route, phase });

/**
 * The cards after the stack changed. A new top route comes in over what it replaced, which stays
 * drawn until it is in place; routes closed from the top go out over the new top.
 */
export function nextCards(cards: readonly Card[], state: StackState): Card[] {
  const known = new Map(cards.map((c) => [c.route.key, c]));
  const live = state.routes.map((route) => known.get(route.key) ?? cardOf(route, 'opening'));
  const liveKeys = new Set(state.routes.map((r) => r.key));
  const gone = cards.filter((c) => !liveKeys.has(c.route.key));
  const top = live.at(-1);
  if (top === undefined) return [];
  if (!known.has(top.route.key)) {
    const under = gone.map((c): Card => (c.phase === 'closing' ? c : { ...c, phase: 'leaving' }));
    return [...live.slice(0, -1), ...under, top];
  }
  return [...live, ...gone.map((c): Card => (c.phase === 'leaving' ? c : { ...c, phase: 'closing' }))];
}

/** After a card's transition: it is in place, or it is gone. Replaced cards go once nothing comes in. */
function settled(cards: readonly Card[], key: string, phase: Phase): Card[] {
  const after = cards
    .filter((c) => !(c.route.key === key && phase === 'closing' && c.phase === 'closing'))
    .map(
      (c): Card =>
        c.route.key === key && phase === 'opening' && c.phase === 'opening' ? { ...c, phase: 'open' } : c,
    );
  return after.some((c) => c.phase === 'opening') ? after : after.filter((c) => c.phase !== 'leaving');
}

interface StackHostProps {
  stack: RouteStack;
  /** The first route's name. */
  first: string;
  kindOf: KindOf;
  /** The screen of a route name; it is drawn with the route's parameters as its props. */
  screenOf: (name: string) => ComponentType<object>;
  /** The stack takes requests. */
  onReady?: () => void;
}

export function StackHost(props: StackHostProps): ReactNode {
  const { stack, first, kindOf, screenOf, onReady } = props;
  const [cards, setCards] = useState<readonly Card[]>([]);

  // Before the first paint, so the first route is drawn with the first frame.
  useLayoutEffect(() => {
    stack.open(first, kindOf);
    setCards((stack.getRootState()?.routes ?? []).map((route) => cardOf(route, 'open')));
    const unsubscribe = stack.subscribe(() => {
      const state = stack.getRootState();
      if (state !== undefined) setCards((current) => nextCards(current, state));
    });
    onReady?.();
    return () => {
      unsubscribe();
      stack.close();
    };
  }, [stack, first, kindOf, onReady]);

  // The system back key closes the top route; on the first one it leaves the app as usual.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if ((stack.getRootState()?.routes.length ?? 0) < 2) return false;
      stack.pop();
      return true;
    });
    return () => subscription.remove();
  }, [stack]);
  useBrowserBack(stack);

  const topKey = cards.findLast((c) => c.phase !== 'closing' && c.phase !== 'leaving')?.route.key;
  const previousTop = useRef(topKey);
  useEffect(() => {
    // A keyboard left up by one route does not cover the next.
    if (previousTop.current !== undefined && topKey !== previousTop.current) Keyboard.dismiss();
    previousTop.current = topKey;
  }, [topKey]);

  const finish = useCallback((key: string, phase: Phase) => {
    setCards((current) => settled(current, key, phase));
  }, []);

  return (
    <View style={styles.host}>
      {cards.map((card, i) => {
        const above = cards.slice(i + 1);
        const covered = above.some((c) => c.route.kind === 'page' && c.phase === 'open');
        const next = cards[i + 1];
        return (
          <RouteCard
            key={card.route.key}
            card={card}
            aside={next?.route.kind === 'page' ? next.phase : undefined}
            focused={card.route.key === topKey}
            covered={covered}
            Screen={screenOf(card.route.name)}
            finish={finish}
          />
        );
      })}
    </View>
  );
}

interface RouteCardProps {
  card: Card;
  /** The phase of a page right above this card, which pushes it aside. */
  aside: Phase | undefined;
  focused: boolean;
  covered: boolean;
  Screen: ComponentType<object>;
  finish: (key: string, phase: Phase) => void;
}

const RouteCard = memo(function RouteCard(props: RouteCardProps): ReactNode {
  const { card, aside, focused, covered, Screen, finish } = props;
  const { key } = card.route;
  const onTop = useRef(focused);
  onTop.current = focused;
  const isOnTop = useCallback(() => onTop.current, []);
  const settle = useCallback(() => finish(key, card.phase), [finish, key, card.phase]);
  return (
    <View
      style={[StyleSheet.absoluteFill, covered && styles.gone]}
      pointerEvents={focused ? 'box-none' : 'none'}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      <CardMotion kind={card.route.kind} phase={card.phase} aside={aside} onSettled={settle}>
        <RouteOnTop.Provider value={isOnTop}>
          <RouteFocused.Provider value={focused}>
            <RouteCovered.Provider value={covered}>
              <Screen {...(card.route.params ?? {})} />
            </RouteCovered.Provider>
          </RouteFocused.Provider>
        </RouteOnTop.Provider>
      </CardMotion>
    </View>
  );
});

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden', backgroundColor: BLACK },
  gone: { display: 'none' },
});
