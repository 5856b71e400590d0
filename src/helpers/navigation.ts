import { log } from '../core/log';
import type { PageTrust } from './web_origin';

// One navigator at the root holds every route; tabs keep their own stacks below it. All
// navigation goes to the root, whichever screen asks. No navigation library here: the first
// screen may be drawn before the root navigator's code has loaded, and what it asks for meanwhile
// waits for the navigator, in order.

export type RouteKind = 'page' | 'popup';

/**
 * The parameters of every root route, by route name. Empty here: the root fills it in from its
 * route table, so that a route name the table does not hold fails the typecheck.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the root's route table
export interface RootRoutes {}

type Routes = RootRoutes & Record<never, object | undefined>;

/** A route opened by its name alone. */
export type RouteName = { [N in keyof Routes]: Routes[N] extends undefined ? N : never }[keyof Routes] &
  string;
/** A route opened with its parameters. */
export type PageName = Exclude<keyof Routes, RouteName> & string;
/** The parameters of the route `N`. */
export type ParamsOf<N extends PageName> = Routes[N];

/** The root navigator, as the root installs it. */
export interface RootNavigator {
  /** Whether it is drawn and takes requests. */
  isReady(): boolean;
  push(route: string, params?: object): void;
  replace(route: string, params?: object): void;
  /** Closes the top route unless it is the only one. */
  pop(): void;
  /** Makes `route` the only route. */
  reset(route: string): void;
}

/** The root route key that answers a pushed name. */
export type RouteResolver = (name: string) => string;

type Request = (root: RootNavigator) => void;

let resolve: RouteResolver = (name) => name;
let navigator: RootNavigator | undefined;
/** Set while the first screen is drawn without the navigator: asks for it to be drawn. */
let summon: (() => void) | undefined;
let waiting: Request[] = [];

/** The root installs how names map to its routes. */
export function setRouteResolver(next: RouteResolver): void {
  resolve = next;
}

/** The root installs its navigator. */
export function setRootNavigator(next: RootNavigator): void {
  navigator = next;
}

/**
 * Until the navigator is ready, requests wait and each one calls `draw`, which is to bring the
 * navigator up (and may be called again after a failed attempt).
 */
export function awaitNavigator(draw: () => void): void {
  summon = draw;
}

/** The navigator is drawn: the requests that waited for it run, in order. */
export function navigatorReady(): void {
  summon = undefined;
  const root = navigator;
  if (root === undefined || !root.isReady()) return;
  const queued = waiting;
  waiting = [];
  for (const request of queued) request(root);
}

/** Sends the request to the root navigator, or keeps it for when it is drawn. */
function send(describe: string, request: Request): void {
  if (navigator?.isReady() === true) {
    request(navigator);
  } else if (summon !== undefined) {
    waiting.push(request);
    summon();
  } else {
    log('[NAVIGATION] 导航未就绪: ', describe);
  }
}

/** Opens the named route on top. */
export function pushNamed(name: RouteName): void {
  pushAnyName(name);
}

/**
 * Opens a route named by a web page, which may name anything: a name outside the root's named
 * routes opens a new tab host page.
 */
export function pushAnyName(name: string): void {
  send(name, (root) => root.push(resolve(name)));
}

/** Opens a route with its parameters. */
export function pushPage<N extends PageName>(name: N, params: ParamsOf<N>): void {
  send(name, (root) => root.push(name, params as object));
}

/** Puts a route with its parameters in place of the top route, so the two take one place in the history. */
export function replacePage<N extends PageName>(name: N, params: ParamsOf<N>): void {
  send(name, (root) => root.replace(name, params as object));
}

/** Route key of `pushWebPage`, drawn by the root as a titled web page. */
export const WEB_PAGE_ROUTE = 'WebPage';

/** Opens a back-end page under a title bar, as a full page sliding in from the side. */
export function pushWebPage(title: string, url: string, trust?: PageTrust): void {
  send(WEB_PAGE_ROUTE, (root) => root.push(WEB_PAGE_ROUTE, { title, url, trust }));
}

/** Puts the named route in place of the top one. */
export function replace(name: RouteName): void {
  send(name, (root) => root.replace(resolve(name)));
}

/** Closes the top route; the first screen stays. */
export function pop(): void {
  send('pop', (root) => root.pop());
}

/** Opens the named route as the only one, so "back" cannot return to what was below. */
export function pushNamedAndRemoveAll(name: RouteName): void {
  send(name, (root) => root.reset(resolve(name)));
}
