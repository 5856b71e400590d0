import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { Notifier } from '../core/notifier';

// Holders are notifiers: the one mechanism below every layer, named here with the rest of it.
export { Notifier };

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
