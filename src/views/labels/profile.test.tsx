/*
 * Checks the profile tab inside the rendered app, from its rows and header to the pages and
 * dialogs they open. `showProfile` scripts the back end, lets start-up finish, sets account and
 * visitor flag, goes to the tab and clears the logs; a test then presses a row and reads toasts,
 * route, requests and provider states. Account and visitor flag are independent of each other, and
 * their combination decides the header and the rows. Signing out and deletion change the flag and
 * leave the account in place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import {
  accountAnswer,
  advanceTime,
  encoded,
  fakeUser,
  flushPromises,
  type Handler,
  json,
  type Reply,
  text,
} from '../../../test/fixtures';
import { shownToasts } from '../../../test/toasts';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../../test/ui';
import { navigationRef } from '../../helpers/navigation_root';
import { overlayHost } from '../../helpers/toast/toast';
import type { HttpResponse } from '../../platform/ports';
import { CrossStatus, CrossStatusNotifier } from '../../providers/cross';
import { Link } from '../../providers/link';
import { RunningLinkNotifier } from '../../providers/running_link';
import { type User, UserNotifier } from '../../providers/user';
import { VisitorNotifier } from '../../providers/visitor';

let ui: Ui;

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;
/**
 * A server error rather than a refused connection: an answer does arrive, but it carries nothing
 * usable.
 */
const fail = (): HttpResponse => ({ status: 500, contentType: 'text/plain', body: '' });

/** The rows every situation shows, in their order. */
const ALWAYS = [
  '联系客服',
  '忘记密码',
  '规则配置',
  '启动时自动加速',
  '始终开启VPN',
  '常见问题',
  '意见建议',
  '关于',
  '网络诊断',
];
/** The header, by its first line: drawn in pieces that wrap, it is named as a whole. */
const headerNamed = (first: string) =>
  screen.getByRole('button', { name: new RegExp(`^${first.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `) });

/** Every row title below the header and the VIP entry, in their order. */
const ROW_TITLES = [
  '绑定/注册账号',
  '修改密码',
  ...ALWAYS.slice(0, 7),
  '注销账号',
  '关于',
  '网络诊断',
  '退出账户',
];
/** The rows of an account that is signed in (not a visitor), without the first one. */
const SIGNED_IN = [...ALWAYS.slice(0, 7), '注销账号', '关于', '网络诊断', '退出账户'];

/**
 * The result follows the order of `ROW_TITLES`, so expected lists have to be written in that order
 * to compare equal. A new row must be added there too, or it goes unnoticed here.
 */
const shownRows = (): string[] => ROW_TITLES.filter((t) => screen.queryByLabelText(t) !== null);

/**
 * This account and the next differ in the e-mail alone. It decides between the rows `修改密码` and
 * `绑定/注册账号`, and between e-mail and name in the header.
 */
const mailUser = fakeUser({ name: 'qmjs_42', email: 'ada@example.test', setName: '免费体验·剩余3天' });
const plainUser = fakeUser({ name: 'qmjs_42', email: '', setName: '免费体验·剩余3天' });

/** The app on the profile tab with this account and visitor flag; nothing left over. */
async function showProfile(
  account: User | undefined,
  visitor: boolean,
  table: Record<string, Reply | Handler> = {},
): Promise<void> {
  // Scripted before the app is rendered, so start-up requests already meet this table; what isn't
  // in it is refused.
  ui.backend.script(table, 'refused');
  renderInApp(ui.container);
  await flushPromises();
  // Written after start-up, which might otherwise replace the account or the flag.
  act(() => {
    ui.container.read(UserNotifier).state = account;
    ui.container.read(VisitorNotifier).state = visitor;
  });
  fireEvent.press(screen.getByLabelText('我的'));
  advanceTime(1000);
  await flushPromises();
  // Cleared last, because start-up and the change of tab may send requests or show toasts
  // themselves. The counts in the tests then cover the test's own actions.
  ui.http.requests.length = 0;
  ui.backend.forget();
  shownToasts.length = 0;
}

beforeEach(() => {
  ui = setUpUi();
});

describe('the profile rows', () => {
  afterEach(tearDownUi);

  interface Situation {
    name: string;
    account: User | undefined;
    visitor: boolean;
    /**
     * The first line of the header, used to find it, and another text that must be on the screen.
     */
    header: [string, string];
    rows: string[];
  }

  // Two rules show in the rows. The first row depends on the account: without an e-mail it offers
  // binding, signed in with one it offers the password change, and with no account it is missing.
  // `注销账号` and `退出账户` need an account and no visitor flag. The two cases without an account have
  // equal rows and differ in the header.
  const situations: Situation[] = [
    {
      name: 'no account, not a visitor',
      account: undefined,
      visitor: false,
      header: ['未登录', '点击登录'],
      rows: ALWAYS,
    },
    {
      name: 'visitor without e-mail',
      account: plainUser,
      visitor: true,
      header: ['游客·qmjs_42·点击登录', '免费体验·剩余3天'],
      rows: ['绑定/注册账号', ...ALWAYS],
    },
    {
      name: 'signed in with an e-mail',
      account: mailUser,
      visitor: false,
      header: ['ada@example.test', '免费体验·剩余3天'],
      rows: ['修改密码', ...SIGNED_IN],
    },
    {
      name: 'signed in without e-mail',
      account: plainUser,
      visitor: false,
      header: ['qmjs_42', '免费体验·剩余3天'],
      rows: ['绑定/注册账号', ...SIGNED_IN],
    },
    {
      name: 'visitor before an account is loaded',
      account: undefined,
      visitor: true,
      header: ['游客', '点击登录'],
      rows: ALWAYS,
    },
  ];

  it.each(situations)('$name', async (s) => {
    await showProfile(s.account, s.visitor);
    expect(headerNamed(s.header[0])).toBeTruthy();
    expect(screen.getByText(s.header[1])).toBeTruthy();
    expect(screen.getByText('升级TavrinVIP服务')).toBeTruthy();
    // Compares the complete list, so a row too many fails as well as a missing one.
    expect(shownRows()).toEqual(s.rows);
  });

  // Null means that the expiry line is absent, not blank: an account with an empty expiry is
  // treated like no account. The visitor flag makes no difference.
  it.each<[string, User | undefined, boolean, string | null]>([
    ['a visitor', plainUser, true, '到期时间 2030-01-01'],
    ['a signed-in account', mailUser, false, '到期时间 2030-01-01'],
    ['an account with no expiry', fakeUser({ expireTime: '' }), false, null],
    ['no account', undefined, false, null],
  ])('the header names the expiry of %s', async (_name, account, visitor, expiry) => {
    await showProfile(account, visitor);
    if (expiry === null) expect(screen.queryByTestId('profile expiry')).toBeNull();
    else expect(screen.getByTestId('profile expiry')).toHaveTextContent(expiry);
  });

  // The last column counts registration requests. A visitor without an account is the one case
  // that stays on the tab and asks for an account; the other three go to sign-up without a
  // request, even when already signed in.
  it.each([
    ['a visitor without account loads one', undefined, true, '游客', ['加载用户信息...'], 'Labels', 1],
    ['a visitor with an account signs in', plainUser, true, '游客·qmjs_42·点击登录', [], '/auto', 0],
    ['no account, not a visitor, signs in', undefined, false, '未登录', [], '/auto', 0],
    ['a signed-in account signs in again', mailUser, false, 'ada@example.test', [], '/auto', 0],
  ] as const)('the header: %s', async (_name, account, visitor, header, toasts, target, registrations) => {
    await showProfile(account, visitor);
    fireEvent.press(headerNamed(header));
    // Lets the registration request go out and be refused before toasts and requests are counted.
    await flushPromises();
    advanceTime(1000);
    expect(shownToasts).toEqual(toasts);
    expect(route()).toBe(target);
    expect(ui.backend.asked('reg.aspx')).toHaveLength(registrations);
  });

  it.each([
    ['without account, the sign-up popup', undefined, ['请先登录'], '/auto'],
    ['with an account, the plans', plainUser, [], '/pro'],
  ] as const)('the VIP entry opens %s', async (_name, account, toasts, target) => {
    // The visitor flag is set in both rows, so the account alone decides between sign-up and the
    // plans.
    await showProfile(account, true);
    fireEvent.press(screen.getByText('升级TavrinVIP服务'));
    advanceTime(1000);
    expect(shownToasts).toEqual(toasts);
    expect(route()).toBe(target);
    // An opened VIP screen's plan request is refused; let it fail (toast, back) before the test ends.
    await flushPromises();
  });

  it.each([
    ['绑定/注册账号', '/binding_options'],
    ['规则配置', '/whitelist'],
    ['修改密码', 'ChangePassword'],
  ])('"%s" opens %s', async (title, target) => {
    await showProfile(mailUser, false);
    // `修改密码` needs the account with an e-mail, `绑定/注册账号` the one without, and `规则配置` is there for
    // both. Swapping the account on the mounted tab also shows that the rows follow the provider.
    act(() => {
      ui.container.read(UserNotifier).state = title === '修改密码' ? mailUser : plainUser;
    });
    fireEvent.press(screen.getByLabelText(title));
    advanceTime(1000);
    expect(route()).toBe(target);
  });
});

describe('"刷新"', () => {
  afterEach(tearDownUi);

  const running = Link.fromJson({
    name: '日本 01',
    ip: '198.51.100.11',
    port: 443,
    url: 'jp.test',
    dns: '',
    noverify: false,
  });

  // Brings up the profile with the tunnel on and a node in use, the situation in which a refresh
  // has a node to check. The check answers with the same node; how the account request ends is up
  // to the caller.
  async function tunnelOn(reg: () => HttpResponse): Promise<void> {
    await showProfile(plainUser, false, {
      'reg.aspx': reg,
      'checknode.aspx': () => encoded({ code: 200, msg: '', data: running.toJson() }),
    });
    // Set after `showProfile`, since start-up settles the status on its own.
    act(() => {
      ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
      ui.container.read(RunningLinkNotifier).state = running;
    });
  }

  it('without account says "请先登录" and opens the sign-up popup', async () => {
    await showProfile(undefined, true);
    fireEvent.press(screen.getByLabelText('刷新'));
    await flushPromises();
    advanceTime(1000);
    expect(shownToasts).toEqual(['请先登录']);
    expect(route()).toBe('/auto');
    // The missing account is noticed before anything is sent.
    expect(ui.http.requests).toEqual([]);
  });

  it('refreshes the account, then checks the node in use', async () => {
    await tunnelOn(() => text(accountAnswer({ name: 'qmjs_42', setName: 'VIP会员·无限', token: 'tok-new' })));
    fireEvent.press(screen.getByLabelText('刷新'));
    await flushPromises();
    expect(ui.container.read(UserNotifier).state?.setName).toBe('VIP会员·无限');
    // The check carries the token from the refreshed account. That proves the order: started
    // alongside the refresh, it would still have sent the old token.
    expect(ui.backend.asked('checknode.aspx').map((q) => q.get('token'))).toEqual(['tok-new']);
  });

  it('makes no node check when the account refresh fails', async () => {
    await tunnelOn(fail);
    fireEvent.press(screen.getByLabelText('刷新'));
    await flushPromises();
    expect(ui.backend.asked('reg.aspx')).toHaveLength(1);
    // The refresh was tried once and failed, and the check that depends on it is left out.
    expect(ui.backend.asked('checknode.aspx')).toEqual([]);
    // `toBe` compares identity: the failed refresh left the very same account object, not an equal
    // copy.
    expect(ui.container.read(UserNotifier).state).toBe(plainUser);
  });
});

describe('rows that open a back-end page', () => {
  afterEach(tearDownUi);

  interface AddressRow {
    title: string;
    /**
     * The value expected in the request's `type`, compared letter by letter.
     */
    word: string;
    caption: string;
    /** The page title in the app, or undefined for the outside browser. */
    page: string | undefined;
    /**
     * Toasts for an answer without an address.
     */
    empty: string[];
    /**
     * Toasts for a failed request. Where `暂未开放` comes second, the failure has first shown its own
     * message and then gone the way of an empty answer.
     */
    failure: string[];
  }

  // `联系客服` is the one row that opens outside the app. It and `关于` stop after one toast on failure,
  // while the other three show two.
  const rows: AddressRow[] = [
    {
      title: '联系客服',
      word: 'faq',
      caption: '联系客服中',
      page: undefined,
      empty: ['客服不在线,请稍后再试'],
      failure: ['无法获取客服地址,请重试'],
    },
    {
      title: '忘记密码',
      word: 'findpass',
      caption: '请求地址中',
      page: '找回密码',
      empty: ['暂未开放'],
      failure: ['无法获取地址,请重试', '暂未开放'],
    },
    {
      title: '常见问题',
      word: 'apphelp',
      caption: '寻找问题中',
      page: '常见问题',
      empty: ['暂未开放'],
      failure: ['无法获取常见问题,请重试', '暂未开放'],
    },
    {
      title: '意见建议',
      word: 'feedback',
      caption: '反馈请求中',
      page: '意见建议',
      empty: ['暂未开放'],
      failure: ['无法获取意见建议地址,请重试', '暂未开放'],
    },
    {
      title: '关于',
      word: 'abount',
      caption: '加载中...',
      page: '关于我们',
      empty: ['暂未开放'],
      failure: ['无法获取关于地址,请重试'],
    },
  ];

  // The query string is there on purpose: the comparisons below would fail if the app dropped or
  // changed it.
  const address = (word: string): string => `https://pages.tavrin.test/page/${word}?ch=qm`;

  it.each(rows)('"$title" with an address opens it under the loading box "$caption"', async (row) => {
    await showProfile(mailUser, false, { 'share.aspx': () => text(address(row.word)) });
    fireEvent.press(screen.getByLabelText(row.title));
    // Checked before any promise runs, so the box has to appear with the tap itself and not with
    // the answer.
    expect(overlayHost.current.some((e) => e.kind === 'loading' && e.caption === row.caption)).toBe(true);
    await flushPromises();
    advanceTime(1000);
    // The box must be gone once the page is open, otherwise it would lie over the page.
    expect(overlayHost.current.filter((e) => e.kind === 'loading')).toEqual([]);
    expect(ui.backend.asked('share.aspx').map((q) => q.get('type'))).toEqual([row.word]);
    expect(shownToasts).toEqual([]);
    // The two ways exclude each other: an address handed to the system browser leaves the route
    // alone, and an inner page launches nothing.
    if (row.page === undefined) {
      expect(ui.platform.launched).toEqual([address(row.word)]);
      expect(route()).toBe('Labels');
    } else {
      expect(ui.platform.launched).toEqual([]);
      expect(route()).toBe('WebPage');
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ title: row.page, url: address(row.word) });
      expect(screen.getByText(row.page)).toBeTruthy();
    }
  });

  it.each(rows)('"$title" with an empty answer: $empty, nothing opens', async (row) => {
    // No account is set: these rows are shown in that case too, and must cope with it.
    await showProfile(undefined, false, { 'share.aspx': () => text('') });
    fireEvent.press(screen.getByLabelText(row.title));
    await flushPromises();
    advanceTime(1000);
    expect(shownToasts).toEqual(row.empty);
    expect(ui.platform.launched).toEqual([]);
    expect(route()).toBe('Labels');
  });

  it.each(rows)('"$title" when the request fails: $failure', async (row) => {
    await showProfile(mailUser, false, { 'share.aspx': fail });
    fireEvent.press(screen.getByLabelText(row.title));
    await flushPromises();
    advanceTime(1000);
    expect(shownToasts).toEqual(row.failure);
    // The box has to close on failure as well, or it would stay up over the tab.
    expect(overlayHost.current.filter((e) => e.kind === 'loading')).toEqual([]);
    expect(route()).toBe('Labels');
  });
});

describe('the deletion dialog', () => {
  afterEach(tearDownUi);

  const DIALOG = '注销账号会销毁您在该App的一切痕迹,确认继续吗?';

  // Opens the dialog for the signed-in account with an e-mail; a visitor has no such row. Requests
  // missing from `table` are refused.
  async function openDialog(table: Record<string, () => HttpResponse>): Promise<void> {
    await showProfile(mailUser, false, table);
    fireEvent.press(screen.getByLabelText('注销账号'));
    expect(screen.getByText(DIALOG)).toBeTruthy();
  }

  it('confirmed and answered 200: "账户注销成功", visitor mode, the account rows go', async () => {
    await openDialog({ 'canceluser.aspx': () => json({ code: 200, msg: '注销成功' }) });
    // The search stays inside the dialog, which carries its question as its label.
    fireEvent.press(within(screen.getByLabelText(DIALOG)).getByLabelText('确认'));
    // Checked before the answer is flushed: the dialog closes on the tap and doesn't wait for the
    // back end.
    expect(screen.queryByText(DIALOG)).toBeNull();
    await flushPromises();
    expect(ui.backend.asked('canceluser.aspx').map((q) => q.get('token'))).toEqual([mailUser.token]);
    expect(shownToasts).toEqual(['账户注销成功']);
    expect(ui.container.read(VisitorNotifier).state).toBe(true);
    // The flag is stored as well as set in memory, so that it can outlast a restart.
    expect(ui.platform.preferences.values.get('visitor')).toBe(true);
    // The account object stays in its provider. The rows bound to it disappear because the visitor
    // flag is set, not because the account is gone.
    expect(ui.container.read(UserNotifier).state).toBe(mailUser);
    expect(headerNamed('游客·qmjs_42·点击登录')).toBeTruthy();
    // No first row here: a visitor whose account has an e-mail is offered neither binding nor a
    // password change.
    expect(shownRows()).toEqual(ALWAYS);
  });

  // Covers an answer that says no in its `code` and one that is a server error. Both leave the
  // visitor flag as it was.
  it.each([
    ['refused', () => json({ code: 400, msg: '注销失败' })],
    ['failing', fail],
  ])('a %s deletion changes nothing and says nothing more', async (_name, answer) => {
    await openDialog({ 'canceluser.aspx': answer });
    fireEvent.press(screen.getByLabelText('确认'));
    await flushPromises();
    // Exactly one request: a failed deletion isn't repeated.
    expect(ui.backend.asked('canceluser.aspx')).toHaveLength(1);
    expect(shownToasts).toEqual([]);
    expect(ui.container.read(VisitorNotifier).state).toBe(false);
    expect(screen.getByLabelText('退出账户')).toBeTruthy();
  });

  it('"取消" only closes it', async () => {
    await openDialog({});
    fireEvent.press(screen.getByLabelText('取消'));
    await flushPromises();
    expect(screen.queryByText(DIALOG)).toBeNull();
    expect(ui.http.requests).toEqual([]);
    expect(ui.container.read(VisitorNotifier).state).toBe(false);
  });

  // Pressing the agreement asks for a page of type `agreecancel` and opens it in the outside
  // browser. An empty answer stays silent here, unlike in the rows of the profile.
  it.each([
    [
      'an address opens it outside; the dialog stays',
      () => text('https://pages.tavrin.test/page/agreecancel'),
      [],
      ['https://pages.tavrin.test/page/agreecancel'],
    ],
    ['an empty answer does nothing', () => text(''), [], []],
    ['a failure says "无法获取地址,请重试"', fail, ['无法获取地址,请重试'], []],
  ] as const)('the agreement box: %s', async (_name, answer, toasts, launched) => {
    await openDialog({ 'share.aspx': answer });
    fireEvent.press(screen.getByLabelText('注销即同意Tavrin注销用户协议'));
    expect(overlayHost.current.some((e) => e.kind === 'loading' && e.caption === '请求地址中')).toBe(true);
    await flushPromises();
    expect(ui.backend.asked('share.aspx').map((q) => q.get('type'))).toEqual(['agreecancel']);
    expect(shownToasts).toEqual(toasts);
    expect(ui.platform.launched).toEqual(launched);
    // Reading the agreement settles nothing: the question remains open and no deletion is sent.
    expect(screen.getByText(DIALOG)).toBeTruthy();
    expect(ui.backend.asked('canceluser.aspx')).toEqual([]);
  });
});

describe('the sign-out dialog', () => {
  afterEach(tearDownUi);

  it('"确认" brings back visitor mode; the account stays and nothing is sent', async () => {
    await showProfile(mailUser, false);
    fireEvent.press(screen.getByLabelText('退出账户'));
    expect(screen.getByText('确定退出?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('确认'));
    await flushPromises();
    expect(screen.queryByText('确定退出?')).toBeNull();
    expect(ui.container.read(VisitorNotifier).state).toBe(true);
    expect(ui.container.read(UserNotifier).state).toBe(mailUser);
    // Signing out is purely local. Together with the kept account this means that the header can
    // go on naming the user, now as a visitor.
    expect(ui.http.requests).toEqual([]);
    expect(headerNamed('游客·qmjs_42·点击登录')).toBeTruthy();
    // Same outcome as after a deletion: the rows for a signed-in account go, and the common ones
    // remain.
    expect(shownRows()).toEqual(ALWAYS);
  });

  it('"取消" only closes it', async () => {
    await showProfile(mailUser, false);
    fireEvent.press(screen.getByLabelText('退出账户'));
    fireEvent.press(screen.getByLabelText('取消'));
    expect(screen.queryByText('确定退出?')).toBeNull();
    expect(ui.container.read(VisitorNotifier).state).toBe(false);
  });
});

describe('the rows beyond the account', () => {
  afterEach(tearDownUi);

  it('"启动时自动加速" is a switch, off until chosen, stored at each tap', async () => {
    await showProfile(plainUser, true);
    const row = screen.getByRole('switch', { name: '启动时自动加速' });
    expect(row).not.toBeChecked();
    fireEvent.press(row);
    // Looked up again after the tap, and checked before the flush: the switch turns at once,
    // without waiting for storage.
    expect(screen.getByRole('switch', { name: '启动时自动加速' })).toBeChecked();
    await flushPromises();
    expect(ui.platform.preferences.values.get('autoConnect')).toBe(true);
    fireEvent.press(screen.getByRole('switch', { name: '启动时自动加速' }));
    await flushPromises();
    // Switching off stores false and doesn't remove the key.
    expect(ui.platform.preferences.values.get('autoConnect')).toBe(false);
  });

  // The columns are the case, whether the platform has VPN settings to open, the buttons expected
  // and how often the settings were opened.
  it.each<[string, boolean, string[], number]>([
    ['a phone explains and opens its VPN settings', true, ['前往设置', '知道了'], 1],
    ['the browser only explains', false, ['知道了'], 0],
  ])('"始终开启VPN": %s', async (_name, settings, actions, opened) => {
    // Set before the app is rendered, so it holds from the first render on.
    ui.platform.systemSettings.hasVpnSettings = settings;
    await showProfile(plainUser, true);
    fireEvent.press(screen.getByRole('button', { name: '始终开启VPN' }));
    expect(screen.getByText(/屏蔽未使用VPN的连接/)).toBeTruthy();
    // The note about Android phones appears exactly when there are no settings to open: the query
    // is null for the phone and finds the note in the browser.
    expect(screen.queryByText(/此项需在安卓手机上设置/) === null).toBe(settings);
    expect(['前往设置', '知道了'].filter((a) => screen.queryByRole('button', { name: a }) !== null)).toEqual(
      actions,
    );
    // Presses the first expected button: `前往设置` on a phone, which opens the settings once, and
    // `知道了` in the browser, which opens nothing. The explanation closes in both cases.
    fireEvent.press(screen.getByRole('button', { name: actions[0] ?? '' }));
    await flushPromises();
    expect(ui.platform.systemSettings.opened).toBe(opened);
    expect(screen.queryByText(/屏蔽未使用VPN的连接/)).toBeNull();
  });

  it('a phone that cannot open the settings says so', async () => {
    // False stands for settings that could not be opened. The promise doesn't reject, so the app
    // has to look at the result to know that it must show the toast.
    ui.platform.systemSettings.openVpnSettings = async () => false;
    await showProfile(plainUser, true);
    fireEvent.press(screen.getByRole('button', { name: '始终开启VPN' }));
    fireEvent.press(screen.getByRole('button', { name: '前往设置' }));
    await flushPromises();
    expect(shownToasts).toEqual(['无法打开系统设置，请手动前往']);
  });
});
