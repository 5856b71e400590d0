import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';

// Whether the root screen that holds a part is the top one, asked at the moment it matters (a key
// press), so nothing redraws when pages open and close over it.

/** Asks whether this part's root screen is the top one; a screen outside the navigator is. */
export function useOnTop(): () => boolean {
  const navigation = useContext(NavigationContext);
  return () => navigation?.isFocused() ?? true;
}
