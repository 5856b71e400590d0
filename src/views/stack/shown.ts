import { createContext, useContext } from 'react';
import { RouteCovered } from './route_shown';

// Whether a part of a tab is in view: the tab host says so for each of its tabs, the root stack
// whether a page covers the tab host. Parts that animate stop while it is false, so nothing runs
// behind another tab or page.

export const TabShown = createContext(true);

/** False while the part's tab is not the selected one or a page covers it. */
export function useShown(): boolean {
  const tab = useContext(TabShown);
  const covered = useContext(RouteCovered);
  return tab && !covered;
}
