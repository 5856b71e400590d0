import { act, fireEvent, screen } from '@testing-library/react-native';
import {
  dragKnob,
  endpoints,
  gapLeft,
  kFields,
  openAt,
  param,
  press,
  rootRoutes,
  route,
  toasts,
  type,
} from '../../test/account_screens';
import { accountAnswer, advanceTime, fakeUser, flushPromises, type Reply } from '../../test/fixtures';
import { setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { pushNamed, pushPage } from '../helpers/navigation';
import { UserNotifier } from '../providers/user';
import { VisitorNotifier } from '../providers/visitor';
import { sendCaptcha, verifyMessage } from './mobile_message';
import { bindPhone } from './mobile_password';

const PHONE = '13800138000';
/**
 * The chain test compares the notifier's state with this very object by `toBe`, so even a refresh
 * that built an equal account would fail it. The token is the one the requests are expected to
 * carry.
 */
const HELD = fakeUser({ setName: '免费体验·剩余3天', token: 'tok-phone-1' });
const SENT = { json: { code: 200, msg: '发送成功' } };
const CHECKED = { json: { code: 200, msg: '验证成功' } };
/**
 * Sixteen characters, the longest password `bindPhone` accepts; one `x` more makes the first
 * length it refuses on that side.
 */
const LONGEST = 'p'.repeat(16);

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  // Starts from an empty script. A test that needs answers sets its own table before it opens a
  // page, because the code page sends its request as soon as it mounts.
  ui.backend.script({});
});
afterEach(tearDownUi);

/** One page of the chain, pushed over the tab host with the held account. */
async function openPage(page: 'bind' | 'message' | 'password'): Promise<void> {
  await openAt(ui, HELD);
  act(() => {
    // The code and password pages take the number as a parameter, so they can be opened without
    // passing the steps before them.
    if (page === 'bind') pushPage('MobileBind', {});
    else if (page === 'message') pushPage('MobileMessage', { phone: PHONE });
    else pushPage('MobilePassword', { phone: PHONE });
  });
  // The code page asks for its message in an effect on mount, so the answer and its toast have to
  // settle before a test looks at them. The second on the clock then lets the page transition
  // finish.
  await flushPromises();
  advanceTime(1000);
}

describe('MobileBind', () => {
  // The refused rows each miss the pattern in their own way: `12800138000` has the right length
  // but a second digit of 2, and `1380013800a` has eleven characters but only ten digits.
  // `undefined` leaves the field untouched, which is a different state from an empty text.
  it.each<[name: string, phone: string | undefined, opens: boolean]>([
    ['never typed', undefined, false],
    ['empty', '', false],
    ['11 digits, 1 then 3', '13800138000', true],
    ['11 digits, 1 then 9', '19912345678', true],
    ['11 digits whose second is 2', '12800138000', false],
    ['12 digits, 1 then 3', '138001380001', false],
    ['11 characters with a letter', '1380013800a', false],
    ['10 digits', '1380013800', false],
  ])('%s (%j): captcha opens %s', async (_name, phone, opens) => {
    await openPage('bind');
    if (phone !== undefined) type('请输入手机号', phone);
    await press('获取验证码');

    expect(toasts()).toEqual(opens ? [] : ['请输入正确的手机号']);
    expect(route()).toBe(opens ? 'MobileCaptcha' : 'MobileBind');
    if (opens) expect(screen.getByText(`拖动滑块验证${phone}`)).toBeTruthy();
    // Opening the captcha costs no request, even for a good number: the text message is sent by
    // the code page, which comes after it.
    expect(endpoints(ui)).toEqual([]);
  });

  it('a missed captcha keeps the popup open over the number page', async () => {
    await openPage('bind');
    type('请输入手机号', PHONE);
    await press('获取验证码');
    // Taken before the drag, so the comparison covers the whole stack and not only the route on
    // top.
    const routes = rootRoutes();
    // Short of the gap: a drag past it could be stopped at the track's end, on the gap itself.
    dragKnob(gapLeft() - 30);
    advanceTime(1000);

    expect(rootRoutes()).toEqual(routes);
    expect(routes.slice(-2)).toEqual(['MobileBind', 'MobileCaptcha']);
    expect(endpoints(ui)).toEqual([]);
  });

  it('"取消" closes the page', async () => {
    await openPage('bind');
    await press('取消');
    expect(route()).toBe('Labels');
  });
});

describe('the phone chain', () => {
  it('from the binding choice to a bound number: one place in the history, the profile tab on top again', async () => {
    const bound = accountAnswer({ name: HELD.name, token: 'tok-phone-1', email: PHONE });
    ui.backend.script({
      'sendmsg.aspx': SENT,
      'checkmsgcode.aspx': CHECKED,
      'changepwd.aspx': '绑定成功',
      'reg.aspx': bound,
    });
    await openAt(ui, HELD);
    fireEvent.press(screen.getByText('我的'));
    advanceTime(1000);
    act(() => pushNamed('/binding_options'));
    advanceTime(1000);
    const start = rootRoutes().slice(0, -1);

    await press('手机绑定');
    type('请输入手机号', PHONE);
    await press('获取验证码');
    dragKnob(gapLeft());
    await flushPromises();
    advanceTime(1000);

    // The code page took the number page's place and sent one message.
    expect(rootRoutes()).toEqual([...start, 'MobileMessage']);
    expect(screen.getByText('输入验证码')).toBeTruthy();
    expect(endpoints(ui)).toEqual(['sendmsg.aspx']);
    expect([param(ui, 'sendmsg.aspx', 'token'), param(ui, 'sendmsg.aspx', 'tel')]).toEqual([
      'tok-phone-1',
      PHONE,
    ]);
    expect(toasts()).toEqual(['发送成功']);

    type('请输入你收到的验证码', '4821');
    await press('验证验证码');
    expect(param(ui, 'checkmsgcode.aspx', 'code')).toBe('4821');
    expect(rootRoutes()).toEqual([...start, 'MobilePassword']);
    expect(screen.getByRole('header', { name: `为${PHONE}设置密码` })).toBeTruthy();

    type('请输入密码', 'secret1');
    type('请再次输入密码', 'secret1');
    await press('绑定手机');

    expect(kFields(ui, 'changepwd.aspx')).toEqual(['tok-phone-1', 'secret1', PHONE, '0']);
    expect(toasts()).toEqual(['发送成功', '验证成功', '绑定成功']);
    expect(rootRoutes()).toEqual(start);
    expect(route()).toBe('Labels');
    expect(ui.container.read(VisitorNotifier).state).toBe(false);
    expect(ui.platform.preferences.values.get('visitor')).toBe(false);
    // The refreshed account names the number, so the profile shows it and offers the password change.
    await flushPromises();
    expect(ui.container.read(UserNotifier).state?.email).toBe(PHONE);
    expect(screen.getByText(PHONE)).toBeTruthy();
    expect(screen.getByText('修改密码')).toBeTruthy();
    expect(screen.queryByText('绑定/注册账号')).toBeNull();
    expect(endpoints(ui)).toEqual(['sendmsg.aspx', 'checkmsgcode.aspx', 'changepwd.aspx', 'reg.aspx']);
  });

  it('each passage through the code page sends one message, however often it redraws', async () => {
    ui.backend.script({ 'sendmsg.aspx': SENT });
    await openPage('message');
    // Each typing changes the page's `code` state and redraws it, while its `sent` ref keeps the
    // effect from sending again. The second request comes from the page pushed after "取消", a new
    // mount whose ref starts at false.
    type('请输入你收到的验证码', '1');
    type('请输入你收到的验证码', '12');
    await press('取消');
    act(() => pushPage('MobileMessage', { phone: PHONE }));
    await flushPromises();

    expect(endpoints(ui)).toEqual(['sendmsg.aspx', 'sendmsg.aspx']);
  });

  it('a refused message shows its reason and the page stays', async () => {
    ui.backend.script({ 'sendmsg.aspx': { json: { code: 429, msg: '发送过于频繁' } } });
    await openPage('message');
    expect(toasts()).toEqual(['发送过于频繁']);
    expect(screen.getByText('输入验证码')).toBeTruthy();
  });
});

describe('verifyMessage', () => {
  // Only the length is checked before the request. `ab c` counts four characters with its space
  // and goes to the back end, while `123` and `12345` stop at the toast.
  it.each<[code: string | undefined, sent: boolean]>([
    [undefined, false],
    ['', false],
    ['123', false],
    ['12345', false],
    ['1234', true],
    ['ab c', true],
  ])('code %j: checked %s', async (code, sent) => {
    ui.backend.script({
      'sendmsg.aspx': SENT,
      'checkmsgcode.aspx': { json: { code: 400, msg: '验证码错误' } },
    });
    await openPage('message');
    if (code !== undefined) type('请输入你收到的验证码', code);
    await press('验证验证码');

    // `sendmsg.aspx` is in both lists because opening the page has already sent the message before
    // the button is pressed.
    expect(endpoints(ui)).toEqual(sent ? ['sendmsg.aspx', 'checkmsgcode.aspx'] : ['sendmsg.aspx']);
    expect(toasts()).toEqual(['发送成功', sent ? '验证码错误' : '请输入正确的验证码']);
    expect(screen.getByText('输入验证码')).toBeTruthy();
  });
});

describe('bindPhone', () => {
  // The rows follow the order of the checks. A sixteen-character password with a
  // seventeen-character confirmation gets the toast about the confirmation, not the one about a
  // mismatch, because the length of the confirmation is looked at before the two are compared.
  it.each<[password: string | undefined, confirmation: string | undefined, toast: string]>([
    [undefined, undefined, '请输入6-16位密码'],
    ['12345', '12345', '请输入6-16位密码'],
    [`${LONGEST}x`, `${LONGEST}x`, '请输入6-16位密码'],
    [LONGEST, undefined, '请再次输入密码'],
    [LONGEST, '12345', '请再次输入密码'],
    [LONGEST, `${LONGEST}x`, '请再次输入密码'],
    ['secret1', 'secret2', '两次输入的密码不一致'],
  ])('password %j, confirmation %j: "%s" and nothing sent', async (password, confirmation, toast) => {
    await openPage('password');
    if (password !== undefined) type('请输入密码', password);
    if (confirmation !== undefined) type('请再次输入密码', confirmation);
    await press('绑定手机');

    expect(toasts()).toEqual([toast]);
    expect(endpoints(ui)).toEqual([]);
  });

  it('sixteen characters pass; a refusal shows the answer and the page stays, visitor mode on', async () => {
    ui.backend.script({ 'changepwd.aspx': '该手机号已被绑定' });
    await openPage('password');
    type('请输入密码', LONGEST);
    type('请再次输入密码', LONGEST);
    await press('绑定手机');

    // The second field is the password, which must arrive whole at the upper limit.
    expect(kFields(ui, 'changepwd.aspx')[1]).toBe(LONGEST);
    expect(toasts()).toEqual(['绑定失败: 该手机号已被绑定']);
    expect(screen.getByRole('header', { name: `为${PHONE}设置密码` })).toBeTruthy();
    expect(ui.container.read(VisitorNotifier).state).toBe(true);
  });
});

describe('a failed request on each page of the chain', () => {
  // `shown` lists the toasts since the page opened, so the rows about `checkmsgcode.aspx` begin
  // with the "发送成功" of the message sent on mount.
  type Case = [page: 'message' | 'password', endpoint: string, reply: Reply, shown: string[]];

  const verify = async () => {
    type('请输入你收到的验证码', '1234');
    await press('验证验证码');
  };
  const bind = async () => {
    type('请输入密码', 'secret1');
    type('请再次输入密码', 'secret1');
    await press('绑定手机');
  };

  it.each<Case>([
    ['message', 'sendmsg.aspx', { fail: 'connectTimeout' }, ['连接超时']],
    ['message', 'sendmsg.aspx', { fail: 'other' }, []],
    ['message', 'sendmsg.aspx', 'not an envelope', ['请求失败,请重试']],
    ['message', 'checkmsgcode.aspx', { fail: 'receiveTimeout' }, ['发送成功', '响应超时']],
    ['message', 'checkmsgcode.aspx', { json: { code: 'ok' } }, ['发送成功', '请求失败,请重试']],
    ['password', 'changepwd.aspx', { fail: 'receiveTimeout' }, ['响应超时']],
    ['password', 'changepwd.aspx', { json: { msg: '绑定成功' } }, ['请求失败,请重试']],
  ])('%s page, %s answered %j: toasts %j, the page stays', async (page, endpoint, reply, shown) => {
    // The computed key comes last, so a row about `sendmsg.aspx` overrides the successful answer;
    // in the other rows the message still goes out normally.
    ui.backend.script({ 'sendmsg.aspx': SENT, [endpoint]: reply });
    await openPage(page);
    if (endpoint === 'checkmsgcode.aspx') await verify();
    if (endpoint === 'changepwd.aspx') await bind();

    expect(toasts()).toEqual(shown);
    expect(
      screen.getByRole('header', { name: page === 'message' ? '输入验证码' : `为${PHONE}设置密码` }),
    ).toBeTruthy();
    expect(ui.container.read(VisitorNotifier).state).toBe(true);
  });

  it('no step lets the failure escape to its caller', async () => {
    ui.backend.script({});
    const visitor = ui.container.read(VisitorNotifier);
    await expect(sendCaptcha('tok', PHONE)).resolves.toBeUndefined();
    await expect(verifyMessage('tok', PHONE, '1234')).resolves.toBeUndefined();
    const users = ui.container.read(UserNotifier);
    await expect(bindPhone('tok', PHONE, 'secret1', 'secret1', visitor, users)).resolves.toBeUndefined();
    expect(endpoints(ui)).toEqual(['sendmsg.aspx', 'checkmsgcode.aspx', 'changepwd.aspx']);
  });
});
