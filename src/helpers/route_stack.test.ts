/*
 * Drives the root stack through its navigation requests and checks the routes it then holds, their
 * keys and kinds, and what its watchers hear. `opened` gives a stack already open on one route,
 * with '/list' as the one popup name, and `names` lists the route names from the bottom up, empty
 * while the stack is not open.
 */
import { RouteStack } from './route_stack';

const names = (stack: RouteStack): string[] => stack.getRootState()?.routes.map((r) => r.name) ?? [];
const popups = new Set(['/list']);
const opened = (first = 'Home'): RouteStack => {
  const stack = new RouteStack();
  stack.open(first, (name) => (popups.has(name) ? 'popup' : 'page'));
  return stack;
};

describe('the root stack', () => {
  it('takes no request until its view opens it, and none after it closed', () => {
    const stack = new RouteStack();
    stack.push('/pro');
    expect(stack.isReady()).toBe(false);
    expect(stack.getRootState()).toBeUndefined();

    stack.open('Home', () => 'page');
    stack.push('/pro');
    expect(names(stack)).toEqual(['Home', '/pro']);

    stack.close();
    stack.push('/enter');
    expect(stack.isReady()).toBe(false);
    expect(stack.getCurrentRoute()).toBeUndefined();
  });

  it.each<[string, (s: RouteStack) => void, string[]]>([
    ['push', (s) => s.push('/pro'), ['Home', '/list', '/pro']],
    ['replace', (s) => s.replace('/pro'), ['Home', '/pro']],
    ['pop', (s) => s.pop(), ['Home']],
    ['pop twice, the first route stays', (s) => [s.pop(), s.pop()], ['Home']],
    ['reset', (s) => s.reset('/enter'), ['/enter']],
    ['navigate to a route held', (s) => s.navigate('Home'), ['Home']],
    ['navigate to a route not held', (s) => s.navigate('/pro'), ['Home', '/list', '/pro']],
  ])('%s', (_, act, after) => {
    // Home with '/list' on top is the start of each row, so the names show whether the action
    // added, swapped or dropped a route.
    const stack = opened();
    stack.push('/list');
    act(stack);
    expect(names(stack)).toEqual(after);
    expect(stack.getRootState()?.index).toBe(after.length - 1);
  });

  it('gives every route a key of its own and its kind, and its parameters as given', () => {
    const stack = opened();
    stack.push('/list');
    stack.push('/list');
    stack.push('MobileBind', { phone: '13800138000' });
    const routes = stack.getRootState()?.routes ?? [];
    // Two routes share the name '/list', so four distinct keys prove that the name alone does not
    // make the key.
    expect(new Set(routes.map((r) => r.key)).size).toBe(4);
    expect(routes.map((r) => r.kind)).toEqual(['page', 'popup', 'popup', 'page']);
    expect(stack.getCurrentRoute()?.params).toEqual({ phone: '13800138000' });
  });

  it('tells its watchers of a change, and of nothing when nothing changed', () => {
    const stack = opened();
    const seen = jest.fn();
    stack.subscribe(seen);
    // Popping the only route hands back the same array, which keeps the watchers quiet; a copy
    // would count as a change.
    stack.pop();
    expect(seen).not.toHaveBeenCalled();
    stack.push('/pro');
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
