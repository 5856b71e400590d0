/*
 * Drives the diagnostics page through the running app and compares both what it shows and what its
 * copy button puts on the clipboard. State reaches the page by three routes: stored preferences
 * and HTTP answers set before the app opens, providers changed while the page is showing, and
 * events reported straight to the platform's diagnostics recorder. Times that cannot be known
 * beforehand are read back from that recorder or matched by pattern. Several cases plant personal
 * or secret values and then require that the copied text lacks them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { advanceTime, fakeUser, flushPromises, json, text } from '../../test/fixtures';
import { shownToasts } from '../../test/toasts';
import { API_DOMAIN, renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { registerSecret } from '../core/log';
import { checkProxy } from '../flows/timer';
import { Codec } from '../helpers/codec';
import { clock } from '../helpers/diagnostics_report';
import { DnsPlus } from '../helpers/dns_plus';
import { navigationRef } from '../helpers/navigation_root';
import { HttpError, type HttpRequest, type HttpResponse } from '../platform/ports';
import { ActiveRegionNotifier } from '../providers/active_region';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { Link } from '../providers/link';
import { Mode, ModeNotifier } from '../providers/mode';
import { Region } from '../providers/region';
import { RunningLinkNotifier } from '../providers/running_link';
import { type UserJson, UserNotifier } from '../providers/user';
import { UserRulesNotifier } from '../providers/user_rules';
import { VisitorNotifier } from '../providers/visitor';
import { WhitelistNotifier } from '../providers/whitelist';

let ui: Ui;

const HOST = 'api.second.test';
const TOKEN = 'tok-diag-page-7c1e';

/** The texts of a section's rows, labels and values in turn. */
function rows(title: string): string[] {
  // Labels and values alternate, so in a plain two-column section index 0 is the first label and
  // index 1 its value. A node's children are turned into one string, so text built from several
  // children would come out joined by commas.
  return within(screen.getByTestId(`section ${title}`))
    .getAllByText(/.*/)
    .map((node) => String(node.props.children));
}

/**
 * Start-up requests run inside this call, so a stored domain or a route they should meet must be
 * set before it. Fake time is moved after both presses to let what they started finish before the
 * next label is looked up.
 */
async function openFromProfile(): Promise<void> {
  renderInApp(ui.container);
  await flushPromises();
  fireEvent.press(screen.getByLabelText('我的'));
  advanceTime(1000);
  fireEvent.press(screen.getByLabelText('网络诊断'));
  advanceTime(1000);
  await flushPromises();
}

/** The first name has no record; the second is answered by the second resolver and proves HOST. */
function secondName(req: HttpRequest): HttpResponse {
  const url = new URL(req.url);
  const name = url.searchParams.get('name');
  // Type 16 is a DNS TXT record, whose text arrives wrapped in quotes; the host inside is encoded,
  // not plain.
  if (url.host === 'doh.pub' && name === 'b.txt.tavrin.app') {
    return json({ Status: 0, Answer: [{ type: 16, data: `"${Codec.encode(HOST)}"` }] });
  }
  if (url.host === 'doh.pub') return json({ Status: 3 });
  // The host proves itself by serving, under its own encoded name, the encoding of that file's
  // full address. A body encoding only the host would not match.
  const proof = `https://${HOST}/${Codec.encode(HOST)}.txt`;
  if (req.url === proof) return text(Codec.encode(proof));
  // The other two resolvers end here, and the host in the message is what their failure rows are
  // later expected to show.
  throw new HttpError('connectTimeout', `no answer from ${url.host}`);
}

beforeEach(() => {
  ui = setUpUi();
  // Until a test replaces the route, requests get a 500 with an empty body, so nothing on the page
  // can come from a server answer.
  ui.http.route = () => ({ status: 500, contentType: 'text/plain', body: '' });
});

describe('the diagnostics page', () => {
  afterEach(tearDownUi);

  it('after a fresh start, says what little is known and names the version', async () => {
    // Five minutes ahead, so the stored entry is still valid when the app reads it. The value is
    // kept as domain, a bar, then the expiry in milliseconds.
    const expiry = Date.now() + 300_000;
    ui.platform.preferences.values.set('domain', `${API_DOMAIN}|${expiry}`);
    await openFromProfile();
    expect(navigationRef.getCurrentRoute()?.name).toBe('/diagnostics');
    expect(screen.getByText('网络诊断', { exact: true })).toBeTruthy();
    // The start-up requests took the domain an earlier run cached.
    expect(rows('接口域名')).toEqual(['域名', API_DOMAIN, '来源', '本地缓存', '缓存至', clock(expiry)]);
    expect(rows('解析服务')).toEqual([
      'dns.alidns.com/resolve',
      '暂无记录',
      'doh.pub/dns-query',
      '暂无记录',
      'cloudflare-dns.com/dns-query',
      '暂无记录',
    ]);
    expect(rows('节点检查')).toEqual(['暂无记录']);
    expect(rows('代理检查')).toEqual(['暂无记录']);
    expect(rows('加速状态')).toEqual(['当前', '未连接', '最近一小时', '无变化']);
    expect(rows('版本')).toEqual(['应用版本', '1.0.1', '构建号', '101', '平台', 'Android 14']);
    expect(rows('账户与设置')).toEqual([
      '账户类型',
      '未登录',
      '到期时间',
      '无',
      '地区',
      '自动选择',
      '使用中节点',
      '无',
      '路由模式',
      '智能模式',
      '规则模式',
      '白名单模式',
      '自定义规则',
      '0条',
    ]);
  });

  // The last two rows share the same plan name and differ only in the visitor flag, so that flag
  // alone must decide between 游客 and 试用.
  it.each<[string, Partial<UserJson>, boolean, string]>([
    ['a VIP plan', { setName: '无限套餐' }, false, 'VIP'],
    ['a visitor on a trial', { setName: '免费体验·剩余3天' }, true, '游客'],
    ['a signed-in trial', { setName: '免费体验·剩余3天' }, false, '试用'],
  ])(
    'names the account kind and the choices for %s, and nothing that names the person',
    async (_name, fields, visitor, kind) => {
      await openFromProfile();
      act(() => {
        // The page is already open when these values change, so the rows below also prove that it
        // follows its providers. Token, name and e-mail are planted here to be searched for in the
        // copied text.
        ui.container.read(UserNotifier).state = fakeUser({
          ...fields,
          token: TOKEN,
          name: '13800138000',
          email: 'someone@example.cn',
          expireTime: '2031-02-03 04:05:06',
        });
        ui.container.read(VisitorNotifier).state = visitor;
        ui.container.read(ActiveRegionNotifier).state = new Region('3', '日本', 'JP', []);
        ui.container.read(RunningLinkNotifier).state = new Link(
          '10.2.0.1',
          '东京 02',
          'jp.test',
          '8.8.4.4',
          false,
          443,
        );
        ui.container.read(ModeNotifier).state = Mode.all;
        ui.container.read(WhitelistNotifier).state = false;
        // Two rules are added and the page may give only their number, 2条; the first rule's domain
        // is among the strings the copy must not contain.
        ui.container.read(UserRulesNotifier).add('bank.example.cn', 'DIRECT');
        ui.container.read(UserRulesNotifier).add('10.0.0.0/8', 'REJECT');
      });
      expect(rows('账户与设置')).toEqual([
        '账户类型',
        kind,
        '到期时间',
        '2031-02-03 04:05:06',
        '地区',
        '日本',
        '使用中节点',
        '东京 02',
        '路由模式',
        '全局模式',
        '规则模式',
        '黑名单模式',
        '自定义规则',
        '2条',
      ]);
      fireEvent.press(screen.getByLabelText('复制诊断信息'));
      await flushPromises();
      const copied = ui.platform.clipboard.text ?? '';
      expect(copied).toContain(
        `【账户与设置】\n账户类型: ${kind}\n到期时间: 2031-02-03 04:05:06\n地区: 日本`,
      );
      for (const personal of [TOKEN, '13800138000', 'someone@example.cn', 'bank.example.cn']) {
        expect(copied).not.toContain(personal);
      }
    },
  );

  it('after a discovery that used the second lookup name, tells how the domain was found', async () => {
    // With no cached domain, discovery has to go through the resolvers.
    ui.platform.preferences.values.delete('domain');
    ui.http.route = secondName;
    await openFromProfile();
    // The promise is kept and awaited only after fake time has moved; awaiting it here would stop
    // the test before the timers it may depend on could run.
    const found = DnsPlus.getDomain();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await expect(found).resolves.toBe(HOST);
    await flushPromises();

    const domain = ui.platform.diagnostics.state.domain;
    // Narrows the union so that the lookup's own fields can be read below, and fails with a clear
    // message if the domain came from elsewhere.
    if (domain?.kind !== 'lookup' || domain.cachedUntil === undefined) throw new Error('not found by lookup');
    expect(rows('接口域名')).toEqual([
      '域名',
      HOST,
      '来源',
      '解析 b.txt.tavrin.app',
      '解析服务',
      'doh.pub/dns-query',
      '耗时',
      `${domain.tookMs} ms`,
      '解析时间',
      clock(domain.at),
      '缓存至',
      clock(domain.cachedUntil),
    ]);
    // Names sit at even indexes and outcomes at odd ones: 1, 3 and 5 belong to the first, second
    // and third resolver. The second counts as answering even though it had no record for the
    // other name.
    const resolvers = rows('解析服务');
    expect(resolvers[0]).toBe('dns.alidns.com/resolve');
    expect(resolvers[1]).toMatch(/^失败 \d\d:\d\d:\d\d：no answer from dns\.alidns\.com$/);
    expect(resolvers[3]).toMatch(/^应答 \d\d:\d\d:\d\d$/);
    expect(resolvers[5]).toMatch(/^失败 .*cloudflare-dns\.com$/);
  });

  it('after failing checks, shows each with its time and result, and the tunnel changes', async () => {
    await openFromProfile();
    ui.platform.network.publicIps = ['fail'];
    await act(async () => {
      ui.container.read(UserNotifier).state = fakeUser({ setName: '无限', token: TOKEN });
      ui.container.read(RunningLinkNotifier).state = new Link(
        '10.2.0.1',
        '香港 01',
        'hk1.node.test',
        '8.8.4.4',
        false,
        443,
      );
      // Two changes in a row give the history something to order: the expected rows list the
      // newest first, 已连接 above 连接中.
      ui.container.read(CrossStatusNotifier).state = CrossStatus.opening;
      ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
      await ui.container.read(RunningLinkNotifier).checkLink();
      await checkProxy();
    });
    await flushPromises();

    const [node] = ui.platform.diagnostics.state.nodeChecks;
    expect(rows('节点检查')).toEqual([clock(node!.at), '失败 · 请求失败']);
    expect(rows('代理检查')).toEqual([expect.stringMatching(/^\d\d:\d\d:\d\d$/), '失败 · 5次尝试均失败']);
    expect(rows('加速状态')).toEqual([
      '当前',
      '已连接',
      expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      '已连接',
      expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      '连接中',
    ]);
  });

  it('copies the same figures as plain text, without any token, password or k value', async () => {
    await openFromProfile();
    await act(async () => {
      ui.container.read(CrossStatusNotifier).state = CrossStatus.opening;
      // Secrets are planted in two shapes: as query values in an address, and in free text, where
      // the token stands with no name before it.
      ui.platform.diagnostics.nodeChecked(
        false,
        `GET https://${HOST}/m/checknode.aspx?k=c2VjcmV0MQ&token=${TOKEN}`,
      );
      ui.platform.diagnostics.resolverFailed(
        'https://doh.pub/dns-query',
        new Error(`refused: password=hunter2 ${TOKEN}`),
      );
    });
    // The token became known as a secret only later, as an account answer makes it.
    registerSecret(TOKEN);
    // Both events were recorded before the token was registered, so masking only at recording time
    // would let the bare token through. The text has to be masked again, or first, when it is
    // copied.
    fireEvent.press(screen.getByLabelText('复制诊断信息'));
    await flushPromises();

    const copied = ui.platform.clipboard.text ?? '';
    // Said beside the button, clear of the account's lines at the top, for two seconds.
    expect(screen.getByRole('alert')).toHaveTextContent('诊断信息已复制');
    // The confirmation is the page's own alert and does not pass through the app's toasts.
    expect(shownToasts).toEqual([]);
    advanceTime(2000);
    expect(screen.queryByText('诊断信息已复制')).toBeNull();
    for (const secret of [TOKEN, 'c2VjcmV0MQ', 'hunter2']) expect(copied).not.toContain(secret);
    const lines = copied.split('\n');
    expect(lines[0]).toMatch(/^网络诊断 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // arrayContaining ignores order and extra lines, so this pins the wording of the named lines
    // but not the layout of the whole report.
    expect(lines).toEqual(
      expect.arrayContaining([
        '【接口域名】',
        `域名: ${API_DOMAIN}`,
        '来源: 本地缓存',
        '【解析服务】',
        'dns.alidns.com/resolve: 暂无记录',
        '【节点检查】',
        `${clock(ui.platform.diagnostics.state.nodeChecks[0]!.at)}: 失败 · GET https://${HOST}/m/checknode.aspx?k=***&token=***`,
        '【加速状态】',
        '当前: 连接中',
        '【版本】',
        '应用版本: 1.0.1',
        '构建号: 101',
        '平台: Android 14',
        '【账户与设置】',
        '账户类型: 未登录',
      ]),
    );
    // Traced through, `password=hunter2` keeps its name and loses its value, and the bare token
    // becomes `***` as a whole.
    expect(lines.find((l) => l.startsWith('doh.pub/dns-query: '))).toMatch(
      /^doh\.pub\/dns-query: 失败 \d\d:\d\d:\d\d：refused: password=\*\*\* \*\*\*$/,
    );
  });

  it('names the node and the account of the last text the tunnel was given', async () => {
    await openFromProfile();
    await act(async () => {
      ui.container.read(CrossStatusNotifier).state = CrossStatus.on;
      // The account keeps its first two letters and its domain, so newuser1 is shown as ne***.
      ui.platform.diagnostics.configSent('reload', '日本 01', 'newuser1@example.com');
    });
    const at = clock(ui.platform.diagnostics.state.config!.at);
    expect(rows('加速状态').slice(0, 4)).toEqual([
      '当前',
      '已连接',
      '配置',
      // An account named by its e-mail address is not named in full.
      `重载 ${at} · 日本 01 · 账户 ne***@example.com`,
    ]);
  });

  it('tells when the text could not be copied', async () => {
    // A refused copy must be reported on the page and must leave it open, which is why the title
    // is looked for again at the end.
    ui.platform.clipboard.fail = true;
    await openFromProfile();
    fireEvent.press(screen.getByLabelText('复制诊断信息'));
    await flushPromises();
    expect(screen.getByText('复制失败，请重试')).toBeTruthy();
    expect(screen.getByText('网络诊断', { exact: true })).toBeTruthy();
  });
});
