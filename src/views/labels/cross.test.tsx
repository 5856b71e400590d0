/*
 * Runs the connect tab inside the rendered app against fakes for the tunnel, the back end, storage
 * and time. A fresh `ui` is built before a test and torn down after it. In between, `showCross`
 * lets start-up finish, writes provider states and empties the logs; the test then presses
 * something or moves time, and reads toasts, tunnel calls, requests and the route. The test under
 * the tab bar renders `Labels` by itself instead, because it needs insets of its own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { advanceTime, fakeUser, flushPromises, refused } from '../../../test/fixtures';
import { shownToasts } from '../../../test/toasts';
import { renderInApp, renderPart, setUpUi, tearDownUi, type Ui } from '../../../test/ui';
import { Codec } from '../../helpers/codec';
import { navigationRef } from '../../helpers/navigation_root';
import { overlayHost } from '../../helpers/toast/toast';
import { ActiveRegionNotifier } from '../../providers/active_region';
import { ActiveRegionLinkNotifier } from '../../providers/active_region_link';
import { BannerNotifier } from '../../providers/banner';
import { CrossStatus, CrossStatusNotifier } from '../../providers/cross';
import { GiveNotifier } from '../../providers/give';
import { Link } from '../../providers/link';
import { Mode, ModeNotifier } from '../../providers/mode';
import { Region, RegionLink } from '../../providers/region';
import { RunningLinkNotifier } from '../../providers/running_link';
import { type User, UserNotifier } from '../../providers/user';
import { NO_FLAG } from '../components/connect/cross_link';
import { Labels } from '../labels';

/** The regional indicators U and N, for a missing region or code. */
const UN_LETTERS = '🇺🇳';

/**
 * Replaced by `beforeEach`, so provider states, stored values and logs of one test don't reach the
 * next. The helpers below read it when called, not when defined.
 */
let ui: Ui;

/** The app on its first tab, with the start-up work settled and no toast left over. */
async function showCross(seed: () => void = () => {}): Promise<void> {
  renderInApp(ui.container);
  await flushPromises();
  // Seeding comes after start-up has settled, otherwise start-up could write over the seeded
  // states. `act` applies the resulting renders before the test goes on.
  act(seed);
  // The logs are emptied after the seeding, so later assertions count just what the test itself
  // causes. Setting `length` keeps the same arrays, which matters for `shownToasts`: an imported
  // binding can't be assigned.
  ui.tunnel.calls.length = 0;
  ui.http.requests.length = 0;
  shownToasts.length = 0;
}

/**
 * Undefined while no navigator is mounted. The tabs live inside the route `Labels`, so a change of
 * tab doesn't change this name.
 */
const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;
const calls = (): string[] => ui.tunnel.methods();

const tokyo = new RegionLink('东京 01', 4, 80);
/**
 * Holds `tokyo`, so a test can choose a node that really belongs to the region.
 */
const japan = new Region('3', '日本', 'JP', [tokyo]);
/**
 * Its name differs from both `tokyo` and the region, so a text on screen tells the node in use
 * from the chosen one and from the region.
 */
const running = Link.fromJson({
  name: '大阪 02',
  ip: '198.51.100.9',
  port: 443,
  url: 'jp.test',
  dns: '1.1.1.1',
  noverify: false,
});

beforeEach(() => {
  ui = setUpUi();
  // A request without a scripted answer is refused. Tests that need an answer register it
  // themselves, through `held` or `script`.
  ui.backend.unrouted = 'refused';
});

describe('the connect button', () => {
  afterEach(tearDownUi);

  // One tap on the button: `account` and `state` are seeded before it, the other fields are
  // expected afterwards. `caption` also serves to find the button, so a wrong caption for a state
  // fails the row at once.
  interface Row {
    name: string;
    account: User | undefined;
    state: CrossStatus;
    caption: string;
    toasts: string[];
    route: string;
    /**
     * Tunnel methods called during the tap itself, before pending promises are flushed.
     */
    calls: string[];
    /**
     * The status straight after the tap. It is still `off` for a switch-on that has just begun,
     * and already `closing` for a switch-off.
     */
    after: CrossStatus;
  }

  // With the tunnel off the account decides: none gives a loading toast, `试用 剩余3天` leads to
  // `/suggestion`, `剩余0天` is stopped by a toast and `剩余30天` goes on to ask the tunnel whether it
  // is `configured`. The last three rows share one unlimited account, so there the status alone
  // makes the difference: a tap during a change does nothing but say so, and a tap while on calls
  // `off`.
  const rows: Row[] = [
    {
      name: 'no account',
      account: undefined,
      state: CrossStatus.off,
      caption: '开始加速',
      toasts: ['加载用户信息中...'],
      route: 'Labels',
      calls: [],
      after: CrossStatus.off,
    },
    {
      name: 'not VIP',
      account: fakeUser({ setName: '试用 剩余3天' }),
      state: CrossStatus.off,
      caption: '开始加速',
      toasts: [],
      route: '/suggestion',
      calls: [],
      after: CrossStatus.off,
    },
    {
      name: 'VIP without time',
      account: fakeUser({ setName: '无限套餐 剩余0天' }),
      state: CrossStatus.off,
      caption: '开始加速',
      toasts: ['您的加速时长已用完，请获得更多时长后使用'],
      route: 'Labels',
      calls: [],
      after: CrossStatus.off,
    },
    {
      name: 'VIP with time',
      account: fakeUser({ setName: '无限套餐 剩余30天' }),
      state: CrossStatus.off,
      caption: '开始加速',
      toasts: ['开始加速'],
      route: 'Labels',
      calls: ['configured'],
      after: CrossStatus.off,
    },
    {
      name: 'opening',
      account: fakeUser({ setName: '无限套餐' }),
      state: CrossStatus.opening,
      caption: '连接中',
      toasts: ['连接中...请稍候'],
      route: 'Labels',
      calls: [],
      after: CrossStatus.opening,
    },
    {
      name: 'closing',
      account: fakeUser({ setName: '无限套餐' }),
      state: CrossStatus.closing,
      caption: '停止中',
      toasts: ['停止中...请稍候'],
      route: 'Labels',
      calls: [],
      after: CrossStatus.closing,
    },
    {
      name: 'on',
      account: fakeUser({ setName: '无限套餐' }),
      state: CrossStatus.on,
      caption: '停止加速',
      toasts: ['停止加速'],
      route: 'Labels',
      calls: ['off'],
      after: CrossStatus.closing,
    },
  ];

  it.each(rows)('$name', async (row) => {
    // Both states are written in one `act`, so the button is pressed after account and status have
    // both reached the screen.
    await showCross(() => {
      ui.container.read(UserNotifier).state = row.account;
      ui.container.read(CrossStatusNotifier).state = row.state;
    });
    fireEvent.press(screen.getByLabelText(row.caption));
    // Only what the tap itself does: a started switch-on goes on in the background.
    expect(shownToasts).toEqual(row.toasts);
    expect(calls()).toEqual(row.calls);
    expect(ui.container.read(CrossStatusNotifier).state).toBe(row.after);
    // A second of fake time lets a page change finish before the route is read.
    advanceTime(1000);
    expect(route()).toBe(row.route);
    // A started switch-on runs its course inside the test.
    await flushPromises();
  });

  it('loads the stored account when there is none yet', async () => {
    await showCross();
    // Stored after start-up has finished, so it is the tap, not the start, that finds this
    // account.
    ui.platform.secureStore.values.set('user', JSON.stringify(fakeUser({ setName: '无限套餐' }).toJson()));
    fireEvent.press(screen.getByLabelText('开始加速'));
    await flushPromises();
    expect(ui.container.read(UserNotifier).state?.setName).toBe('无限套餐');
    // The tap ends with the account loaded. No tunnel call follows from it, so connecting takes
    // another tap.
    expect(calls()).toEqual([]);
  });
});

describe('the node line and the status card', () => {
  afterEach(tearDownUi);

  // The columns are the case, the region, the chosen node, the flag and the name. A code becomes a
  // flag whatever its case, so `JP` and `jp` both give 🇯🇵. `UN` gives the globe, an empty code
  // gives the same letters as no region at all, and three letters such as `XYZ` give `NO_FLAG`.
  it.each<[string, Region | undefined, RegionLink | undefined, string, string]>([
    ['no region', undefined, undefined, UN_LETTERS, '自动连接'],
    ['the region "UN"', new Region('1', '智能选择', 'UN', []), undefined, '🌍', '智能选择'],
    ['a region', japan, undefined, '🇯🇵', '日本'],
    ['a lower-case code', new Region('3', '日本', 'jp', []), undefined, '🇯🇵', '日本'],
    ['an empty code', new Region('4', '其他', '', []), undefined, UN_LETTERS, '其他'],
    ['a code with no flag', new Region('5', '其他', 'XYZ', []), undefined, NO_FLAG, '其他'],
    // The back end picks the node within the region: a chosen node is not named.
    ['a chosen node', japan, tokyo, '🇯🇵', '日本'],
  ])('%s', async (_name, region, node, flag, shown) => {
    await showCross(() => {
      ui.container.read(ActiveRegionNotifier).state = region;
      ui.container.read(ActiveRegionLinkNotifier).state = node;
    });
    // The line is labelled with the name it shows. Searching inside it proves that flag and name
    // stand together, not merely somewhere on the screen.
    const line = screen.getByLabelText(shown);
    expect(within(line).getByText(flag)).toBeTruthy();
    expect(within(line).getByText(shown)).toBeTruthy();
  });

  // The first row leaves a node in use although the tunnel is off: such a leftover must not be
  // named. The node's name needs both the status `on` and a node in use; in the other cases the
  // region stands in.
  it.each<[string, CrossStatus, Link | undefined, string]>([
    ['off: the region', CrossStatus.off, running, '日本'],
    ['opening: the region', CrossStatus.opening, undefined, '日本'],
    ['on: the node in use', CrossStatus.on, running, '大阪 02'],
    ['on, no node in use yet: the region', CrossStatus.on, undefined, '日本'],
  ])('the node line names %s', async (_name, status, inUse, shown) => {
    await showCross(() => {
      ui.container.read(ActiveRegionNotifier).state = japan;
      ui.container.read(ActiveRegionLinkNotifier).state = tokyo;
      ui.container.read(RunningLinkNotifier).state = inUse;
      ui.container.read(CrossStatusNotifier).state = status;
    });
    // The flag comes from the region even where the text is the node's, as in `大阪 02` beside 🇯🇵.
    expect(within(screen.getByLabelText(shown)).getByText('🇯🇵')).toBeTruthy();
  });

  it.each<[string, User | undefined, string]>([
    ['no account', undefined, '/auto'],
    ['an account', fakeUser({ setName: '无限套餐' }), '/list'],
  ])('a tap on the node line with %s', async (_name, account, next) => {
    await showCross(() => {
      ui.container.read(UserNotifier).state = account;
    });
    // No region is seeded, so the node line carries its automatic label.
    fireEvent.press(screen.getByLabelText('自动连接'));
    advanceTime(1000);
    // The region list needs an account; without one the same tap goes to the sign-up page and says
    // why.
    expect(route()).toBe(next);
    expect(shownToasts).toEqual(account === undefined ? ['请先登录Tavrin加速器..'] : []);
  });

  it('is an empty space while the tunnel is not on', async () => {
    await showCross(() => {
      ui.container.read(UserNotifier).state = fakeUser({ setName: '无限套餐' });
      // `opening` rather than `off`, which shows that the card waits for the tunnel to be really
      // on.
      ui.container.read(CrossStatusNotifier).state = CrossStatus.opening;
    });
    expect(screen.queryByText('节点')).toBeNull();
    expect(screen.queryByText('到期时间')).toBeNull();
  });

  // The columns are the case, the chosen node, the node in use, the mode, the account and the
  // three texts of the card in the order node, mode, expiry. The chosen node has no influence:
  // `tokyo` chosen with nothing in use still gives `Smart Link`. The expiry comes from the default
  // of `fakeUser`, and is empty without an account.
  it.each<[string, RegionLink | undefined, Link | undefined, Mode, User | undefined, string[]]>([
    [
      'no node at all',
      undefined,
      undefined,
      Mode.smart,
      fakeUser({ setName: '无限套餐' }),
      ['Smart Link', '智能模式', '2030-01-01'],
    ],
    [
      'only a node in use',
      undefined,
      running,
      Mode.all,
      fakeUser({ setName: '无限套餐' }),
      ['大阪 02', '全局模式', '2030-01-01'],
    ],
    // The back end hands out a node of the region: the one in use is named, not the one chosen.
    [
      'a chosen node and another in use',
      tokyo,
      running,
      Mode.smart,
      fakeUser({ setName: '无限套餐' }),
      ['大阪 02', '智能模式', '2030-01-01'],
    ],
    [
      'a chosen node, none in use yet',
      tokyo,
      undefined,
      Mode.smart,
      fakeUser({ setName: '无限套餐' }),
      ['Smart Link', '智能模式', '2030-01-01'],
    ],
    ['no account', undefined, undefined, Mode.smart, undefined, ['Smart Link', '智能模式', '']],
  ])(
    'shows the node, the mode and the expiry while on: %s',
    async (_name, chosen, inUse, mode, account, texts) => {
      await showCross(() => {
        ui.container.read(ActiveRegionLinkNotifier).state = chosen;
        ui.container.read(RunningLinkNotifier).state = inUse;
        ui.container.read(ModeNotifier).state = mode;
        ui.container.read(UserNotifier).state = account;
        ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
      });
      // The index pairs a title with its text, and the card's label is the two joined by a space:
      // the second row looks for `节点 大阪 02`, `模式 全局模式` and `到期时间 2030-01-01`. A new entry in the
      // card needs its place in both lists.
      ['节点', '模式', '到期时间'].forEach((title, index) => {
        expect(screen.getByLabelText(`${title} ${texts[index]}`)).toBeTruthy();
      });
    },
  );

  it('shows the plan under the node line, and nothing without an account', async () => {
    await showCross(() => {
      ui.container.read(UserNotifier).state = fakeUser({ setName: '无限套餐 剩余30天' });
    });
    expect(screen.getByText('无限套餐 剩余30天')).toBeTruthy();
    // Taking the account away on the mounted screen shows that the plan follows the provider and
    // isn't kept from the first render.
    act(() => {
      ui.container.read(UserNotifier).state = undefined;
    });
    expect(screen.queryByText('无限套餐 剩余30天')).toBeNull();
  });
});

describe('the connection clock', () => {
  afterEach(tearDownUi);

  // The caption as a string, or undefined while no clock is drawn. This relies on the text being
  // one single child: were it split into pieces, `children` would be an array and the comparisons
  // below would fail.
  const clock = (): string | undefined =>
    screen.queryByText(/^已加速 /)?.props.children as string | undefined;

  it('counts from the switch-on while shown, stands still while not, and goes when the tunnel goes off', async () => {
    await showCross(() => {
      ui.container.read(UserNotifier).state = fakeUser({ setName: '无限套餐' });
      ui.container.read(RunningLinkNotifier).state = running;
      ui.container.read(CrossStatusNotifier).state = CrossStatus.opening;
    });
    expect(clock()).toBeUndefined();
    act(() => {
      ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
    });
    await flushPromises();
    expect(clock()).toBe('已加速 00:00:00');
    // One millisecond short of a full second: the figure is cut down, not rounded.
    advanceTime(999);
    expect(clock()).toBe('已加速 00:00:00');
    advanceTime(1);
    expect(clock()).toBe('已加速 00:00:01');
    // 3,724 seconds on top of the 1 already counted make 3,725, which is 1 hour, 2 minutes and 5
    // seconds.
    advanceTime(3_724_000);
    expect(clock()).toBe('已加速 01:02:05');

    // Another page in front: the card keeps its last figure until the screen is shown again.
    act(() => navigationRef.navigate('/whitelist' as never));
    advanceTime(1000);
    // Read after the page change has had its second. Whether the clock still ticked during that
    // change doesn't matter, as the test just needs the figure to stay the same from here on.
    const away = clock();
    advanceTime(60_000);
    expect(clock()).toBe(away);
    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    // The time away is counted although nothing ticked: 3,725 + 1 + 60 + 1 = 3,787 seconds, or
    // 01:03:07. The figure is worked out from the start time, not added up tick by tick.
    expect(clock()).toBe('已加速 01:03:07');

    // The app behind another: no ticking until it comes back (and finds the tunnel still on).
    ui.tunnel.running = 'on';
    act(() => ui.platform.lifecycle.events.emit('paused'));
    advanceTime(5000);
    expect(clock()).toBe('已加速 01:03:07');
    act(() => ui.platform.lifecycle.events.emit('resumed'));
    await flushPromises();
    // The 5 seconds in the background are caught up on return: 3,787 + 5 = 3,792 seconds.
    expect(clock()).toBe('已加速 01:03:12');

    act(() => {
      ui.container.read(CrossStatusNotifier).state = CrossStatus.off;
    });
    // The stored start time is removed asynchronously, so promises must run before the preferences
    // are read.
    await flushPromises();
    expect(clock()).toBeUndefined();
    // A start time left behind could make a later start count from a connection that has ended.
    expect(ui.platform.preferences.values.has('crossOnSince')).toBe(false);
  });

  it('stands still while another tab is selected and shows the true duration when its tab comes back', async () => {
    await showCross(() => {
      ui.container.read(RunningLinkNotifier).state = running;
      ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
    });
    // The fake tunnel has to agree with the seeded status, in case the app asks it again while the
    // test runs.
    ui.tunnel.running = 'on';
    await flushPromises();
    advanceTime(5000);
    expect(clock()).toBe('已加速 00:00:05');

    fireEvent.press(screen.getByLabelText('我的'));
    await flushPromises();
    // The connect tab stays drawn behind, hidden: its clock sets no timer and keeps its figure.
    const hiddenClock = () =>
      screen.queryByText(/^已加速 /, { includeHiddenElements: true })?.props.children as string | undefined;
    const timers = jest.spyOn(globalThis, 'setTimeout');
    // The spy is installed after the tab change, so timers set by the change itself don't count.
    // `finally` takes it away even when the expectation throws; otherwise later tests would run on
    // the spied `setTimeout`.
    try {
      advanceTime(60_000);
      // The clock moves by its own `tick`; nothing of it is scheduled while its tab is hidden.
      expect(timers.mock.calls.filter(([callback]) => callback.name === 'tick')).toEqual([]);
    } finally {
      timers.mockRestore();
    }
    expect(hiddenClock()).toBe('已加速 00:00:05');

    fireEvent.press(screen.getByLabelText('加速'));
    await flushPromises();
    // 5 seconds before and 60 while hidden give 65, shown at once without waiting for a tick. The
    // second that follows proves that ticking has started again.
    expect(clock()).toBe('已加速 00:01:05');
    advanceTime(1000);
    expect(clock()).toBe('已加速 00:01:06');
  });

  it('a tunnel found running after a restart shows how long it has really been on', async () => {
    // Two hours and five seconds ago, kept as a string of milliseconds. It must be stored before
    // `showCross` renders, since start-up reads it.
    ui.platform.preferences.values.set('crossOnSince', String(Date.now() - 2 * 3_600_000 - 5000));
    // Start-up finds the tunnel on and sets the status from that; no seed is passed here.
    ui.tunnel.running = 'on';
    await showCross();
    expect(ui.container.read(CrossStatusNotifier).state).toBe(CrossStatus.on);
    expect(clock()).toBe('已加速 02:00:05');
  });
});

describe('under the tab bar', () => {
  afterEach(tearDownUi);

  it('runs its picture on under the bar and keeps its parts clear of it, the bottom inset included', async () => {
    // `Labels` is rendered on its own inside a provider with a bottom inset of 34, so the padding
    // to expect is known.
    renderPart(
      ui.container,
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 34 }}>
        <Labels />
      </SafeAreaInsetsContext.Provider>,
    );
    await flushPromises();
    // The string check keeps host elements and leaves out the components that pass the same style
    // down, which would count one view several times. 84 is the inset of 34 plus 50 for the bar.
    // `flatten` is needed because the style is an array.
    const padded = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.paddingBottom === 84,
    );
    // Exactly one view may carry the padding: if a parent added it as well, the content would be
    // pushed up twice.
    expect(padded).toHaveLength(1);
    const [column] = padded;
    expect(column && within(column).getByText('开始加速')).toBeTruthy();
  });
});

describe('customer service and the share tab', () => {
  afterEach(tearDownUi);

  /** A route whose answer the test releases. */
  function held(): { release: (body: string | null) => void } {
    // Does nothing until a request arrives; the handler below then puts in the function that
    // answers it. With several requests, the latest one is released.
    let release: (body: string | null) => void = () => {};
    ui.backend.on(
      '*',
      () =>
        new Promise((resolve) => {
          release = (body) => resolve(body === null ? refused() : body);
        }),
    );
    // The wrapper looks `release` up when called. Returning the variable itself would hand out the
    // empty function it holds at this moment.
    return { release: (body) => release(body) };
  }

  const loading = (): string[] =>
    overlayHost.current.flatMap((entry) => (entry.kind === 'loading' ? [entry.caption] : []));

  /** The token sent in the last request's encoded `k`. */
  const sentToken = (): string | undefined => {
    // The stand-by address is there so that `URL` can parse something when no request was made; it
    // has no `k`, so the result is undefined. That keeps "nothing sent" apart from an empty token,
    // which comes back as ''.
    const k = new URL(ui.http.requests.at(-1)?.url ?? 'https://none/').searchParams.get('k');
    return k === null ? undefined : Codec.decode(k).split('|')[1];
  };

  // A body of null stands for a refused request and '' for an answer without an address. The
  // failure brings a toast, the empty answer passes silently, and the missing account is no
  // obstacle: the request then goes out with an empty token.
  it.each<[string, User | undefined, string | null, string[], string[]]>([
    [
      'an address',
      fakeUser({ setName: '无限套餐' }),
      'https://help.tavrin.test/faq',
      [],
      ['https://help.tavrin.test/faq'],
    ],
    ['no address', fakeUser({ setName: '无限套餐' }), '', [], []],
    ['a failure', fakeUser({ setName: '无限套餐' }), null, ['无法获取客服地址,请重试'], []],
    ['no account', undefined, 'https://help.tavrin.test/faq', [], ['https://help.tavrin.test/faq']],
  ])('"客服" with %s', async (_name, account, body, toasts, launched) => {
    await showCross(() => {
      ui.container.read(UserNotifier).state = account;
    });
    // Registered after `showCross`, so requests made by start-up aren't held up by it.
    const gate = held();
    fireEvent.press(screen.getByLabelText('客服'));
    await flushPromises();
    // The answer is still held back here, which is what makes the loading box observable.
    expect(loading()).toEqual(['联系客服中']);
    expect(ui.http.requests.at(-1)?.url).toContain('type=faq');
    expect(sentToken()).toBe(account?.token ?? '');
    await act(async () => gate.release(body));
    await flushPromises();
    expect(loading()).toEqual([]);
    expect(shownToasts).toEqual(toasts);
    expect(ui.platform.launched).toEqual(launched);
  });

  it.each<[string, string, boolean]>([
    ['no page', '', false],
    ['a page', 'https://banner.tavrin.test/strip', true],
  ])('shows the promotion strip only while the back end names one: %s', async (_name, address, shown) => {
    await showCross(() => {
      ui.container.read(BannerNotifier).state = address;
    });
    expect(screen.queryByLabelText('https://banner.tavrin.test/strip') !== null).toBe(shown);
    // Found by test ID as well as by address, so a strip drawn with an empty address would be
    // noticed.
    const strip = screen.queryByTestId('promotion');
    expect(strip !== null).toBe(shown);
    if (strip !== null) expect(strip).toHaveStyle({ width: 300, height: 45 });
  });

  it('hides the share tab while there is no share page', async () => {
    await showCross();
    expect(screen.queryByLabelText('分享送VIP')).toBeNull();
  });

  it('sends a tap without an account to sign-up', async () => {
    await showCross(() => {
      ui.container.read(GiveNotifier).state = 'https://share.tavrin.test/';
    });
    fireEvent.press(screen.getByLabelText('分享送VIP'));
    await flushPromises();
    advanceTime(1000);
    expect(route()).toBe('/auto');
    // `openShare` checks the account before it asks for anything, so neither a request nor a
    // loading box comes before the sign-up page.
    expect(ui.http.requests).toEqual([]);
  });

  // A failure gives two toasts: `pageAddress` shows its own and returns '', which `openShare` then
  // treats like an answer without an address, adding `功能建设中`.
  it.each<[string, string | null, string[]]>([
    ['a failure', null, ['无法获取地址,请重试', '功能建设中']],
    ['no address', '', ['功能建设中']],
  ])('"分享送VIP" with %s', async (_name, body, toasts) => {
    await showCross(() => {
      ui.container.read(UserNotifier).state = fakeUser({ setName: '无限套餐' });
      ui.container.read(GiveNotifier).state = 'https://share.tavrin.test/';
    });
    const gate = held();
    fireEvent.press(screen.getByLabelText('分享送VIP'));
    await flushPromises();
    expect(loading()).toEqual(['正在准备VIP']);
    await act(async () => gate.release(body));
    await flushPromises();
    expect(loading()).toEqual([]);
    expect(shownToasts).toEqual(toasts);
    advanceTime(1000);
    expect(route()).toBe('Labels');
  });

  it('opens the freshly fetched share page, asked for with the account', async () => {
    await showCross(() => {
      ui.container.read(UserNotifier).state = fakeUser({ setName: '无限套餐', token: 'tok-7f3a9c' });
      // This address makes the tab appear. It differs from the one scripted below, so the test can
      // tell that the page opened is the one fetched at the tap.
      ui.container.read(GiveNotifier).state = 'https://share.tavrin.test/old';
    });
    // Other values of `type` are refused, so a request of the wrong kind can't open the page.
    ui.backend.script(
      { 'share.aspx': (q) => (q.get('type') === 'share' ? 'https://share.tavrin.test/mine' : refused()) },
      'refused',
    );
    fireEvent.press(screen.getByLabelText('分享送VIP'));
    await flushPromises();
    advanceTime(1000);
    expect(ui.http.requests.at(-1)?.url).toContain('type=share');
    expect(sentToken()).toBe('tok-7f3a9c');
    expect(route()).toBe('WebPage');
    expect(screen.getByText('分享送VIP')).toBeTruthy();
    expect(screen.getByLabelText('https://share.tavrin.test/mine')).toBeTruthy();
    expect(shownToasts).toEqual([]);
  });
});
