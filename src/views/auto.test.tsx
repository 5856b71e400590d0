/*
 * Drives the sign-up popup and the agreement links it shares with the login screen against a
 * scripted back end. The tests share `ui`, which is built anew before each one with an empty
 * script and torn down after it. The link table crosses two screens, two links and three answers
 * (a failure, an empty address, a page), twelve rows in all, and compares the toasts with the
 * addresses handed to the platform.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import {
  endpoints,
  kFields,
  loadingShown,
  openAt,
  press,
  rootRoutes,
  route,
  toasts,
} from '../../test/account_screens';
import { advanceTime, fakeUser, flushPromises, held, type Reply, text } from '../../test/fixtures';
import { setUpUi, tearDownUi, type Ui } from '../../test/ui';

const FAILED = '加载失败,请重试...';
const PAGE = 'https://pages.example.test/agreement';
const USER_LINK = 'Tavrin用户协议';
const PRIVACY_LINK = 'Tavrin隐私协议';

let ui: Ui;

beforeEach(() => {
  ui = setUpUi();
  ui.backend.script({});
});
afterEach(tearDownUi);

describe('Auto', () => {
  it('"登录已有Tavrin账号" puts the login screen in its place', async () => {
    await openAt(ui, undefined, '/auto');
    // The routes below the popup. A replace leaves them as they are, while a push would leave
    // '/auto' between them and '/enter'.
    const under = rootRoutes().slice(0, -1);
    await press('登录已有Tavrin账号');

    expect(rootRoutes()).toEqual([...under, '/enter']);
    expect(screen.getByLabelText('请输入邮箱或手机号')).toBeTruthy();
  });

  // Both are named "关闭": the see-through part above the panel comes first, then the "×".
  it.each<[control: string, index: number]>([
    ['the veil above the panel', 0],
    ['the "×" button', 1],
  ])('%s closes it', async (_control, index) => {
    await openAt(ui, undefined, '/auto');
    const closers = screen.getAllByLabelText('关闭');
    // Guards the indexes in the table: with another number of matches, 0 and 1 could point at
    // other controls.
    expect(closers).toHaveLength(2);
    const closer = closers[index];
    if (closer === undefined) throw new Error(`no closing control ${index}`);
    fireEvent.press(closer);
    await flushPromises();
    advanceTime(1000);
    expect(route()).toBe('Labels');
  });
});

describe('the agreement links', () => {
  type Case = [screen: '/auto' | '/enter', link: string, reply: Reply, shown: string[], opened: string[]];

  it.each<Case>([
    // Only the popup's user agreement reports an empty address, so a failure there shows two toasts.
    ['/auto', USER_LINK, { fail: 'other' }, [FAILED, FAILED], []],
    ['/auto', USER_LINK, '', [FAILED], []],
    ['/auto', USER_LINK, PAGE, [], [PAGE]],
    ['/auto', PRIVACY_LINK, { fail: 'other' }, [FAILED], []],
    ['/auto', PRIVACY_LINK, '', [], []],
    ['/auto', PRIVACY_LINK, PAGE, [], [PAGE]],
    ['/enter', USER_LINK, { fail: 'other' }, [FAILED], []],
    ['/enter', USER_LINK, '', [], []],
    ['/enter', USER_LINK, PAGE, [], [PAGE]],
    ['/enter', PRIVACY_LINK, { fail: 'other' }, [FAILED], []],
    ['/enter', PRIVACY_LINK, '', [], []],
    ['/enter', PRIVACY_LINK, PAGE, [], [PAGE]],
  ])('on %s, %s answered %j: toasts %j, opens %j', async (at, link, reply, shown, opened) => {
    ui.backend.script({ 'share.aspx': reply });
    await openAt(ui, fakeUser({ setName: '免费体验·剩余3天', token: 'tok-links-1' }), at);
    await press(link);

    expect(endpoints(ui)).toEqual(['share.aspx']);
    // The token of the account given to `openAt` has to reach the request.
    expect(kFields(ui, 'share.aspx')[1]).toBe('tok-links-1');
    expect(toasts()).toEqual(shown);
    expect(ui.platform.launched).toEqual(opened);
    expect(loadingShown()).toBe(false);
    // A document opens through the platform, not as a route, so the screen that held the link is
    // still on top.
    expect(route()).toBe(at);
  });

  it('asks with the empty token when no account is held, under "加载中"', async () => {
    // Kept back until `release`, so the loading text can be looked at while the request is still
    // open.
    const page = held(text(PAGE));
    ui.backend.on('*', () => page.answer);
    await openAt(ui, undefined, '/auto');
    await press(PRIVACY_LINK);

    expect(screen.getByText('加载中')).toBeTruthy();
    expect(kFields(ui, 'share.aspx')[1]).toBe('');
    page.release();
    await flushPromises();
    expect(loadingShown()).toBe(false);
    expect(ui.platform.launched).toEqual([PAGE]);
  });
});
