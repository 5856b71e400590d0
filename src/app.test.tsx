/*
 * Drives the root navigator through the navigation helpers, on an in-memory platform and with fake
 * timers, and reads the outcome from the navigation ref and the drawn tree. A navigator test
 * renders the app without the agreement, waits for the tab host's label, pushes or pops inside
 * act, then advances the clock by a second so that transitions are over before the result is
 * asserted. A separate group evaluates the transition geometry directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Animated } from 'react-native';
import { advanceTime } from '../test/fixtures';
import { createMemoryPlatform } from '../test/memory';
import { App } from './app';
import { pop, pushAnyName, pushNamed, pushPage, type RouteName, replace } from './helpers/navigation';
import { navigationRef } from './helpers/navigation_root';
import { installPlatform } from './platform/platform';
import { Container, ContainerScope } from './providers/container';
import { Auto } from './views/auto';
import { Binding } from './views/binding';
import { BindingOptions } from './views/components/account/binding_options';
import { Enter } from './views/enter';
import { Labels } from './views/labels';
import { ModePop } from './views/mode_pop';
import { PopCollection } from './views/pop_collection';
import { Pro } from './views/pro';
import { Regions } from './views/regions';
import { movesOf } from './views/stack/card_moves';
import { Suggestion } from './views/suggestion';
import { WhitelistConfig } from './views/whitelist_config';

/**
 * Typing the name as RouteName makes a row for a route that does not exist a compile error.
 */
type Row = [name: RouteName, kind: 'page' | 'popup', screen: ComponentType];

const table: Row[] = [
  ['/home', 'page', Labels],
  ['/enter', 'page', Enter],
  ['/whitelist', 'page', WhitelistConfig],
  ['/auto', 'popup', Auto],
  ['/suggestion', 'popup', Suggestion],
  ['/list', 'popup', Regions],
  ['/mode', 'popup', ModePop],
  ['/binding_options', 'popup', BindingOptions],
  ['/pop_collection', 'popup', PopCollection],
  ['/binding', 'page', Binding],
  ['/pro', 'page', Pro],
];

describe('route transitions', () => {
  const read = (node: unknown) => (node as { __getValue(): number }).__getValue();
  // pushedBy is the progress of the route above; leaving it out stands for a route with nothing
  // over it.
  const at = (kind: 'page' | 'popup', progress: number, pushedBy?: number) => {
    const moves = movesOf(
      kind,
      new Animated.Value(progress),
      pushedBy === undefined ? undefined : new Animated.Value(pushedBy),
      390,
      844,
    );
    const moved = moves.card.transform.map((m) =>
      'translateX' in m ? { x: read(m.translateX) } : { y: read(m.translateY) },
    );
    return { moved, veil: typeof moves.veil === 'number' ? moves.veil : read(moves.veil) };
  };

  it('slides a popup up from below the screen over a veil that ends at 60% black', () => {
    expect(at('popup', 0)).toEqual({ moved: [{ y: 844 }], veil: 0 });
    expect(at('popup', 1)).toEqual({ moved: [{ y: 0 }], veil: 0.6 });
  });

  it('slides a page in from the right, pushing the one below a third of the way to the left', () => {
    expect(at('page', 0)).toEqual({ moved: [{ x: 390 }], veil: 0 });
    expect(at('page', 1)).toEqual({ moved: [{ x: 0 }], veil: 0 });
    // The page has its own entrance offset, now 0, and a second one from the page above: 30% of
    // 390 is 117, to the left.
    expect(at('page', 1, 1)).toEqual({ moved: [{ x: 0 }, { x: -117 }], veil: 0 });
  });
});

describe('root navigator', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installPlatform(createMemoryPlatform());
  });
  afterEach(() => {
    // Unmount before the shared overlay reset, so that reset redraws nothing.
    cleanup();
    jest.useRealTimers();
  });

  const renderApp = (agreement: boolean) =>
    render(
      <ContainerScope container={new Container()}>
        <App agreement={agreement} />
      </ContainerScope>,
    );

  // Covered screens are hidden from accessibility but stay mounted.
  const tabCount = () => screen.queryAllByLabelText('网址导航', { includeHiddenElements: true }).length;

  /** The root's top route, whether it was opened as a popup, and how many `shown` are drawn. */
  const top = (shown: ComponentType) => {
    const route = navigationRef.getCurrentRoute();
    // Counting by component type also finds covered screens, so the tab host shows up once for
    // each host in the stack.
    return { route: route?.name, kind: route?.kind, drawn: screen.UNSAFE_queryAllByType(shown).length };
  };

  // The checks here are made by the type checker: a ts-expect-error line with no error under it is
  // itself an error. The runtime assertion only uses the values, two typed names plus three others
  // making 5, and missing is never called.
  it('knows the route names when it compiles', () => {
    const typed: RouteName[] = ['/pro', '/list'];
    // @ts-expect-error a misspelt name is not a route
    const misspelt: RouteName = '/porn';
    // @ts-expect-error a parameter route is not opened by its name alone
    const bare: RouteName = 'Servers';
    // @ts-expect-error a parameter route is opened with its parameters
    const missing = () => pushPage('MobileCaptcha', {});
    expect([...typed, misspelt, bare, typeof missing]).toHaveLength(5);
  });

  it.each(table)('%s opens its screen as a %s', async (name, kind, shown) => {
    renderApp(false);
    await screen.findByLabelText('网址导航');
    act(() => pushNamed(name));
    advanceTime(1000);
    // Opening /home puts a second tab host over the first, hence 2 for Labels; the other screens
    // are drawn once.
    expect(top(shown)).toEqual({ route: name, kind, drawn: shown === Labels ? 2 : 1 });
  });

  // Routes that take parameters are the app's own: a web page naming one gets a tab host too.
  it.each([
    '/nowhere',
    '/Pro',
    '/pro/',
    'pro',
    ' /list',
    '',
    'Servers',
    'MobileCaptcha',
    'WebPage',
    'toString',
  ])('%j is outside the table: a tab host page', async (name) => {
    renderApp(false);
    await screen.findByLabelText('网址导航');
    // The resolver accepts only own keys of namedRoutes, matched whole: '/Pro' differs in case,
    // 'Servers' is a key of pageRoutes alone, and 'toString' is merely inherited from
    // Object.prototype. Each of these names resolves to Labels instead.
    act(() => pushAnyName(name));
    advanceTime(1000);
    expect(top(Labels)).toEqual({ route: 'Labels', kind: 'page', drawn: 2 });
  });

  it('opens pages over the tab host and keeps the covered one alive', async () => {
    renderApp(false);
    expect(await screen.findByLabelText('网址导航')).toBeTruthy();

    act(() => pushNamed('/pro'));
    advanceTime(1000);
    expect(screen.getByText('TavrinVIP')).toBeTruthy();
    expect(tabCount()).toBe(1);

    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    expect(screen.queryByText('TavrinVIP')).toBeNull();
    expect(tabCount()).toBe(1);
  });

  it('opens a popup whose see-through area closes it', async () => {
    renderApp(false);
    await screen.findByLabelText('网址导航');

    act(() => pushNamed('/list'));
    advanceTime(1000);
    expect(screen.getByText('节点')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('关闭'));
    advanceTime(1000);
    expect(screen.queryByText('节点')).toBeNull();
  });

  it('opens a new tab host for every name outside the table', async () => {
    renderApp(false);
    await screen.findByLabelText('网址导航');

    act(() => pushAnyName('/somewhere'));
    act(() => pushAnyName('/HOME'));
    advanceTime(1000);
    // One host from the start plus one for each unknown name; '/HOME' counts as unknown because
    // matching is case-sensitive.
    expect(tabCount()).toBe(3);

    act(() => pop());
    advanceTime(1000);
    expect(tabCount()).toBe(2);
  });

  it('lets a popup hand over to a page', async () => {
    renderApp(false);
    await screen.findByLabelText('网址导航');

    act(() => pushNamed('/suggestion'));
    advanceTime(1000);
    fireEvent.press(screen.getByLabelText('购买Pro服务'));
    advanceTime(1000);
    expect(screen.getByText('TavrinVIP')).toBeTruthy();
    // Hidden elements are left out here, so this shows that the popup is no longer reachable, not
    // that it was unmounted.
    expect(screen.queryByLabelText('购买Pro服务')).toBeNull();
  });

  it('shows a route pushed with its parameters, as a page or as a popup', async () => {
    renderApp(false);
    await screen.findByLabelText('网址导航');

    // Different phone numbers tell the two routes apart: the password page lies underneath,
    // covered by the captcha popup.
    act(() => pushPage('MobilePassword', { phone: '13800138000' }));
    act(() => pushPage('MobileCaptcha', { phone: '13900139000' }));
    advanceTime(1000);
    expect(top(Labels)).toMatchObject({ route: 'MobileCaptcha', kind: 'popup' });
    expect(screen.getByText(/13900139000/)).toBeTruthy();
    expect(screen.getByText(/13800138000/, { includeHiddenElements: true })).toBeTruthy();

    // Two pops undo the two pushes; the check after them includes hidden elements, so a page
    // merely covered would still be found.
    act(() => pop());
    act(() => pop());
    advanceTime(1000);
    expect(screen.queryByText(/13800138000/, { includeHiddenElements: true })).toBeNull();
  });

  it('replaces the top route by name', async () => {
    renderApp(false);
    await screen.findByLabelText('网址导航');

    act(() => pushNamed('/auto'));
    advanceTime(1000);
    act(() => replace('/enter'));
    advanceTime(1000);
    expect(screen.getByText('登录')).toBeTruthy();
    // Hidden elements are included to show that the popup has left the stack rather than being
    // covered by the new page.
    expect(screen.queryByLabelText('登录已有Tavrin账号', { includeHiddenElements: true })).toBeNull();

    // A single pop reaches the tab host, since replace swapped the top route without making the
    // stack deeper.
    act(() => pop());
    advanceTime(1000);
    expect(screen.getByLabelText('网址导航')).toBeTruthy();
  });
});
