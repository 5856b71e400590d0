import type { RouteStack } from './route_stack';

// The browser's Back and Forward for the root stack: the route the app opened with is the entry
// it was opened at, each route above it an entry of its own. Back closes the top route, as the
// phone's back key does; a route the app closes itself takes its entry back with it.

/** What the tie needs of the browser's session history. */
export interface SessionHistory {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  /** Moves in history; the browser tells where it arrived later, through "popstate". */
  go(delta: number): void;
}

interface HistoryTie {
  /** The browser's "popstate", with the state of the entry it arrived at. */
  arrived(state: unknown): void;
  untie(): void;
}

const KEY = 'routeDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export function tieStackToHistory(stack: RouteStack, history: SessionHistory): HistoryTie {
  /** Where history stands: how many of our entries above the first. */
  let depth = 0;
  /** A move asked of history whose arrival has not been told yet: nothing else is asked meanwhile. */
  let moving = false;
  /** Routes being closed for an arrival: history is already where they will leave the stack. */
  let closing = false;
  const wanted = (): number => Math.max(0, (stack.getRootState()?.routes.length ?? 1) - 1);

  const follow = (): void => {
    if (moving || closing) return;
    const want = wanted();
    while (depth < want) {
      depth += 1;
      history.pushState({ [KEY]: depth }, '');
    }
    if (depth > want) {
      moving = true;
      history.go(want - depth);
    }
  };

  history.replaceState({ [KEY]: 0 }, '');
  follow();
  const unsubscribe = stack.subscribe(follow);
  return {
    arrived(state) {
      depth = depthOf(state);
      if (moving) {
        moving = false;
        follow();
        return;
      }
      // The user went back: close what lies above that entry. Forward to a route that is closed
      // cannot open it again, so history goes back to where the stack is.
      closing = true;
      try {
        while (wanted() > depth && (stack.getRootState()?.routes.length ?? 0) > 1) stack.pop();
      } finally {
        closing = false;
      }
      follow();
    },
    untie: unsubscribe,
  };
}
