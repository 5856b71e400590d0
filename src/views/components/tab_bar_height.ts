import { createContext, useContext } from 'react';

// How high the tab host's bar stands over the bottom of its scenes, the bottom inset included: a
// scene that runs on under the see-through bar keeps its own parts clear of it with this.

export const TabBarHeight = createContext(0);

/** The height of the tab bar over this part's scene; 0 outside a tab host. */
export function useTabBarHeight(): number {
  return useContext(TabBarHeight);
}
