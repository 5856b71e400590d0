/*
 * Exercises the site tiles in their two homes, the collection tab and the popup that slides over
 * the tabs, with the whole app rendered around them. The tab tests feed the list through a
 * scripted `icon.aspx` answer, so parsing and fetching take part; the popup tests write
 * `MarksNotifier` directly and skip the request. Both views read that one notifier, which is why
 * the last test can refuse a list once and look for the empty view in both. Timers are faked, so
 * transitions finish only when `advanceTime` runs, and promises settle only through
 * `flushPromises`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { advanceTime, flushPromises } from '../../../test/fixtures';
import { shownToasts } from '../../../test/toasts';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../../test/ui';
import { Mark } from '../../helpers/mark';
import { pushNamed } from '../../helpers/navigation';
import { navigationRef } from '../../helpers/navigation_root';
import { MarksNotifier } from '../../providers/mark';

// A real 1 × 1 PNG.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const site = (title: string, icon = PNG) => ({ title, url: `https://${title}.sites.test/`, icon });
const listAnswer = (code: number, data: unknown[]) => JSON.stringify({ code, data });

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
});

afterEach(tearDownUi);

/**
 * Route names of the root stack from bottom to top, or an empty array before the navigator has any
 * state.
 */
const rootRoutes = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

/** The app on the collection tab, the back end answering the site list with `list`. */
async function showCollection(list: () => string): Promise<void> {
  // The function itself is handed over, not its result, so a test can change the answer between
  // two requests.
  ui.backend.script({ 'icon.aspx': list }, 'refused');
  renderInApp(ui.container);
  await flushPromises();
  // The host draws a tab when it is first selected, so this press is what mounts the grid.
  fireEvent.press(screen.getByLabelText('网址导航'));
  advanceTime(1000);
}

describe('Collection', () => {
  it('shows a tile per site in list order; a tap opens the site in the browser', async () => {
    await showCollection(() => listAnswer(200, [site('alpha'), site('beta'), site('gamma')]));
    // The query also finds buttons that are not tiles, such as those of the tab bar. Filtering
    // keeps the order of the tree, which is what the next check relies on to prove the list order.
    const tiles = screen
      .getAllByRole('button')
      .filter((b) => ['alpha', 'beta', 'gamma'].includes(b.props.accessibilityLabel));
    expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual(['alpha', 'beta', 'gamma']);
    expect(within(tiles[0]!).getByTestId('mark-picture').props.source).toEqual({ uri: PNG });
    fireEvent.press(tiles[1]!);
    await flushPromises();
    expect(ui.platform.launched).toEqual(['https://beta.sites.test/']);
  });

  // Each icon fails one stage later than the one before: no marker to cut at, then a payload
  // outside the Base64 alphabet, then valid Base64 whose bytes are plain text.
  it.each<[string, string]>([
    ['no "base64,"', 'https://icons.test/a.png'],
    ['a payload that is not Base64', 'data:image/png;base64,***'],
    ['Base64 of no picture', `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`],
  ])('a tile whose icon has %s shows a placeholder', async (_name, icon) => {
    await showCollection(() => listAnswer(200, [site('alpha', icon), site('beta')]));
    expect(within(screen.getByLabelText('alpha')).getByTestId('mark-placeholder')).toBeTruthy();
    // The neighbour keeps its picture: one bad icon costs only its own tile.
    expect(within(screen.getByLabelText('beta')).getByTestId('mark-picture')).toBeTruthy();
  });

  it('a picture the device cannot draw falls back to the placeholder', async () => {
    await showCollection(() => listAnswer(200, [site('alpha')]));
    const picture = within(screen.getByLabelText('alpha')).getByTestId('mark-picture');
    // Nothing decodes images under test, so the native error callback is called by hand. The tile
    // is then queried afresh, because `picture` belongs to the tree before the update.
    act(() => picture.props.onError({ nativeEvent: { error: 'decode failed' } }));
    expect(within(screen.getByLabelText('alpha')).getByTestId('mark-placeholder')).toBeTruthy();
  });

  it('an empty list shows the empty view, whose button asks again', async () => {
    let list = listAnswer(200, []);
    await showCollection(() => list);
    expect(screen.getByText('加载不成功')).toBeTruthy();
    list = listAnswer(200, [site('alpha')]);
    // Counted just before the tap, so requests made during start-up do not matter and the tap has
    // to add exactly one.
    const asked = ui.http.requests.filter((r) => r.url.includes('icon.aspx')).length;
    fireEvent.press(screen.getByLabelText('重新加载'));
    await flushPromises();
    expect(ui.http.requests.filter((r) => r.url.includes('icon.aspx'))).toHaveLength(asked + 1);
    expect(screen.queryByText('加载不成功')).toBeNull();
    expect(screen.getByLabelText('alpha')).toBeTruthy();
  });

  it('two sites alike in title and address each get a tile of their own', async () => {
    // React reports duplicate keys through `console.error` rather than by throwing, so the spy is
    // the only way to see them here. The `finally` restores the console even when an expectation
    // fails.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await showCollection(() => listAnswer(200, [site('alpha'), site('alpha'), site('beta')]));
      expect(screen.getAllByLabelText('alpha')).toHaveLength(2);
      expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('a malformed list shows the empty view and does not crash', async () => {
    // The address is a number instead of a string.
    await showCollection(() => listAnswer(200, [{ title: 'alpha', url: 1, icon: PNG }]));
    expect(screen.getByText('加载不成功')).toBeTruthy();
  });
});

describe('PopCollection', () => {
  async function openPopup(): Promise<void> {
    ui.backend.script({}, 'refused');
    renderInApp(ui.container);
    await flushPromises();
    act(() => {
      ui.container.read(MarksNotifier).state = [site('alpha'), site('beta'), site('gamma')].map(
        (s) => new Mark(s.title, s.url, s.icon),
      );
    });
    act(() => pushNamed('/pop_collection'));
    advanceTime(1000);
  }

  it('shows the sites under its heading; a tap opens the site and leaves the popup open', async () => {
    await openPopup();
    expect(screen.getByText('推荐网址')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('gamma'));
    await flushPromises();
    expect(ui.platform.launched).toEqual(['https://gamma.sites.test/']);
    // The popup is still on the stack after the tap; only the browser was added in front.
    expect(rootRoutes()).toEqual(['Labels', '/pop_collection']);
  });

  it('a tap on the see-through upper part closes it', async () => {
    await openPopup();
    fireEvent.press(screen.getByLabelText('关闭'));
    advanceTime(1000);
    expect(rootRoutes()).toEqual(['Labels']);
  });

  it('a refused list empties both the popup and the tab', async () => {
    await openPopup();
    // The refusal is in the body's own `code`, 500 where the other tests send 200.
    ui.backend.script({ 'icon.aspx': listAnswer(500, []) }, 'refused');
    await act(() => ui.container.read(MarksNotifier).initOrUpdate());
    expect(shownToasts).toContain('获取标签失败');
    expect(screen.getAllByText('加载不成功').length).toBeGreaterThanOrEqual(1);
    fireEvent.press(screen.getByLabelText('关闭'));
    advanceTime(1000);
    // The collection tab is selected, and so mounted, for the first time here; it must start from
    // the emptied notifier and not from the three seeded sites.
    fireEvent.press(screen.getByLabelText('网址导航'));
    advanceTime(1000);
    expect(screen.getByText('加载不成功')).toBeTruthy();
    expect(screen.queryByLabelText('alpha')).toBeNull();
  });
});
