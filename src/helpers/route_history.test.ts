import { type SessionHistory, tieStackToHistory } from './route_history';
import { RouteStack } from './route_stack';

/** A browser's session history: entries, where it stands, and moves told only when asked to. */
class FakeHistory implements SessionHistory {
  /** The entry the app was opened at, with no state of ours yet. */
  entries: unknown[] = [null];
  at = 0;
  moves: number[] = [];

  get length(): number {
    return this.entries.length;
  }

  pushState(data: unknown): void {
    this.entries = [...this.entries.slice(0, this.at + 1), data];
    this.at += 1;
  }

  replaceState(data: unknown): void {
    this.entries[this.at] = data;
  }

  go(delta: number): void {
    this.moves.push(delta);
  }

  /** The browser arrives where the moves asked; returns the state of each arrival, in order. */
  arrive(): unknown[] {
    const arrivals = this.moves.map((delta) => {
      this.at = Math.min(Math.max(0, this.at + delta), this.entries.length - 1);
      return this.entries[this.at];
    });
    this.moves = [];
    return arrivals;
  }

  /** The user's Back (negative) or Forward: where history arrives. */
  user(delta: number): unknown {
    this.go(delta);
    return this.arrive()[0];
  }
}

let stack: RouteStack;
let history: FakeHistory;
let tie: ReturnType<typeof tieStackToHistory>;
const names = () => stack.getRootState()?.routes.map((r) => r.name);
const settle = () => {
  for (let i = 0; i < 5; i++) for (const state of history.arrive()) tie.arrived(state);
};

beforeEach(() => {
  stack = new RouteStack();
  stack.open('Labels', (name) => (name.startsWith('/') ? 'popup' : 'page'));
  history = new FakeHistory();
  tie = tieStackToHistory(stack, history);
});
afterEach(() => tie.untie());

describe('the root stack in the browser history', () => {
  it('an opened page is an entry; Back closes it; the tab host is the first entry', () => {
    stack.push('Pro');
    stack.push('/list');
    expect(history.entries).toHaveLength(3);
    tie.arrived(history.user(-1));
    expect(names()).toEqual(['Labels', 'Pro']);
    tie.arrived(history.user(-1));
    expect(names()).toEqual(['Labels']);
    expect(history.at).toBe(0);
  });

  it('a route the app closes takes its entry back with it, also several at once', () => {
    stack.push('Pro');
    stack.push('Page');
    stack.push('/list');
    stack.navigate('Labels');
    settle();
    expect(names()).toEqual(['Labels']);
    expect(history.at).toBe(0);
    // The next page is pushed over the first entry, and Back closes it again.
    stack.push('Pro');
    expect(history.entries).toHaveLength(2);
    tie.arrived(history.user(-1));
    expect(names()).toEqual(['Labels']);
  });

  it('a page pushed while history is still moving back gets its entry once history arrives', () => {
    stack.push('Pro');
    stack.pop();
    stack.push('Page');
    expect(history.at).toBe(1);
    settle();
    expect(names()).toEqual(['Labels', 'Page']);
    expect([history.at, history.entries.length]).toEqual([1, 2]);
    tie.arrived(history.user(-1));
    expect(names()).toEqual(['Labels']);
  });

  it('a replaced page keeps its entry; Forward to a closed page opens nothing', () => {
    stack.push('MobileBind');
    stack.replace('MobileMessage');
    expect(history.entries).toHaveLength(2);
    tie.arrived(history.user(-1));
    expect(names()).toEqual(['Labels']);
    tie.arrived(history.user(1));
    expect(names()).toEqual(['Labels']);
    // The next page comes after the entry history stands at.
    stack.push('Pro');
    expect(history.entries).toHaveLength(3);
    tie.arrived(history.user(-1));
    expect(names()).toEqual(['Labels']);
  });

  it('entries a framed page added stay when the app closes it: no move can land inside a frame', () => {
    stack.push('PageWebview');
    // The framed page followed two links.
    history.pushState('frame');
    history.pushState('frame');
    stack.pop();
    expect(history.moves).toEqual([]);
    expect(names()).toEqual(['Labels']);
    // The tie still follows the stack: the next page has its entry, and Back closes it.
    stack.push('Pro');
    expect(history.entries.at(-1)).toEqual({ routeEntry: expect.any(Number) });
    tie.arrived(history.user(-1));
    expect(names()).toEqual(['Labels']);
  });

  it.each<[string, unknown]>([
    ['no state', null],
    ['a state of another kind', 'other'],
    ['a serial that is no count', { routeEntry: -1 }],
  ])('Back to an entry with %s closes the top route', (_name, state) => {
    stack.push('Pro');
    stack.push('Page');
    tie.arrived(state);
    expect(names()).toEqual(['Labels', 'Pro']);
  });
});
