import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ReactNode, useEffect } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';
import { advanceTime, flushPromises } from '../../test/fixtures';
import { renderInApp, renderPart, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { pushNamed } from '../helpers/navigation';
import { navigationRef } from '../helpers/navigation_root';
import { useTabBarHeight } from './components/tab_bar_height';
import { Labels } from './labels';
import { useShown } from './stack/shown';

// The tab host alone: each tab's screen is a probe that counts its mounts and shows what the host
// tells it (whether it is shown, how high the bar stands over it).

const mockMounts: Record<string, number> = {};

function mockProbe(name: string): () => ReactNode {
  // biome-ignore lint/correctness/noComponentHookFactories: one probe per mocked screen, made once as the mock loads
  return function Probe() {
    const shown = useShown();
    const bar = useTabBarHeight();
    useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return <Text>{`${name} shown=${shown} bar=${bar}`}</Text>;
  };
}

jest.mock('./labels/cross', () => ({ Cross: mockProbe('cross') }));
jest.mock('./labels/collection', () => ({ Collection: mockProbe('collection') }));
jest.mock('./labels/profile', () => ({ Profile: mockProbe('profile') }));

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  ui.backend.unrouted = 'refused';
  for (const name of Object.keys(mockMounts)) delete mockMounts[name];
});
afterEach(tearDownUi);

/** Each drawn scene's probe text, hidden ones too, in the tabs' order. */
const probes = (): string[] =>
  screen
    .queryAllByText(/ shown=/, { includeHiddenElements: true })
    .map((node) => node.props.children as string);

/** The nearest drawn view around `node`. */
function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let up = node.parent;
  while (up !== null && typeof up.type !== 'string') up = up.parent;
  return up;
}

/** The scene that holds the probe showing `text`. */
const scene = (text: RegExp) => hostParent(screen.getByText(text, { includeHiddenElements: true }));

const press = async (tab: string): Promise<void> => {
  fireEvent.press(screen.getByLabelText(tab));
  await flushPromises();
};

describe('the tabs', () => {
  it('draws a tab the first time it is selected, keeps it, and tells each whether it is shown', async () => {
    renderInApp(ui.container);
    await flushPromises();
    expect(probes()).toEqual(['cross shown=true bar=50']);

    await press('我的');
    expect(probes()).toEqual(['cross shown=false bar=50', 'profile shown=true bar=50']);

    await press('网址导航');
    await press('加速');
    expect(probes()).toEqual([
      'cross shown=true bar=50',
      'collection shown=false bar=50',
      'profile shown=false bar=50',
    ]);
    // Kept, never drawn anew.
    expect(mockMounts).toEqual({ cross: 1, profile: 1, collection: 1 });
    // A tab not selected is out of sight and out of the layout.
    expect(screen.queryByText(/^profile /)).toBeNull();
    expect(screen.getByText(/^cross /)).toBeTruthy();
  });

  it('marks the selected tab for assistive technology, each by its text', async () => {
    renderInApp(ui.container);
    await flushPromises();
    const selected = () =>
      ['加速', '网址导航', '我的'].filter(
        (tab) => screen.queryByRole('tab', { name: tab, selected: true }) !== null,
      );
    expect(selected()).toEqual(['加速']);
    await press('网址导航');
    expect(selected()).toEqual(['网址导航']);
  });

  it.each<[string, string[], number]>([
    ['the first tab, already selected', ['加速'], 1],
    ['the first tab, twice over', ['加速', '加速'], 2],
    ['another tab and back', ['我的', '加速'], 1],
    ['the other tabs only', ['网址导航', '我的', '我的'], 0],
  ])('re-reads the tunnel state on each tap of the first tab: %s', async (_name, taps, checks) => {
    renderInApp(ui.container);
    await flushPromises();
    ui.tunnel.calls.length = 0;
    for (const tab of taps) await press(tab);
    expect(ui.tunnel.methods().filter((method) => method === 'check')).toHaveLength(checks);
  });

  it('gives the bar’s height, the bottom inset included, to the scenes and keeps the others clear of it', async () => {
    const insets = { top: 24, left: 0, right: 0, bottom: 34 };
    renderPart(
      ui.container,
      <SafeAreaInsetsContext.Provider value={insets}>
        <Labels />
      </SafeAreaInsetsContext.Provider>,
    );
    await flushPromises();
    await press('我的');
    expect(probes()).toEqual(['cross shown=false bar=84', 'profile shown=true bar=84']);
    const style = (node: ReactTestInstance | null | undefined) => StyleSheet.flatten(node?.props.style);
    // The connect screen's picture runs on under the see-through bar.
    expect(style(scene(/^cross /))).toMatchObject({ display: 'none' });
    expect(style(scene(/^cross /))?.paddingBottom).toBeUndefined();
    expect(style(scene(/^profile /))?.paddingBottom).toBe(84);
    const bar = hostParent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }));
    expect(style(bar)).toMatchObject({ height: 84, paddingBottom: 34 });
  });
});

describe('the back key', () => {
  let handlers: (() => boolean | null | undefined)[];
  beforeEach(() => {
    handlers = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /**
   * Whether a listener took the key: the platform asks the latest first and stops at the first that
   * does. Which of the host and the navigator listened first depends on when each was drawn, so a
   * test may ask them the other way round too.
   */
  const back = (order: 'latest first' | 'earliest first' = 'latest first'): boolean => {
    let taken = false;
    act(() => {
      const asked = order === 'latest first' ? [...handlers].reverse() : [...handlers];
      taken = asked.some((handler) => handler() === true);
    });
    return taken;
  };
  const selected = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel as string;

  it('returns to the first tab from another, then leaves the key to the navigator', async () => {
    renderInApp(ui.container);
    await flushPromises();
    expect(back()).toBe(false);
    await press('我的');
    expect(back()).toBe(true);
    expect(selected()).toBe('加速');
    expect(back()).toBe(false);
  });

  it.each(['latest first', 'earliest first'] as const)(
    'leaves the key to the page open over the host, which closes, the tab kept (%s)',
    async (order) => {
      renderInApp(ui.container);
      await flushPromises();
      await press('我的');
      act(() => pushNamed('/whitelist'));
      await flushPromises();
      advanceTime(1000);
      expect(navigationRef.getCurrentRoute()?.name).toBe('/whitelist');
      expect(back(order)).toBe(true);
      advanceTime(1000);
      expect(navigationRef.getCurrentRoute()?.name).toBe('Labels');
      expect(selected()).toBe('我的');
    },
  );

  it('stops listening when the host goes away', async () => {
    const shown = renderInApp(ui.container);
    await flushPromises();
    const before = handlers.length;
    shown.unmount();
    expect(handlers.length).toBeLessThan(before);
    expect(handlers.length).toBe(0);
  });
});
