/*
 * Runs the e-mail binding from the filled-in form to its effects: the request fields, the toasts,
 * the account holder, visitor mode and the routes left behind. `fill` opens the screen with the
 * account `HELD` and types only the fields a case names, then the test presses the button. The
 * popup that chooses between phone and e-mail is checked here too, and the e-mail pattern is
 * tested directly through `emailFormProblem`, without a screen.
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
import { accountAnswer, fakeUser, flushPromises, type Reply } from '../../test/fixtures';
import { setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { UserNotifier } from '../providers/user';
import { VisitorNotifier } from '../providers/visitor';
import { emailFormProblem } from './binding';

const EMAIL = '请输入邮箱';
const PASSWORD = '请输入密码';
const CONFIRMATION = '请再次输入密码';
/**
 * One shared object, so a test can tell by identity that the account was never replaced.
 */
const HELD = fakeUser({ setName: '免费体验·剩余3天', token: 'tok-bind-1' });
/**
 * What the refresh after a binding receives: the same token as `HELD`, along with the e-mail
 * address the test then looks for in the holder.
 */
const REFRESHED = accountAnswer({
  token: 'tok-bind-1',
  email: 'me@example.com',
  setName: '免费体验·剩余3天',
});

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  ui.backend.script({});
});
afterEach(tearDownUi);

/** The binding screen over the tab host, filled in with `form` (undefined: never touched). */
async function fill(form: { email?: string; password?: string; confirmation?: string }): Promise<void> {
  await openAt(ui, HELD, '/binding');
  // Compared with undefined rather than tested for truth, so that an empty string still reaches
  // `type` and a field can be filled and cleared.
  if (form.email !== undefined) type(EMAIL, form.email);
  if (form.password !== undefined) type(PASSWORD, form.password);
  if (form.confirmation !== undefined) type(CONFIRMATION, form.confirmation);
}

describe('bindZuvoEmail', () => {
  type Case = [
    name: string,
    form: { email?: string; password?: string; confirmation?: string },
    toast: string,
  ];

  // The rows follow the order of the checks. The one with two faults, different passwords and
  // 'me@example', expects the password toast, which pins the comparison before the pattern.
  it.each<Case>([
    ['nothing filled', {}, '邮箱不能为空'],
    ['an e-mail filled and cleared', { email: '' }, '邮箱不能为空'],
    ['no password', { email: 'me@example.com', confirmation: 'secret1' }, '密码不能为空'],
    ['no confirmation', { email: 'me@example.com', password: 'secret1' }, '确认密码不能为空'],
    [
      'different passwords and a malformed e-mail',
      { email: 'me@example', password: 'secret1', confirmation: 'secret2' },
      '密码不一致，请检查并重新输入',
    ],
    [
      'a malformed e-mail',
      { email: 'me@example', password: 'secret1', confirmation: 'secret1' },
      '请输入正确的邮箱',
    ],
  ])("%s: the first failing check's toast, nothing sent", async (_name, form, toast) => {
    await fill(form);
    await press('绑定账号登录');

    expect(toasts()).toEqual([toast]);
    // The checks run before any request, so a form that fails one must not reach the back end.
    expect(endpoints(ui)).toEqual([]);
    expect(route()).toBe('/binding');
  });

  it('a binding the back end takes refreshes the account, leaves visitor mode and closes', async () => {
    ui.backend.script({ 'changepwd.aspx': '绑定成功', 'reg.aspx': REFRESHED });
    await fill({ email: 'me@example.com', password: 'secret1', confirmation: 'secret1' });
    // Taken while the binding screen is on top; after a success exactly these routes must remain.
    const under = rootRoutes().slice(0, -1);
    await press('绑定账号登录');
    await flushPromises();

    // Token, password and e-mail arrive in the order `bindZuvoEmail` passes them, with the binding
    // type last.
    expect(kFields(ui, 'changepwd.aspx')).toEqual(['tok-bind-1', 'secret1', 'me@example.com', '1']);
    expect(toasts()).toEqual(['绑定成功']);
    // The order matters: the account is asked for again only after the binding was taken.
    expect(endpoints(ui)).toEqual(['changepwd.aspx', 'reg.aspx']);
    expect(ui.container.read(UserNotifier).state?.email).toBe('me@example.com');
    expect(ui.container.read(VisitorNotifier).state).toBe(false);
    expect(loadingShown()).toBe(false);
    expect(rootRoutes()).toEqual(under);
    expect(route()).toBe('Labels');
  });

  it.each<[name: string, reply: Reply, shown: string[]]>([
    ['refused', '该邮箱已被绑定', ['绑定失败: 该邮箱已被绑定']],
    ['failing', { fail: 'receiveTimeout' }, ['响应超时', '绑定失败,请重试...']],
  ])(
    'a binding %s: its toasts, the screen stays with its fields, the account untouched',
    async (_n, reply, shown) => {
      ui.backend.script({ 'changepwd.aspx': reply });
      await fill({ email: 'me@example.com', password: 'secret1', confirmation: 'secret1' });
      await press('绑定账号登录');

      expect(toasts()).toEqual(shown);
      expect(loadingShown()).toBe(false);
      expect(route()).toBe('/binding');
      expect(screen.getByLabelText(EMAIL).props.value).toBe('me@example.com');
      // `toBe` compares identity, so even an equal copy of the account would fail here.
      expect(ui.container.read(UserNotifier).state).toBe(HELD);
      // Visitor mode is turned off only past the check for `true`, which neither a refusal nor a
      // failure gets through.
      expect(ui.container.read(VisitorNotifier).state).toBe(true);
      expect(ui.platform.secureStore.values.has('user')).toBe(false);
    },
  );

  it('shows "绑定中" for 10 seconds at the most', async () => {
    // A promise that never settles, so only the time limit can take the caption away.
    ui.backend.on('*', () => new Promise(() => {}));
    await fill({ email: 'me@example.com', password: 'secret1', confirmation: 'secret1' });
    await press('绑定账号登录');

    // Pressing let one second pass already.
    expect(screen.getByText('绑定中')).toBeTruthy();
    // 1000 ms from the press plus 8900 ms makes 9900 ms, just short of the 10000 ms limit.
    act(() => jest.advanceTimersByTime(8900));
    expect(screen.queryByText('绑定中')).toBeTruthy();
    // These 100 ms bring the total to 10000 ms, the moment the caption has to be gone.
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('绑定中')).toBeNull();
  });

  it('hides the avatar and the close button while the keyboard is up', async () => {
    await fill({});
    act(() => ui.platform.keyboard.events.emit(true));
    expect(screen.queryByLabelText('关闭')).toBeNull();
    // The button has to come back with the keyboard gone, otherwise the press below finds nothing.
    act(() => ui.platform.keyboard.events.emit(false));
    await press('关闭');
    expect(route()).toBe('Labels');
  });
});

describe('BindingOptions', () => {
  it.each<[row: string, opened: string, shows: string]>([
    ['手机绑定', 'MobileBind', '绑定手机'],
    ['邮箱绑定', '/binding', '绑定账号登录'],
  ])('"%s" closes the popup and opens %s', async (row, opened, shows) => {
    await openAt(ui, HELD, '/binding_options');
    const under = rootRoutes().slice(0, -1);
    await press(row);

    // The chosen screen stands directly on the routes that were under the popup, so closing it
    // does not lead back to the options.
    expect(rootRoutes()).toEqual([...under, opened]);
    expect(screen.getByText(shows)).toBeTruthy();
  });
});

describe('the e-mail pattern', () => {
  // The domain needs at least one dot with something after it: 'me@localhost' has no dot and
  // 'me@example.' has nothing behind it. A space, a '+' or a second '@' fails because none of them
  // is in the allowed set.
  it.each<[email: string, passes: boolean]>([
    ['me@example.com', true],
    ['first-last_2@mail.example.co', true],
    ['Me@Example.COM', true],
    ['me@localhost', false],
    ['me @example.com', false],
    ['me+tag@example.com', false],
    ['me@x@example.com', false],
    ['me@example.', false],
    ['@example.com', false],
  ])('%s: %s', (email, passes) => {
    // Both passwords are filled and equal, so the pattern is the only check left that can fail.
    const problem = emailFormProblem({ email, password: 'secret1', confirmation: 'secret1' });
    expect(problem).toBe(passes ? undefined : '请输入正确的邮箱');
  });
});
