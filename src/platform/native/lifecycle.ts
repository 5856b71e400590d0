/*
 * Forwards React Native's app state changes under the port's names; a status without an entry in
 * the table is dropped, so listeners never receive undefined.
 */
import { AppState, type AppStateStatus, BackHandler } from 'react-native';
import type { LifecyclePort, LifecycleState } from '../ports';

const STATES: Partial<Record<AppStateStatus, LifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

export const nativeLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = STATES[status];
      if (state !== undefined) listener(state);
    });
    return () => subscription.remove();
  },
  // The code is ignored, since exitApp takes none.
  exit(_code) {
    BackHandler.exitApp();
  },
} satisfies LifecyclePort;
