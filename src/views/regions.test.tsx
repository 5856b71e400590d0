/*
 * Presses through the region list and node list popups inside the whole rendered app, and checks
 * the Rating bars rendered on their own. Every test gets a new `ui` from beforeEach, and each
 * group tears it down afterwards. The popup tests start from openList, which mounts the app, seeds
 * the notifiers and pushes the route. They then press controls by accessibility label, flush
 * promises for storage and network work, and advance the fake clock for card transitions. Results
 * are read from the screen, the notifiers, the stored preferences, the recorded requests and the
 * current route.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { advanceTime, fakeUser, flushPromises } from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { renderInApp, renderPart, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { Codec } from '../helpers/codec';
import { pushNamed } from '../helpers/navigation';
import { navigationRef } from '../helpers/navigation_root';
import { ActiveRegionNotifier } from '../providers/active_region';
import { ActiveRegionLinkNotifier } from '../providers/active_region_link';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { Link } from '../providers/link';
import { Region, RegionLink, RegionsNotifier } from '../providers/region';
import { RunningLinkNotifier } from '../providers/running_link';
import { UserNotifier } from '../providers/user';
import { Rating } from './components/regions/rating';

let ui: Ui;

/**
 * These instances are shared by all tests. Where a test compares with toBe, the app must have kept
 * the very object that was seeded, not an equal copy.
 */
const tokyo = new RegionLink('东京 01', 3, 120);
const osaka = new RegionLink('大阪 02', 7, 95);
const japan = new Region('3', '日本', 'JP', [tokyo, osaka]);
const smart = new Region('1', '智能选择', 'UN', []);
/**
 * The lower-case code is deliberate input: the row must still show the US flag, and choosing it
 * must store 'us' unchanged.
 */
const usa = new Region('5', '美国', 'us', [new RegionLink('洛杉矶', -1, 180)]);
const inUse = Link.fromJson({
  name: '东京 01',
  ip: '198.51.100.4',
  port: 443,
  url: 'jp.test',
  dns: '1.1.1.1',
  noverify: false,
});

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;

/** The app with the region list open over the first tab. */
async function openList(seed: () => void = () => {}): Promise<void> {
  renderInApp(ui.container);
  await flushPromises();
  // Seeding waits until the start-up promises have been flushed, so that work they finish does not
  // overwrite the seeded state.
  act(() => {
    ui.container.read(UserNotifier).state = fakeUser({ setName: '无限套餐' });
    seed();
  });
  // A separate act lets the seeded state render before the popup mounts on top of it.
  act(() => pushNamed('/list'));
  advanceTime(1000);
  // Both logs are emptied in place, so later checks such as shownToasts[0] see only what the test
  // itself caused.
  ui.http.requests.length = 0;
  shownToasts.length = 0;
}

/**
 * Writes notifier state without its own act, so call it from the seed callback, which openList
 * runs inside one.
 */
const seedRegions = (active: Region | undefined) => {
  ui.container.read(RegionsNotifier).state = [smart, japan, usa];
  ui.container.read(ActiveRegionNotifier).state = active;
};

beforeEach(() => {
  ui = setUpUi();
  // A request with no scripted answer fails, which is why the failed-fetch test needs no script of
  // its own.
  ui.backend.unrouted = 'refused';
});

describe('Rating', () => {
  afterEach(tearDownUi);

  // Levels outside 0 to 5 are clamped: 7 lights all five bars and -1 lights none.
  it.each<[number, number]>([
    [3, 3],
    [7, 5],
    [5, 5],
    [0, 0],
    [-1, 0],
  ])('level %i lights %i bars, heights 6 to 14', (level, lit) => {
    renderPart(ui.container, <Rating level={level} />);
    // Test ids count from 1 and indexes from 0, so level 3 lights indexes 0 to 2, which are bars 1
    // to 3.
    [6, 8, 10, 12, 14].forEach((height, index) => {
      expect(screen.getByTestId(`rating-bar-${index + 1}`)).toHaveStyle({
        height,
        width: 3,
        borderRadius: 2,
        backgroundColor: index < lit ? '#00EAD0' : 'rgba(255, 255, 255, 0.3)',
      });
    });
  });
});

describe('the region list', () => {
  afterEach(tearDownUi);

  it('offers "重新获取" while empty, and shows the list once it arrives', async () => {
    await openList();
    expect(screen.getByText('未获取到区域数据')).toBeTruthy();
    // Scripted only after openList, so the list is still empty when the popup opens and the press
    // is what fills it.
    ui.backend.script(
      { 'cflist.aspx': Codec.encode(JSON.stringify([{ id: '3', name: '日本', code: 'JP', nodes: [] }])) },
      'refused',
    );
    fireEvent.press(screen.getByLabelText('重新获取'));
    await flushPromises();
    expect(ui.http.requests.some((r) => r.url.includes('cflist.aspx'))).toBe(true);
    expect(screen.queryByText('未获取到区域数据')).toBeNull();
    expect(screen.getByLabelText('日本')).toBeTruthy();
  });

  it('keeps the empty state when the fetch fails', async () => {
    await openList();
    fireEvent.press(screen.getByLabelText('重新获取'));
    await flushPromises();
    expect(screen.getByText('未获取到区域数据')).toBeTruthy();
  });

  it('shows flags, marks the selected region and offers nodes except for "UN"', async () => {
    await openList(() => seedRegions(japan));
    expect(within(screen.getByLabelText('智能选择')).getByText('🌍')).toBeTruthy();
    expect(within(screen.getByLabelText('日本')).getByText('🇯🇵')).toBeTruthy();
    expect(within(screen.getByLabelText('美国')).getByText('🇺🇸')).toBeTruthy();
    expect(screen.queryByLabelText('智能选择 更多')).toBeNull();
    expect(screen.getByLabelText('日本 更多')).toBeTruthy();
    expect(screen.getByLabelText('美国 更多')).toBeTruthy();
    expect(within(screen.getByLabelText('日本')).getByTestId('region-selected')).toBeTruthy();
    // Counts markers on the whole screen, so a second marked row would fail even though the row
    // for 日本 is right.
    expect(screen.getAllByTestId('region-selected')).toHaveLength(1);
    expect(screen.getByLabelText('日本')).toBeSelected();
    expect(screen.getByLabelText('美国')).not.toBeSelected();
  });

  it('marks nothing while no region is selected', async () => {
    await openList(() => seedRegions(undefined));
    expect(screen.queryByTestId('region-selected')).toBeNull();
  });

  it('choosing a region selects and stores it, forgets the nodes and closes', async () => {
    // Seeds a region, a node and a link in use, so that each of the later checks proves a change
    // and not just an initial value.
    await openList(() => {
      seedRegions(japan);
      ui.container.read(ActiveRegionLinkNotifier).state = tokyo;
      ui.container.read(RunningLinkNotifier).state = inUse;
    });
    fireEvent.press(screen.getByLabelText('美国'));
    await flushPromises();
    // One second outlasts the 350 ms card transition, so the popup has finished closing before the
    // route is read.
    advanceTime(1000);
    expect(ui.container.read(ActiveRegionNotifier).state).toBe(usa);
    expect(ui.platform.preferences.values.get('activeRegion')).toBe('us');
    expect(ui.container.read(ActiveRegionLinkNotifier).state).toBeUndefined();
    expect(ui.container.read(RunningLinkNotifier).state).toBeUndefined();
    expect(route()).toBe('Labels');
  });

  it('choosing the selected region again with the tunnel on asks for a node again', async () => {
    await openList(() => {
      seedRegions(japan);
      ui.container.read(ActiveRegionLinkNotifier).state = tokyo;
      ui.container.read(RunningLinkNotifier).state = inUse;
      ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
    });
    // With the stored value removed, finding 'JP' at the end proves that this press wrote it,
    // although the region did not change.
    ui.platform.preferences.values.delete('activeRegion');
    fireEvent.press(screen.getByLabelText('日本'));
    // Checked before any promise is flushed: both links must be cleared during the press itself,
    // not once the node request has been answered.
    expect(ui.container.read(RunningLinkNotifier).state).toBeUndefined();
    expect(ui.container.read(ActiveRegionLinkNotifier).state).toBeUndefined();
    await flushPromises();
    expect(shownToasts[0]).toBe('切换到日本, 请求节点配置');
    expect(ui.http.requests.some((r) => r.url.includes('cfinfo.aspx') && r.url.includes('location=JP'))).toBe(
      true,
    );
    expect(ui.platform.preferences.values.get('activeRegion')).toBe('JP');
    advanceTime(1000);
    expect(route()).toBe('Labels');
  });

  it('"完成" and the see-through area close it without choosing', async () => {
    await openList(() => seedRegions(japan));
    fireEvent.press(screen.getByLabelText('完成'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
    // The first half closed the list, so it is opened again to try the second way out from the
    // same state.
    act(() => pushNamed('/list'));
    advanceTime(1000);
    fireEvent.press(screen.getByLabelText('关闭'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
    expect(ui.container.read(ActiveRegionNotifier).state).toBe(japan);
  });
});

describe('the node list', () => {
  afterEach(tearDownUi);

  // Opens the nodes of 日本 while 美国 is the active region, so a test can tell looking at a region
  // from choosing it. The link in use is seeded to see whether a choice leaves it alone.
  async function openNodes(): Promise<void> {
    await openList(() => {
      seedRegions(usa);
      ui.container.read(RunningLinkNotifier).state = inUse;
    });
    fireEvent.press(screen.getByLabelText('日本 更多'));
    advanceTime(1000);
  }

  it("replaces the region list with the region's nodes", async () => {
    await openNodes();
    expect(route()).toBe('Servers');
    // This text belongs to the region list, so its absence shows that the list was replaced and
    // not merely covered.
    expect(screen.queryByText('节点')).toBeNull();
    expect(screen.getByText('日本')).toBeTruthy();
    const first = screen.getByLabelText('东京 01');
    expect(within(first).getByText('120ms')).toBeTruthy();
    expect(screen.getByLabelText('大阪 02')).toBeTruthy();
    // The node request names only the region, and the list says so.
    expect(screen.getByText('连接时由服务在本地区内分配节点，延迟和信号供选择地区参考')).toBeTruthy();
  });

  it('keeps the nodes it opened with when the region list changes meanwhile', async () => {
    await openNodes();
    // The new region has the same id, name and code but other nodes. Its record no longer matches
    // the one the popup was opened with, so heldRegion rebuilds the region from that record.
    act(() => {
      ui.container.read(RegionsNotifier).state = [
        new Region('3', '日本', 'JP', [new RegionLink('福冈 03', 2, 60)]),
      ];
    });
    expect(screen.getByLabelText('东京 01')).toBeTruthy();
    expect(screen.getByLabelText('大阪 02')).toBeTruthy();
    expect(screen.queryByLabelText('福冈 03')).toBeNull();

    fireEvent.press(screen.getByLabelText('大阪 02'));
    await flushPromises();
    // toEqual and not toBe, because the region and its nodes were rebuilt from the record and are
    // equal to the seeded objects without being the same ones.
    expect(ui.container.read(ActiveRegionLinkNotifier).state).toEqual(osaka);
    expect(ui.container.read(ActiveRegionNotifier).state).toEqual(japan);
  });

  it('choosing a node selects it and its region, and keeps the node in use', async () => {
    await openNodes();
    fireEvent.press(screen.getByLabelText('大阪 02'));
    await flushPromises();
    advanceTime(1000);
    expect(route()).toBe('Labels');
    // Here the list has not changed, so heldRegion finds the seeded region and the choice keeps
    // the original instances.
    expect(ui.container.read(ActiveRegionLinkNotifier).state).toBe(osaka);
    expect(ui.container.read(ActiveRegionNotifier).state).toBe(japan);
    // Unlike choosing a region, choosing a node leaves the running link in place.
    expect(ui.container.read(RunningLinkNotifier).state).toBe(inUse);
    expect(JSON.parse(String(ui.platform.preferences.values.get('activeRegionLink')))).toEqual({
      name: '大阪 02',
      level: 7,
      delay: 95,
    });
    // The connect screen names the region: the back end picks the node within it.
    expect(screen.getByLabelText('日本')).toBeTruthy();
    expect(screen.queryByLabelText('大阪 02')).toBeNull();
  });

  it('"返回" shows the region list again with the selected region marked', async () => {
    await openNodes();
    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    expect(route()).toBe('/list');
    expect(screen.getByText('节点')).toBeTruthy();
    // Looking at the nodes of 日本 has not moved the selection away from 美国.
    expect(within(screen.getByLabelText('美国')).getByTestId('region-selected')).toBeTruthy();
  });

  it('"完成" closes it without choosing', async () => {
    await openNodes();
    fireEvent.press(screen.getByLabelText('完成'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
    expect(ui.container.read(ActiveRegionNotifier).state).toBe(usa);
  });
});
