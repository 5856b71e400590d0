import type { RouteStack } from '../../helpers/route_stack';

/** The phone has its own back key (the stack's host listens to it); nothing to tie here. */
export function useBrowserBack(_stack: RouteStack): void {}
