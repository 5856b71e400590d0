import { useContext } from 'react';
import { RouteOnTop } from './route_shown';

// Whether the root screen that holds a part is the top one, asked at the moment it matters (a key
// press), so nothing redraws when pages open and close over it.

/** Asks whether this part's root screen is the top one; a screen outside the stack is. */
export function useOnTop(): () => boolean {
  return useContext(RouteOnTop);
}
