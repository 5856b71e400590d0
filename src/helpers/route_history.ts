import type { RouteStack } from './route_stack';

// The browser's Back for the root stack: each route opened above the first gets an entry of the
// session history, and Back to an earlier entry closes the top route, as the phone's back key
// does. A route the app closes itself takes its entries back with it, unless a framed page has
// added entries of its own meanwhile: then they stay, and a Back to one of them closes the top
// route if there is one above the first (or does nothing), never a page inside a frame.

/** What the tie needs of the browser's session history. */
export interface SessionHistory {
  readonly length: number;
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

const KEY = 'routeEntry';

/** The serial of one of our entries; 0 for any other. */
function serialOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const serial = (state as Record<string, unknown>)[KEY];
  return typeof serial === 'number' && Number.isInteger(serial) && serial > 0 ? serial : 0;
}

export function tieStackToHistory(stack: RouteStack, history: SessionHistory): HistoryTie {
  const count = (): number => stack.getRootState()?.routes.length ?? 1;
  /** Serials grow with every entry pushed; `at` is the entry the browser stands at. */
  let serial = 1;
  let at = 1;
  /** The routes the history's entries stand for, and its length when we last pushed. */
  let routes = count();
  let length = history.length;
  /** A move asked of history whose arrival has not been told yet: nothing else is asked meanwhile. */
  let moving = false;
  /** Routes being closed for a Back: history is already where they leave the stack. */
  let closing = false;

  const follow = (): void => {
    if (moving || closing) return;
    const now = count();
    while (routes < now) {
      routes += 1;
      serial += 1;
      at = serial;
      history.pushState({ [KEY]: serial }, '');
      length = history.length;
    }
    if (routes > now) {
      const back = routes - now;
      routes = now;
      // Entries a frame added since would take the move: ours then stay where they are.
      if (history.length !== length) return;
      moving = true;
      history.go(-back);
    }
  };

  history.replaceState({ [KEY]: serial }, '');
  follow();
  const unsubscribe = stack.subscribe(follow);
  return {
    arrived(state) {
      const arrival = serialOf(state);
      const wentBack = arrival < at;
      at = arrival;
      if (moving) {
        moving = false;
        length = history.length;
        follow();
        return;
      }
      // Forward to a route that is closed cannot open it again: nothing to do.
      if (!wentBack || count() < 2) return;
      closing = true;
      try {
        stack.pop();
      } finally {
        closing = false;
      }
      routes = count();
    },
    untie: unsubscribe,
  };
}
