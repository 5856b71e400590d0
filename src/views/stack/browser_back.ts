import type { RouteStack } from '../../helpers/route_stack';

/** The phone has its own back key, which the stack's host hears; Escape is the browser's. */
export function useBrowserBack(_stack: RouteStack): void {}
