import { act, fireEvent, screen } from '@testing-library/react-native';
import { advanceTime, fakeUser, flushPromises, type Handler, held, text } from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { setLogSink } from '../core/log';
import { Codec } from '../helpers/codec';
import { pushNamed } from '../helpers/navigation';
import { navigationRef } from '../helpers/navigation_root';
import { overlayHost, showLoading } from '../helpers/toast/toast';
import type { HttpResponse } from '../platform/ports';
import { UserNotifier } from '../providers/user';

let ui: Ui;

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;
/**
 * A function, so it can stand as a handler itself or be called once to give the reply that `held`
 * keeps back.
 */
const fail = (): HttpResponse => ({ status: 500, contentType: 'text/plain', body: '' });
/**
 * Captions of the loading entries only; any other kind of overlay maps to an empty array and drops
 * out.
 */
const loading = (): string[] => overlayHost.current.flatMap((e) => (e.kind === 'loading' ? [e.caption] : []));

/** One plan as the back end writes it; prices are written out as given ("30.0", "30"). */
function plan(typeid: number | string, title: string, disprice: string, disinfo = ''): string {
  // Put together as text because `JSON.stringify` would turn 30.0 into 30, and the tests depend on
  // that difference. `typeid` may be a string for the same reason: it is written without quotes,
  // so digits beyond a number's precision reach the JSON intact.
  return `{"typeid":${typeid},"title":"${title}","distitle":"特惠","price":99.0,"disprice":${disprice},"appleproid":"vip.${typeid}","disinfo":"${disinfo}"}`;
}

const listOf = (...plans: string[]): string =>
  `{"code":200,"msg":"","data":[${plans.join(',')}],"paytype":"alipay"}`;

const MONTH = plan(1, '月卡', '30.0');
/**
 * The one plan here with a `disinfo`, which is shown in place of the price: "¥88/年" rather than
 * 88.0.
 */
const YEAR = plan(3, '年卡', '88.0', '88/年');
const PLANS = listOf(MONTH, plan(2, '季卡', '29.9'), YEAR);
const PAY = 'https://pay.tavrin.test/page/pay?order=0123456789abcdef';

/**
 * The two accounts differ only in the set name, which is enough to change the main button between
 * renewing and subscribing.
 */
const VIP = fakeUser({ setName: 'VIP会员·无限', token: 'tok-pro-1' });
const TRIAL = fakeUser({ setName: '免费体验·剩余3天', token: 'tok-pro-1' });

/** The VIP screen opened over the connect tab for `account`, the back end answering `table`. */
async function openPro(table: Record<string, Handler>, account = TRIAL): Promise<void> {
  ui.backend.script(table, 'refused');
  renderInApp(ui.container);
  await flushPromises();
  act(() => {
    // Set after the start-up has settled and before the screen opens, so the plan request carries
    // this account's token.
    ui.container.read(UserNotifier).state = account;
  });
  ui.backend.forget();
  shownToasts.length = 0;
  act(() => pushNamed('/pro'));
  await flushPromises();
  advanceTime(1000);
}

/**
 * Matched by the start of the label, because the rest changes with the plan and the account.
 * `getByLabelText` throws unless exactly one element matches, so each call also checks that there
 * is a single such button.
 */
const mainButton = (): string => {
  const button = screen.getByLabelText(/^(订阅|立即续费)/);
  return String(button.props.accessibilityLabel);
};

beforeEach(() => {
  ui = setUpUi();
});

describe('the plan list', () => {
  afterEach(tearDownUi);

  it('shows the plans in order with the first selected, under "Tavrin加载中" while it loads', async () => {
    // Held back so that the state before the answer can be seen: the loading box, no plans, and a
    // button that reads just "订阅".
    const answer = held(text(PLANS));
    await openPro({ 'paytype.aspx': () => answer.answer });
    expect(loading()).toEqual(['Tavrin加载中']);
    expect(screen.queryByLabelText('月卡')).toBeNull();
    expect(mainButton()).toBe('订阅');
    answer.release();
    await flushPromises();
    expect(loading()).toEqual([]);
    expect(ui.backend.asked('paytype.aspx').map((q) => q.get('token'))).toEqual(['tok-pro-1']);
    // The anchors keep out the main button, whose label contains a plan's title as well. The
    // matches come in the order of the tree, which makes this a check of the plans' order too.
    expect(screen.getAllByLabelText(/^(月卡|季卡|年卡)$/).map((r) => r.props.accessibilityLabel)).toEqual([
      '月卡',
      '季卡',
      '年卡',
    ]);
    expect(screen.getByLabelText('月卡')).toBeSelected();
    expect(screen.getByLabelText('季卡')).not.toBeSelected();
    // Beside the price, the monthly price or the plan's own wording.
    expect(screen.getByText('¥30.0/月')).toBeTruthy();
    expect(screen.getByText('¥29.9')).toBeTruthy();
    expect(screen.getByText('¥88/年')).toBeTruthy();
    expect(shownToasts).toEqual([]);
  });

  it.each([
    ['not VIP', TRIAL, '订阅月卡 3天后支付¥30.0'],
    ['VIP', VIP, '立即续费月卡 ¥30.0'],
  ])(
    'the button of an account that is %s reads "%s", the line below gives the renewal',
    async (_n, account, label) => {
      await openPro({ 'paytype.aspx': () => text(PLANS) }, account);
      expect(mainButton()).toBe(label);
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText('免费3天后按 30.0元 自动续费,可随时关闭.')).toBeTruthy();
    },
  );

  it('a tap selects a plan, and the texts follow it', async () => {
    await openPro({ 'paytype.aspx': () => text(PLANS) });
    fireEvent.press(screen.getByLabelText('季卡'));
    expect(screen.getByLabelText('季卡')).toBeSelected();
    expect(screen.getByLabelText('月卡')).not.toBeSelected();
    expect(mainButton()).toBe('订阅季卡 3天后支付¥29.9');
    expect(screen.getByText('免费3天后按 29.9元 自动续费,可随时关闭.')).toBeTruthy();
  });

  it('two plans with one typeid show as selected together', async () => {
    // The first two plans share typeid 1. The mark goes by typeid, so both show it, whichever of
    // them was tapped.
    await openPro({ 'paytype.aspx': () => text(listOf(MONTH, plan(1, '连续包月', '25.0'), YEAR)) });
    expect(screen.getByLabelText('月卡')).toBeSelected();
    expect(screen.getByLabelText('连续包月')).toBeSelected();
    fireEvent.press(screen.getByLabelText('年卡'));
    expect(screen.getByLabelText('月卡')).not.toBeSelected();
    expect(screen.getByLabelText('连续包月')).not.toBeSelected();
    fireEvent.press(screen.getByLabelText('连续包月'));
    expect(screen.getByLabelText('月卡')).toBeSelected();
    // The button follows the plan that was tapped, not the first with its typeid: the title and
    // the 25.0 are those of the second.
    expect(mainButton()).toBe('订阅连续包月 3天后支付¥25.0');
  });

  // One bad plan spoils the whole list: several rows put a broken plan after a good `MONTH`, and
  // the screen closes all the same. A price of `30` is refused where `30.0` passes, and `1e400` is
  // beyond what a number can hold, so it parses as infinity. The row without `disinfo` cuts the
  // field out of the finished text.
  it.each<[string, Handler]>([
    ['an empty list', () => text(listOf())],
    ['a price written 30', () => text(listOf(MONTH, plan(2, '季卡', '30')))],
    ['a price past the largest number', () => text(listOf(MONTH, plan(2, '季卡', '1e400')))],
    ['a negative price', () => text(listOf(MONTH, plan(2, '季卡', '-30.0')))],
    ['a plan without disinfo', () => text(listOf(MONTH.replace(',"disinfo":""', '')))],
    ['data that is not a list', () => text('{"code":200,"data":{"typeid":1}}')],
    ['an answer that is not an object', () => text(`[${MONTH}]`)],
    ['an answer that is not JSON', () => text('<html>维护中</html>')],
    ['a failed request', fail],
  ])('%s: "加载失败,请重试" and the screen closes', async (_name, answer) => {
    await openPro({ 'paytype.aspx': answer });
    advanceTime(1000);
    expect(shownToasts).toEqual(['加载失败,请重试']);
    expect(loading()).toEqual([]);
    expect(route()).toBe('Labels');
    // Still the same account object: failing to load the plans does not touch it.
    expect(ui.container.read(UserNotifier).state).toBe(TRIAL);
  });

  it('a code other than 200 leaves the screen open and empty, saying nothing', async () => {
    // A well-formed envelope with another code is handled apart from a broken answer: its `msg` is
    // not shown, and the screen is not closed.
    await openPro({ 'paytype.aspx': () => text('{"code":500,"msg":"维护中","data":null}') });
    expect(shownToasts).toEqual([]);
    expect(route()).toBe('/pro');
    expect(screen.queryByLabelText('月卡')).toBeNull();
    expect(mainButton()).toBe('订阅');
  });

  it('"返回" stays usable above the loading box, which goes with the screen', async () => {
    const answer = held(text(PLANS));
    await openPro({ 'paytype.aspx': () => answer.answer });
    expect(loading()).toEqual(['Tavrin加载中']);
    // The box takes no touch beyond its own: the screen under it answers.
    expect(screen.getByTestId('loading-layer').props.pointerEvents).toBe('box-none');
    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
    expect(loading()).toEqual([]);
    // The plans arrive after the screen has gone. They must neither bring the loading box back nor
    // raise a toast.
    answer.release();
    await flushPromises();
    expect(loading()).toEqual([]);
    expect(shownToasts).toEqual([]);
  });

  it('other waits keep the screen below from taps', async () => {
    await openPro({ 'paytype.aspx': () => text(PLANS) });
    act(() => {
      // Called with a caption alone, the layer takes the touches itself (`auto`), unlike the one
      // of the plan list, which lets them through to "返回".
      showLoading('加载中');
    });
    expect(screen.getByTestId('loading-layer').props.pointerEvents).toBe('auto');
  });

  it('closed before the list fails, it does not close what is shown then', async () => {
    const answer = held(fail());
    await openPro({ 'paytype.aspx': () => answer.answer });
    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
    answer.release();
    await flushPromises();
    advanceTime(1000);
    expect(shownToasts).toEqual(['加载失败,请重试']);
    // The toast still appears, but the routes are just as the user's own way back left them.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Labels']);
  });
});

describe('the purchase', () => {
  afterEach(tearDownUi);

  it('sends name, plan and token under "请求升级中" and opens the payment page outside', async () => {
    const bought = held(text(`{"code":200,"msg":"","qr":"${PAY}","url":"${PAY}"}`));
    await openPro({ 'paytype.aspx': () => text(PLANS), 'buy.aspx': () => bought.answer });
    fireEvent.press(screen.getByLabelText('季卡'));
    fireEvent.press(screen.getByLabelText(mainButton()));
    expect(loading()).toEqual(['请求升级中']);
    bought.release();
    await flushPromises();
    expect(loading()).toEqual([]);
    const [query] = ui.backend.asked('buy.aspx');
    // `k` decodes to fields joined by "|", of which the first two are the account's name and the
    // plan's id. The token travels as a query parameter of its own.
    const [name, planId] = Codec.decode(query?.get('k') ?? '').split('|');
    expect([name, planId, query?.get('token')]).toEqual([TRIAL.name, '2', 'tok-pro-1']);
    expect(ui.platform.launched).toEqual([PAY]);
    expect(shownToasts).toEqual([]);
    expect(route()).toBe('/pro');
  });

  it.each([
    ['an app the device opens', 'alipays://platformapi/startapp?appId=20000067', true],
    ['an address nothing on the device opens', 'weixin://wap/pay?prepayid=wx1', false],
  ])(
    'hands a payment address of %s to the device, and shows no toast either way',
    async (_name, qr, opens) => {
      ui.platform.urlLauncher.open = async (url) => {
        ui.platform.launched.push(url);
        return opens;
      };
      await openPro({
        'paytype.aspx': () => text(PLANS),
        'buy.aspx': () => text(`{"code":200,"msg":"","qr":"${qr}","url":"${qr}"}`),
      });
      fireEvent.press(screen.getByLabelText(mainButton()));
      await flushPromises();
      expect(ui.platform.launched).toEqual([qr]);
      expect(shownToasts).toEqual([]);
      expect(route()).toBe('/pro');
    },
  );

  it('sends back a plan id past the safe integers exactly as it came', async () => {
    // This is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. The id can only come
    // back unchanged if it never passes through a number between the plan list and the purchase.
    const id = '9007199254740993';
    const bought = text(`{"code":200,"msg":"","qr":"${PAY}","url":"${PAY}"}`);
    await openPro({
      'paytype.aspx': () => text(listOf(plan(id, '特别卡', '30.0'), MONTH)),
      'buy.aspx': () => bought,
    });
    expect(screen.getByLabelText('特别卡')).toBeSelected();
    fireEvent.press(screen.getByLabelText(mainButton()));
    await flushPromises();
    const [query] = ui.backend.asked('buy.aspx');
    expect(Codec.decode(query?.get('k') ?? '').split('|')[1]).toBe(id);
    fireEvent.press(screen.getByLabelText('月卡'));
    // Comparing ids works for the long one too: choosing typeid 1 takes its mark away.
    expect(screen.getByLabelText('特别卡')).not.toBeSelected();
  });

  // A code other than 200 gets the shorter toast, and the back end's own `msg` is not shown. The
  // rest, a 200 with `url` missing or empty among them, get the toast that points to customer
  // service.
  it.each<[string, Handler, string]>([
    ['refused', () => text('{"code":400,"msg":"套餐不存在","qr":"","url":""}'), '请求失败,请重试'],
    ['answered without "url"', () => text(`{"code":200,"qr":"${PAY}"}`), '请求失败,请重试或联系客服'],
    [
      'answered 200 without an address',
      () => text('{"code":200,"qr":"","url":""}'),
      '请求失败,请重试或联系客服',
    ],
    ['failing', fail, '请求失败,请重试或联系客服'],
  ])('%s: its toast, the screen stays and nothing opens', async (_name, answer, toast) => {
    await openPro({ 'paytype.aspx': () => text(PLANS), 'buy.aspx': answer });
    fireEvent.press(screen.getByLabelText(mainButton()));
    await flushPromises();
    expect(shownToasts).toEqual([toast]);
    expect(loading()).toEqual([]);
    expect(ui.platform.launched).toEqual([]);
    expect(route()).toBe('/pro');
    // The choice survives the failure, so the user can press again without picking the plan anew.
    expect(screen.getByLabelText('月卡')).toBeSelected();
  });

  it('pressed before the list has loaded: "请求失败,请重试或联系客服" and no request', async () => {
    // Not released in this test, so there is no selected plan when the button is pressed, and the
    // purchase ends before a request is made.
    const never = held(text(PLANS));
    await openPro({ 'paytype.aspx': () => never.answer, 'buy.aspx': () => text('{}') });
    fireEvent.press(screen.getByLabelText('订阅'));
    await flushPromises();
    expect(shownToasts).toEqual(['请求失败,请重试或联系客服']);
    expect(ui.backend.asked('buy.aspx')).toEqual([]);
  });
});

describe('the agreement links', () => {
  afterEach(tearDownUi);

  it.each([
    ['《会员服务协议》', 'vipagree'],
    ['《自动续费协议》', 'renewagree'],
  ])('%s opens its page outside the app', async (link, word) => {
    const address = `https://pages.tavrin.test/page/${word}`;
    await openPro({ 'paytype.aspx': () => text(PLANS), 'share.aspx': () => text(address) });
    // Drops the requests made while the screen opened, which leaves only those of the link to be
    // counted.
    ui.backend.forget();
    fireEvent.press(screen.getByText(link));
    await flushPromises();
    // The `type` parameter tells the agreements apart, and the answer is the bare address, opened
    // as it came.
    expect(ui.backend.asked('share.aspx').map((q) => q.get('type'))).toEqual([word]);
    expect(ui.platform.launched).toEqual([address]);
  });

  // An empty text still counts as an answer and gets the link's toast; with a status of 500 the
  // link stays silent. Neither opens anything.
  it.each<[string, Handler, string[]]>([
    ['an empty answer says "获取失败,请重试..."', () => text(''), ['获取失败,请重试...']],
    ['a failed request adds no toast of its own', fail, []],
  ])('%s', async (_name, answer, toasts) => {
    await openPro({ 'paytype.aspx': () => text(PLANS), 'share.aspx': answer });
    fireEvent.press(screen.getByText('《会员服务协议》'));
    await flushPromises();
    expect(shownToasts).toEqual(toasts);
    expect(ui.platform.launched).toEqual([]);
    expect(route()).toBe('/pro');
  });
});

describe('the screen', () => {
  afterEach(() => {
    // The sink is set apart from `ui`, so it is removed here as well; otherwise later tests would
    // go on writing into this test's array.
    setLogSink(null);
    tearDownUi();
  });

  it('logs lifecycle changes while open, and stops once closed', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    await openPro({ 'paytype.aspx': () => text(PLANS) });
    // Counted with the screen open. Closing it must remove exactly one listener, and comparing
    // with `before - 1` allows for others that the app keeps.
    const before = ui.platform.lifecycle.events.count;
    ui.platform.lifecycle.events.emit('paused');
    expect(lines.filter((l) => l.startsWith('[PRO] AppLifecycleState'))).toEqual([
      '[PRO] AppLifecycleState: paused',
    ]);
    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
    expect(ui.platform.lifecycle.events.count).toBe(before - 1);
    // Sent after the screen has closed, so the list of "[PRO]" lines must stay at the one from
    // before.
    ui.platform.lifecycle.events.emit('resumed');
    expect(lines.filter((l) => l.startsWith('[PRO]'))).toEqual(['[PRO] AppLifecycleState: paused']);
  });
});
