import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { Listeners } from '../helpers/listeners';

/** One observable value. Setting a value that is not `Object.is` the old one notifies at once. */
export class Notifier<T> {
  private value: T;
  private readonly listeners = new Listeners();

  constructor(initial: T) {
    this.value = initial;
  }

  get state(): T {
    return this.value;
  }

  set state(next: T) {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.listeners.emit();
  }

  /** Returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  readonly getSnapshot = (): T => this.value;
}

export type HolderClass<H> = new (container: Container) => H;

/** Creates each holder on first use and keeps it for its own life. */
export class Container {
  private readonly holders = new Map<HolderClass<unknown>, unknown>();

  read<H>(cls: HolderClass<H>): H {
    const found = this.holders.get(cls);
    if (found !== undefined) return found as H;
    const made = new cls(this);
    this.holders.set(cls, made);
    return made;
  }
}

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope(props: { container: Container; children?: ReactNode }): ReactNode {
  return createElement(ContainerContext.Provider, { value: props.container }, props.children);
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('useContainer outside ContainerScope');
  return container;
}

/** The holder instance, to call its operations. */
export function useHolder<H>(cls: HolderClass<H>): H {
  return useContainer().read(cls);
}

/** The holder's state; the calling screen redraws when it changes. */
export function useWatch<T, H extends Notifier<T>>(cls: HolderClass<H>): H['state'] {
  const holder = useHolder(cls);
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
