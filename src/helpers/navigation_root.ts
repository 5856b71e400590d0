import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { RootNavigator, RootParams } from './navigation';

// The navigation library's side of the root navigator: loaded with the navigator, not with the
// first screen.

export const navigationRef = createNavigationContainerRef<RootParams>();

type Action = { type: string; payload?: object; source?: string };

/** Sends the action to the root stack, whichever navigator is focused. */
function toRoot(action: Action): void {
  const root = navigationRef.getRootState();
  if (root !== undefined) navigationRef.dispatch({ ...action, target: root.key });
}

export const rootNavigator: RootNavigator = {
  isReady: () => navigationRef.isReady() && navigationRef.getRootState() !== undefined,
  push: (route, params) => toRoot(StackActions.push(route, params)),
  replace: (route, params) => toRoot(StackActions.replace(route, params)),
  pop: () => {
    if ((navigationRef.getRootState()?.routes.length ?? 0) > 1) toRoot(StackActions.pop());
  },
  reset: (route) => toRoot(CommonActions.reset({ index: 0, routes: [{ name: route }] })),
};
