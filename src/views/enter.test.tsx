/*
 * Runs the login screen inside the app against a scripted back end, starting each time from an
 * account already held. The tests type and press as a user would, then check the toasts, the
 * requests sent, the route and the account in the container. Several also switch a fake keyboard
 * on and off, because a login attempt fixes whether the close button is shown. Each test scripts
 * its replies before opening the screen, since setup leaves the script empty.
 */
import { act, screen } from '@testing-library/react-native';
import {
  endpoints,
  kFields,
  loadingShown,
  openAt,
  press,
  rootRoutes,
  route,
  toasts,
  type,
} from '../../test/account_screens';
import {
  accountAnswer,
  advanceTime,
  fakeUser,
  flushPromises,
  held,
  type Reply,
  text,
} from '../../test/fixtures';
import { setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { navigationRef } from '../helpers/navigation_root';
import { UserNotifier } from '../providers/user';
import { VisitorNotifier } from '../providers/visitor';

/**
 * These texts find the input fields, and the same wording is expected as the toast when a field is
 * left empty.
 */
const ACCOUNT = '请输入邮箱或手机号';
const PASSWORD = '请输入密码';
/**
 * Kept as one object so that tests can check by identity that a failed login left the account
 * alone. Its token is also looked for in the recovery request.
 */
const HELD = fakeUser({ setName: '免费体验·剩余3天', token: 'tok-held-1' });
const SIGNED_IN = accountAnswer({ name: 'owner', token: 'tok-owner-9', email: 'owner@example.com' });

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  ui.backend.script({});
});
afterEach(tearDownUi);

/**
 * The query form returns null for a missing button instead of throwing, so both answers can be
 * asserted.
 */
const closeShown = (): boolean => screen.queryByLabelText('关闭') !== null;
/**
 * Wrapped in act so that the screen has rendered the change before the next expectation.
 */
const keyboard = (visible: boolean): void => act(() => ui.platform.keyboard.events.emit(visible));

describe('Enter', () => {
  it('takes the account as plain text, neither capitalised nor corrected', async () => {
    await openAt(ui, HELD, '/enter');
    const field = screen.getByLabelText(ACCOUNT);
    expect(field.props.keyboardType).toBe('default');
    expect(field.props.autoCapitalize).toBe('none');
    expect(field.props.autoCorrect).toBe(false);
  });
});

describe('loginZuvo', () => {
  // The first row leaves both fields empty and expects only the account's toast, which fixes the
  // order of the checks and that the first one ends the attempt.
  it.each<[account: string, password: string, toast: string]>([
    ['', '', '请输入邮箱或手机号'],
    ['', 'secret1', '请输入邮箱或手机号'],
    ['owner@example.com', '', '请输入密码'],
    ['13800138000', '', '请输入密码'],
  ])('account %j, password %j: "%s" and nothing sent', async (account, password, toast) => {
    await openAt(ui, HELD, '/enter');
    type(ACCOUNT, account);
    type(PASSWORD, password);
    await press('登录');

    expect(toasts()).toEqual([toast]);
    expect(endpoints(ui)).toEqual([]);
    // No attempt was made, so the close button still follows the keyboard.
    keyboard(true);
    expect(closeShown()).toBe(false);
    keyboard(false);
    expect(closeShown()).toBe(true);
  });

  it('sends the texts as typed, untrimmed', async () => {
    ui.backend.script({ 'login.aspx': SIGNED_IN });
    await openAt(ui, HELD, '/enter');
    type(ACCOUNT, ' owner@example.com ');
    type(PASSWORD, 'pass word ');
    await press('登录');

    // The first two fields sent are the account and the password; the spaces around them must
    // survive.
    expect(kFields(ui, 'login.aspx').slice(0, 2)).toEqual([' owner@example.com ', 'pass word ']);
  });

  it('a refusal keeps the fields and the screen, and the close button stops following the keyboard', async () => {
    ui.backend.script({ 'login.aspx': '账号或密码错误' });
    await openAt(ui, HELD, '/enter');
    type(ACCOUNT, 'owner@example.com');
    type(PASSWORD, 'wrong-password');
    await press('登录');

    expect(toasts()).toEqual(['账号或密码错误']);
    expect(loadingShown()).toBe(false);
    expect(route()).toBe('/enter');
    expect(screen.getByLabelText(ACCOUNT).props.value).toBe('owner@example.com');
    expect(screen.getByLabelText(PASSWORD).props.value).toBe('wrong-password');
    // Compared by identity: an equal copy of the held account would fail here.
    expect(ui.container.read(UserNotifier).state).toBe(HELD);
    // The attempt was made with the keyboard down, so the button was frozen as shown and a
    // keyboard coming up no longer hides it.
    keyboard(true);
    expect(closeShown()).toBe(true);
  });

  // The opposite order to the test above: the keyboard is up when the attempt starts, so the
  // button stays hidden even after it goes down.
  it('the keyboard hides the close button until the attempt, which freezes it hidden', async () => {
    ui.backend.script({ 'login.aspx': '账号或密码错误' });
    await openAt(ui, HELD, '/enter');
    type(ACCOUNT, 'owner@example.com');
    type(PASSWORD, 'wrong-password');
    keyboard(true);
    await press('登录');
    keyboard(false);

    expect(closeShown()).toBe(false);
  });

  it('a failed request: the request layer\'s toast, "登录失败,请重试", the screen stays', async () => {
    ui.backend.script({ 'login.aspx': { fail: 'receiveTimeout' } });
    await openAt(ui, HELD, '/enter');
    type(ACCOUNT, 'owner@example.com');
    type(PASSWORD, 'secret1');
    await press('登录');

    // Order matters: the cause comes first from the request layer, then the login's own failure
    // text.
    expect(toasts()).toEqual(['响应超时', '登录失败,请重试']);
    expect(loadingShown()).toBe(false);
    expect(route()).toBe('/enter');
    expect(ui.container.read(UserNotifier).state).toBe(HELD);
  });

  it('shows "登录中" while the answer is on its way', async () => {
    // The reply waits for release, which gives the test a moment in which the request is still
    // open and the caption can be seen.
    const answer = held(text(SIGNED_IN));
    ui.backend.on('*', () => answer.answer);
    await openAt(ui, HELD, '/enter');
    type(ACCOUNT, 'owner@example.com');
    type(PASSWORD, 'secret1');
    await press('登录');

    expect(screen.getByText('登录中')).toBeTruthy();
    answer.release();
    await flushPromises();
    advanceTime(1000);
    expect(loadingShown()).toBe(false);
    expect(route()).toBe('Labels');
  });

  it('signing in from the popup returns to the screen that opened it, with the new account', async () => {
    ui.backend.script({ 'login.aspx': SIGNED_IN });
    await openAt(ui, HELD, '/auto');
    // The routes below the popup. Expecting these plus /enter after the press shows that the login
    // screen took the popup's place, so closing it once leads back to the opener.
    const under = rootRoutes().slice(0, -1);
    await press('登录已有Tavrin账号');
    expect(rootRoutes()).toEqual([...under, '/enter']);

    type(ACCOUNT, 'owner@example.com');
    type(PASSWORD, 'secret1');
    await press('登录');

    expect(rootRoutes()).toEqual(under);
    expect(route()).toBe('Labels');
    expect(ui.container.read(UserNotifier).state?.token).toBe('tok-owner-9');
    expect(ui.container.read(VisitorNotifier).state).toBe(false);
    expect(toasts()).toEqual([]);
  });
});

describe('findPassword', () => {
  // Each row gives the reply, the toasts expected and whether a page opens. The failed request
  // brings two toasts, its cause and then the general one.
  it.each<[name: string, reply: Reply, shown: string[], page: boolean]>([
    ['no page', '', ['暂未开放'], false],
    ['a failed request', { fail: 'connectTimeout' }, ['连接超时', '请求失败,请重试'], false],
    ['an address', 'https://pages.example.test/findpass', [], true],
  ])('%s', async (_name, reply, shown, page) => {
    ui.backend.script({ 'share.aspx': reply });
    await openAt(ui, HELD, '/enter');
    await press('找回密码');

    expect(toasts()).toEqual(shown);
    expect(loadingShown()).toBe(false);
    // The second field of the request carries the token of the account held when the button was
    // pressed.
    expect(kFields(ui, 'share.aspx')[1]).toBe('tok-held-1');
    expect(route()).toBe(page ? 'WebPage' : '/enter');
    expect(navigationRef.getCurrentRoute()?.params).toEqual(
      page ? { title: '找回密码', url: 'https://pages.example.test/findpass' } : undefined,
    );
  });
});
