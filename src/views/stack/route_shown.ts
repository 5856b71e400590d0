import { createContext, useContext } from 'react';

// What the root stack tells each route's screen: whether it is the top route, and whether a page
// lies over it (then nothing of it can be seen, and what animates in it stops).

export const RouteFocused = createContext(true);
export const RouteCovered = createContext(false);

/** True while the screen's route is the top one of the stack. */
export function useRouteFocused(): boolean {
  return useContext(RouteFocused);
}

/** Asks whether the screen's route is the top one, at the moment it matters (no redraw on change). */
export const RouteOnTop = createContext<() => boolean>(() => true);
