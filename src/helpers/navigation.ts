import type { ComponentType } from 'react';
import { log } from './log';
import type { PageTrust } from './web_origin';

// One navigator at the root holds every named route; tabs keep their own stacks below it. All
// named navigation goes to the root, whichever screen asks. No navigation library here: the first
// screen may be drawn before the root navigator's code has loaded, and what it asks for meanwhile
// waits for the navigator, in order.

export type RouteKind = 'page' | 'popup';

/** A component shown by `pushPage`, with the props it is drawn with. */
export interface PageEntry {
  component: ComponentType<object>;
  props: object;
}

/** Parameters of root routes: a `pushPage` entry, or the title, address and trust of a web page. */
export type RootParams = Record<
  string,
  { entry?: number; title?: string; url?: string; trust?: PageTrust } | undefined
>;

/** The root navigator, as the root installs it. */
export interface RootNavigator {
  /** Whether it is drawn and takes requests. */
  isReady(): boolean;
  push(route: string, params?: RootParams[string]): void;
  replace(route: string, params?: RootParams[string]): void;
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
const entries = new Map<number, PageEntry>();
let nextEntry = 1;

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

/** Sends the request to the root navigator, or keeps it for when it is drawn; false when neither. */
function send(describe: string, request: Request): boolean {
  if (navigator?.isReady() === true) {
    request(navigator);
    return true;
  }
  if (summon !== undefined) {
    waiting.push(request);
    summon();
    return true;
  }
  log('[NAVIGATION] 导航未就绪: ', describe);
  return false;
}

/** Route keys of `pushPage`, drawn by the root. */
export const PAGE_ROUTE = 'Page';
export const POPUP_PAGE_ROUTE = 'PopupPage';
/** Route key of `pushWebPage`, drawn by the root as a titled web page. */
export const WEB_PAGE_ROUTE = 'WebPage';

export function pageEntry(id: number | undefined): PageEntry | undefined {
  return id === undefined ? undefined : entries.get(id);
}

export function releasePageEntry(id: number | undefined): void {
  if (id !== undefined) entries.delete(id);
}

/** Opens the named route on top; a name outside the route table opens a new tab host page. */
export function pushNamed(name: string): void {
  send(name, (root) => root.push(resolve(name)));
}

/** Opens a component (a page of its own or a web page) with its props. */
export function pushPage<P extends object>(
  component: ComponentType<P>,
  props: P,
  kind: RouteKind = 'page',
): void {
  showPage(component as ComponentType<object>, props, kind, 'push');
}

/** Puts a component's page in place of the top route, so the two take one place in the history. */
export function replacePage<P extends object>(
  component: ComponentType<P>,
  props: P,
  kind: RouteKind = 'page',
): void {
  showPage(component as ComponentType<object>, props, kind, 'replace');
}

function showPage(
  component: ComponentType<object>,
  props: object,
  kind: RouteKind,
  how: 'push' | 'replace',
): void {
  const id = nextEntry++;
  entries.set(id, { component, props });
  const route = kind === 'page' ? PAGE_ROUTE : POPUP_PAGE_ROUTE;
  // An entry no route will ever draw would be kept for good.
  if (!send(route, (root) => root[how](route, { entry: id }))) entries.delete(id);
}

/** Opens a back-end page under a title bar, as a full page sliding in from the side. */
export function pushWebPage(title: string, url: string, trust?: PageTrust): void {
  send(WEB_PAGE_ROUTE, (root) => root.push(WEB_PAGE_ROUTE, { title, url, trust }));
}

/** Puts the named route in place of the top one. */
export function replace(name: string): void {
  send(name, (root) => root.replace(resolve(name)));
}

/** Closes the top route; the first screen stays. */
export function pop(): void {
  send('pop', (root) => root.pop());
}

/** Opens the named route as the only one, so "back" cannot return to what was below. */
export function pushNamedAndRemoveAll(name: string): void {
  send(name, (root) => root.reset(resolve(name)));
}
