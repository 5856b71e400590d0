import { createContext, useContext, useSyncExternalStore } from 'react';
import { RouteCovered } from './route_shown';

// Whether a part of a tab is in view: its tab is the selected one, no page of the app covers it,
// and the browser's page is not hidden (another browser tab, a minimised window). Parts that
// animate pause while it is false.

export const TabShown = createContext(true);

function watchPage(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const pageShown = (): boolean => document.visibilityState !== 'hidden';

/** False while the part's tab is not the selected one, a page covers it or the page is hidden. */
export function useShown(): boolean {
  const tab = useContext(TabShown);
  const covered = useContext(RouteCovered);
  const page = useSyncExternalStore(watchPage, pageShown, () => true);
  return tab && !covered && page;
}
