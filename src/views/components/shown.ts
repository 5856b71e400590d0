import { createContext, useContext } from 'react';

// Whether a part of a tab is in view: the tab host says so for each of its tabs. Parts that
// animate stop while it is false, so nothing runs behind another tab.

export const TabShown = createContext(true);

/** False while the part's tab is not the selected one. */
export function useShown(): boolean {
  return useContext(TabShown);
}
