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
import { Animated, BackHandler, Easing, Keyboard, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { RouteKind } from '../../helpers/navigation';
import type { KindOf, RouteStack, StackRoute, StackState } from '../../helpers/route_stack';
import { animationDriver } from './animation_driver';
import { BLACK } from './colors';
import { RouteCovered, RouteFocused, RouteOnTop } from './route_shown';

// The root stack drawn: each route a card over the one below. Pages slide in from the right and
// push the card below a little to the left; popups slide up over a veil of black at 60%. A card
// that a page has fully covered is taken out of the layout until it is uncovered.

/** How long a card takes to come in or go out. */
export const TRANSITION_MS = 350;
const PARALLAX = 0.3;
const VEIL_OPACITY = 0.6;

type Phase = 'opening' | 'open' | 'closing' | 'leaving';

interface Card {
  readonly route: StackRoute;
  /** 0: out of the screen, 1: in place. */
  readonly progress: Animated.Value;
  readonly phase: Phase;
}

const cardOf = (route: StackRoute, phase: Phase): Card => ({
  route,
  progress: new Animated.Value(phase === 'open' ? 1 : 0),
  phase,
});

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
  const started = useRef(new Map<string, Phase>());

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

  const topKey = cards.findLast((c) => c.phase !== 'closing' && c.phase !== 'leaving')?.route.key;
  const previousTop = useRef(topKey);
  useEffect(() => {
    // A keyboard left up by one route does not cover the next.
    if (previousTop.current !== undefined && topKey !== previousTop.current) Keyboard.dismiss();
    previousTop.current = topKey;
  }, [topKey]);

  const finish = useCallback((key: string, phase: Phase) => {
    started.current.delete(key);
    setCards((current) => settled(current, key, phase));
  }, []);

  useEffect(() => {
    for (const card of cards) {
      const { key } = card.route;
      if ((card.phase !== 'opening' && card.phase !== 'closing') || started.current.get(key) === card.phase) {
        continue;
      }
      started.current.set(key, card.phase);
      const phase = card.phase;
      Animated.timing(card.progress, {
        toValue: phase === 'opening' ? 1 : 0,
        duration: TRANSITION_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: animationDriver.native,
      }).start(({ finished }) => {
        if (finished && started.current.get(key) === phase) finish(key, phase);
      });
    }
  }, [cards, finish]);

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
            pushedBy={next?.route.kind === 'page' ? next.progress : undefined}
            focused={card.route.key === topKey}
            covered={covered}
            Screen={screenOf(card.route.name)}
          />
        );
      })}
    </View>
  );
}

interface RouteCardProps {
  card: Card;
  /** The progress of a page coming in right above this card, which pushes it aside. */
  pushedBy: Animated.Value | undefined;
  focused: boolean;
  covered: boolean;
  Screen: ComponentType<object>;
}

const RouteCard = memo(function RouteCard(props: RouteCardProps): ReactNode {
  const { card, pushedBy, focused, covered, Screen } = props;
  const { width, height } = useWindowDimensions();
  const kind: RouteKind = card.route.kind;
  const moves = movesOf(kind, card.progress, pushedBy, width, height);
  const onTop = useRef(focused);
  onTop.current = focused;
  const isOnTop = useCallback(() => onTop.current, []);
  return (
    <View
      style={[StyleSheet.absoluteFill, covered && styles.gone]}
      pointerEvents={focused ? 'box-none' : 'none'}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {kind === 'popup' && (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.veil, { opacity: moves.veil }]}
        />
      )}
      <Animated.View
        style={[StyleSheet.absoluteFill, kind === 'page' ? styles.page : styles.popup, moves.card]}
      >
        <RouteOnTop.Provider value={isOnTop}>
          <RouteFocused.Provider value={focused}>
            <RouteCovered.Provider value={covered}>
              <Screen {...(card.route.params ?? {})} />
            </RouteCovered.Provider>
          </RouteFocused.Provider>
        </RouteOnTop.Provider>
      </Animated.View>
    </View>
  );
});

type Move =
  | { translateX: Animated.AnimatedInterpolation<number> }
  | { translateY: Animated.AnimatedInterpolation<number> };

/** The card's movement and its veil, from its own progress and that of a page coming in above it. */
export function movesOf(
  kind: RouteKind,
  progress: Animated.Value,
  pushedBy: Animated.Value | undefined,
  width: number,
  height: number,
): { card: { transform: Move[] }; veil: Animated.AnimatedInterpolation<number> | number } {
  const aside: Move[] =
    pushedBy === undefined
      ? []
      : [{ translateX: pushedBy.interpolate({ inputRange: [0, 1], outputRange: [0, -PARALLAX * width] }) }];
  if (kind === 'page') {
    return {
      card: {
        transform: [
          { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] }) },
          ...aside,
        ],
      },
      veil: 0,
    };
  }
  return {
    card: {
      transform: [
        { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
        ...aside,
      ],
    },
    veil: progress.interpolate({ inputRange: [0, 1], outputRange: [0, VEIL_OPACITY] }),
  };
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden', backgroundColor: BLACK },
  gone: { display: 'none' },
  veil: { backgroundColor: BLACK },
  page: { backgroundColor: BLACK },
  popup: { backgroundColor: 'transparent' },
});
