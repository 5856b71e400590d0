import { Listeners } from './listeners';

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
