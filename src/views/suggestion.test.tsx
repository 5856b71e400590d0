/*
 * Opens the suggestion as a user would, by pressing the connect button on a non-VIP account, then
 * checks what each way out of it does. The account's setName decides which button appears, and the
 * route, toasts and recorded tunnel calls show the result. The variable ui is set up before and
 * torn down after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advanceTime, fakeUser, flushPromises } from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { navigationRef } from '../helpers/navigation_root';
import { UserNotifier } from '../providers/user';

let ui: Ui;

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;
const calls = (): string[] => ui.tunnel.methods();

/** A non-VIP account taps the connect button, which opens the suggestion. */
async function openSuggestion(setName: string): Promise<void> {
  renderInApp(ui.container);
  await flushPromises();
  act(() => {
    // The account must be in place before the press below, since the popup reads the remaining
    // time as it opens.
    ui.container.read(UserNotifier).state = fakeUser({ setName });
  });
  fireEvent.press(screen.getByLabelText('开始加速'));
  advanceTime(1000);
  expect(route()).toBe('/suggestion');
  // Drops tunnel calls made on the way here, so calls() lists only what the popup's buttons cause.
  ui.tunnel.calls.length = 0;
  shownToasts.length = 0;
}

beforeEach(() => {
  ui = setUpUi();
  ui.backend.unrouted = 'refused';
});

describe('Suggestion', () => {
  afterEach(tearDownUi);

  it('with time left, "继续连接" closes it, starts the tunnel and says so at once', async () => {
    await openSuggestion('免费套餐 剩余3天');
    expect(
      screen.getByText('您正在体验免费通道,可能存在掉线或卡顿,推荐购买更稳定的Pro服务。不限流量,不卡顿.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('无可用时间')).toBeNull();
    fireEvent.press(screen.getByLabelText('继续连接'));
    expect(shownToasts).toEqual(['开始加速']);
    // Checked before promises are flushed: the toast and the first tunnel call must both come
    // synchronously with the press.
    expect(calls()).toEqual(['configured']);
    advanceTime(1000);
    expect(route()).toBe('Labels');
    // The switch-on went on to ask for a node of the region.
    await flushPromises();
    expect(ui.http.requests.some((r) => r.url.includes('cfinfo.aspx'))).toBe(true);
  });

  it('without time, "无可用时间" only says so and stays open', async () => {
    await openSuggestion('免费套餐 剩余0天');
    expect(screen.queryByLabelText('继续连接')).toBeNull();
    fireEvent.press(screen.getByLabelText('无可用时间'));
    await flushPromises();
    advanceTime(1000);
    expect(shownToasts).toEqual(['请获得更多可用时间后使用']);
    expect(calls()).toEqual([]);
    expect(route()).toBe('/suggestion');
  });

  it('keeps the form it opened with when the account changes', async () => {
    await openSuggestion('免费套餐 剩余0天');
    act(() => {
      // Three days would offer "继续连接" on a fresh opening; the popup already open must keep
      // "无可用时间".
      ui.container.read(UserNotifier).state = fakeUser({ setName: '免费套餐 剩余3天' });
    });
    expect(screen.getByLabelText('无可用时间')).toBeTruthy();
  });

  it('"购买Pro服务" replaces it with the VIP plans', async () => {
    await openSuggestion('免费套餐 剩余3天');
    fireEvent.press(screen.getByLabelText('购买Pro服务'));
    advanceTime(1000);
    expect(route()).toBe('/pro');
    expect(calls()).toEqual([]);
    // The VIP screen's plan request is refused here; let it fail (toast, back) before the test ends.
    await flushPromises();
  });

  it('closes from the see-through area without starting the tunnel', async () => {
    await openSuggestion('免费套餐 剩余3天');
    fireEvent.press(screen.getByLabelText('关闭'));
    await flushPromises();
    advanceTime(1000);
    expect(route()).toBe('Labels');
    // No tunnel call and no toast separate a plain close from "继续连接", which ends on the same
    // route.
    expect(calls()).toEqual([]);
    expect(shownToasts).toEqual([]);
  });
});
