import { Notifier } from '../core/notifier';
import type { RootNavigator, RouteKind } from './navigation';

// The root stack's routes as plain data, changed by the navigation requests and drawn by the
// stack's view. No drawing here and no navigation library: the stack is a list.

export interface StackRoute {
  /** Unique for the life of the process, so a drawn card keeps its route. */
  readonly key: string;
  readonly name: string;
  readonly params: object | undefined;
  readonly kind: RouteKind;
}

export interface StackState {
  readonly routes: readonly StackRoute[];
  /** The top route's place: always the last. */
  readonly index: number;
}

/** How the stack learns a route's kind from its name. */
export type KindOf = (name: string) => RouteKind;

export class RouteStack implements RootNavigator {
  private readonly store = new Notifier<StackState | undefined>(undefined);
  private kindOf: KindOf = () => 'page';
  private made = 0;

  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  /** The drawn stack starts with `first` as its only route; until then it takes no request. */
  open(first: string, kindOf: KindOf): void {
    this.kindOf = kindOf;
    this.set([this.route(first, undefined)]);
  }

  /** The stack's view is gone: requests wait again for the next one. */
  close(): void {
    this.store.state = undefined;
  }

  isReady(): boolean {
    return this.store.state !== undefined;
  }

  push(name: string, params?: object): void {
    this.change((routes) => [...routes, this.route(name, params)]);
  }

  replace(name: string, params?: object): void {
    this.change((routes) => [...routes.slice(0, -1), this.route(name, params)]);
  }

  /** Closes the top route unless it is the only one. */
  pop(): void {
    this.change((routes) => (routes.length > 1 ? routes.slice(0, -1) : routes));
  }

  reset(name: string): void {
    this.change(() => [this.route(name, undefined)]);
  }

  /** Goes back to the topmost route named `name`, or opens it when there is none. */
  navigate(name: string, params?: object): void {
    this.change((routes) => {
      const at = routes.findLastIndex((r) => r.name === name);
      return at < 0 ? [...routes, this.route(name, params)] : routes.slice(0, at + 1);
    });
  }

  getRootState(): StackState | undefined {
    return this.store.state;
  }

  /** The top route. */
  getCurrentRoute(): StackRoute | undefined {
    return this.store.state?.routes.at(-1);
  }

  private route(name: string, params: object | undefined): StackRoute {
    this.made += 1;
    return { key: `${name}-${this.made}`, name, params, kind: this.kindOf(name) };
  }

  private change(next: (routes: readonly StackRoute[]) => readonly StackRoute[]): void {
    const state = this.store.state;
    if (state === undefined) return;
    const routes = next(state.routes);
    if (routes !== state.routes) this.set(routes);
  }

  private set(routes: readonly StackRoute[]): void {
    this.store.state = { routes, index: routes.length - 1 };
  }
}
