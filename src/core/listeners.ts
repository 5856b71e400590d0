// The one listener mechanism: the holders' `Notifier`, the overlay model, the start-up root and the
// platform's event sources all keep their listeners here.

/** Listeners called in the order they subscribed, each with the same value. */
export class Listeners<T = void> {
  private readonly set = new Set<(value: T) => void>();

  /** Returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  /** Calls every listener subscribed now; one that subscribes meanwhile waits for the next value. */
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }

  get count(): number {
    return this.set.size;
  }
}
