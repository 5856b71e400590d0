import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { log } from './log';

// One navigator at the root holds every named route; tabs keep their own stacks below it. All
// named navigation goes to the root, whichever screen asks.

export type RouteKind = 'page' | 'popup';

/** A component shown by `pushPage`, with the props it is drawn with. */
export interface PageEntry {
  component: ComponentType<object>;
  props: object;
}

/** Parameters of root routes: a `pushPage` entry, or the title and address of a web page. */
export type RootParams = Record<string, { entry?: number; title?: string; url?: string } | undefined>;

export const navigationRef = createNavigationContainerRef<RootParams>();

/** The root route key that answers a pushed name. */
export type RouteResolver = (name: string) => string;

let resolve: RouteResolver = (name) => name;
const entries = new Map<number, PageEntry>();
let nextEntry = 1;

/** The root installs how names map to its routes. */
export function setRouteResolver(next: RouteResolver): void {
  resolve = next;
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

type Action = { type: string; payload?: object; source?: string };
type RootState = NonNullable<ReturnType<typeof navigationRef.getRootState>>;

/** Sends the action to the root navigator; false when there is none yet. */
function dispatchToRoot(describe: string, make: (root: RootState) => Action | undefined): boolean {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (root === undefined) {
    log('[NAVIGATION] 导航未就绪: ', describe);
    return false;
  }
  const action = make(root);
  if (action !== undefined) navigationRef.dispatch({ ...action, target: root.key });
  return true;
}

/** Opens the named route on top; a name outside the route table opens a new tab host page. */
export function pushNamed(name: string): void {
  dispatchToRoot(name, () => StackActions.push(resolve(name)));
}

/** Opens a component (a page of its own or a web page) with its props. */
export function pushPage<P extends object>(
  component: ComponentType<P>,
  props: P,
  kind: RouteKind = 'page',
): void {
  showPage(component as ComponentType<object>, props, kind, StackActions.push);
}

/** Puts a component's page in place of the top route, so the two take one place in the history. */
export function replacePage<P extends object>(
  component: ComponentType<P>,
  props: P,
  kind: RouteKind = 'page',
): void {
  showPage(component as ComponentType<object>, props, kind, StackActions.replace);
}

function showPage(
  component: ComponentType<object>,
  props: object,
  kind: RouteKind,
  action: (route: string, params: { entry: number }) => Action,
): void {
  const id = nextEntry++;
  entries.set(id, { component, props });
  const route = kind === 'page' ? PAGE_ROUTE : POPUP_PAGE_ROUTE;
  // An entry no route will ever draw would be kept for good.
  if (!dispatchToRoot(route, () => action(route, { entry: id }))) entries.delete(id);
}

/** Opens a back-end page under a title bar, as a full page sliding in from the side. */
export function pushWebPage(title: string, url: string): void {
  dispatchToRoot(WEB_PAGE_ROUTE, () => StackActions.push(WEB_PAGE_ROUTE, { title, url }));
}

/** Puts the named route in place of the top one. */
export function replace(name: string): void {
  dispatchToRoot(name, () => StackActions.replace(resolve(name)));
}

/** Closes the top route; the first screen stays. */
export function pop(): void {
  dispatchToRoot('pop', (root) => (root.routes.length > 1 ? StackActions.pop() : undefined));
}

/** Opens the named route as the only one, so "back" cannot return to what was below. */
export function pushNamedAndRemoveAll(name: string): void {
  dispatchToRoot(name, () => CommonActions.reset({ index: 0, routes: [{ name: resolve(name) }] }));
}
