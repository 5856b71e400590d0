import type { RootNavigator } from './navigation';
import { RouteStack } from './route_stack';

// The root stack's routes: loaded with the root, not with the first screen.

export const navigationRef = new RouteStack();

export const rootNavigator: RootNavigator = navigationRef;
