/*
 * Checks that a Container makes one holder per class on first read and shares none with another
 * container, and that a Notifier calls its subscribers synchronously when its value really
 * changes. Counter counts its own constructions, and Doubler reads Counter through the container
 * its constructor is given.
 */
import { Container, Notifier } from './container';

class Counter extends Notifier<number> {
  /**
   * Static, so it keeps growing from test to test; compare it with a count taken beforehand, not
   * with a set number.
   */
  static made = 0;
  constructor() {
    super(0);
    Counter.made += 1;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

class Doubler extends Notifier<number> {
  private readonly counter: Counter;
  constructor(container: Container) {
    super(0);
    // Runs inside container.read(Doubler): a nested read that returns the Counter already held, or
    // makes it.
    this.counter = container.read(Counter);
  }
  sync(): void {
    this.state = this.counter.state * 2;
  }
}

describe('Container', () => {
  it('creates a holder on first use and keeps it', () => {
    const container = new Container();
    const before = Counter.made;
    const first = container.read(Counter);
    expect(container.read(Counter)).toBe(first);
    expect(Counter.made).toBe(before + 1);
  });

  it('isolates fresh containers', () => {
    const a = new Container();
    const b = new Container();
    a.read(Counter).increment();
    expect(a.read(Counter).state).toBe(1);
    expect(b.read(Counter).state).toBe(0);
  });

  it('lets holders read one another through the same container', () => {
    const container = new Container();
    container.read(Counter).increment();
    const doubler = container.read(Doubler);
    // Doubler does not subscribe to Counter, so its state stays 0 until this call computes 1 * 2.
    doubler.sync();
    expect(doubler.state).toBe(2);
  });
});

describe('Notifier', () => {
  it('does not notify when the same value is set', () => {
    const value = { a: 1 };
    const holder = new Notifier(value);
    const listener = jest.fn();
    holder.subscribe(listener);
    holder.state = value;
    expect(listener).not.toHaveBeenCalled();
  });

  it('notifies every watcher at once for a new value, and stops after unsubscribe', () => {
    const holder = new Notifier(0);
    const first = jest.fn();
    const second = jest.fn();
    const stop = holder.subscribe(first);
    holder.subscribe(second);
    holder.state = 5;
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    stop();
    holder.state = 6;
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('treats NaN as the same value but +0 and -0 as different', () => {
    const holder = new Notifier<number>(Number.NaN);
    const listener = jest.fn();
    holder.subscribe(listener);
    holder.state = Number.NaN;
    expect(listener).not.toHaveBeenCalled();
    // NaN to 0 notifies once and 0 to -0 once more, which makes the two calls; a comparison with
    // === would miss the second.
    holder.state = 0;
    holder.state = -0;
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
