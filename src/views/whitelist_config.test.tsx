/*
 * Runs the rule-mode page inside the whole app, on a fake platform and network, and checks the
 * choice of mode, the routing test's answers and the user's own rules. A case first puts in place
 * the files and lookups it needs, opens the page through openRules, works it by accessibility
 * labels, and flushes promises before it reads the screen. The routing cases load the geo files
 * from the assets folder, so their answers depend on that data as well as on the order of the
 * generated rules. Shared state sits in ui, which is built anew before each test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { advanceTime, flushPromises } from '../../test/fixtures';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { API_DOMAIN, renderInApp, setUpUi, tearDownUi, type Ui } from '../../test/ui';
import { pushNamed } from '../helpers/navigation';
import { navigationRef } from '../helpers/navigation_root';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { Mode, ModeNotifier } from '../providers/mode';
import { UserRulesNotifier } from '../providers/user_rules';
import { WhitelistNotifier } from '../providers/whitelist';

let ui: Ui;

const route = (): string | undefined => navigationRef.getCurrentRoute()?.name;

async function openRules(whitelist: boolean): Promise<void> {
  renderInApp(ui.container);
  // Start-up work settles first, so that nothing it loads can overwrite the mode and status set
  // next.
  await flushPromises();
  act(() => {
    ui.container.read(WhitelistNotifier).state = whitelist;
    ui.container.read(CrossStatusNotifier).state = CrossStatus.off;
  });
  act(() => pushNamed('/whitelist'));
  advanceTime(1000);
  // The stored value is dropped last, so a 'whitelist' key found later can come only from a choice
  // made on the page.
  ui.platform.preferences.values.delete('whitelist');
}

beforeEach(() => {
  ui = setUpUi();
  ui.backend.unrouted = 'refused';
});

describe('WhitelistConfig', () => {
  afterEach(tearDownUi);

  it('choosing the selected mode changes nothing and the page stays', async () => {
    await openRules(true);
    expect(screen.getByText('规则配置')).toBeTruthy();
    expect(screen.getByLabelText('白名单模式')).toBeSelected();
    fireEvent.press(screen.getByLabelText('白名单模式'));
    await flushPromises();
    expect(route()).toBe('/whitelist');
    expect(ui.container.read(WhitelistNotifier).state).toBe(true);
    // openRules removed the key, so even storing the same value again would show up here.
    expect(ui.platform.preferences.values.has('whitelist')).toBe(false);
  });

  it('choosing the other mode moves the marks at once and stores it; the page stays', async () => {
    await openRules(true);
    fireEvent.press(screen.getByLabelText('黑名单模式'));
    await flushPromises();
    expect(route()).toBe('/whitelist');
    expect(screen.getByLabelText('黑名单模式')).toBeSelected();
    expect(screen.getByLabelText('白名单模式')).not.toBeSelected();
    // These are the colours RuleOption gives the title of a selected and of an unselected option.
    expect(screen.getByText('黑名单模式')).toHaveStyle({ color: '#00EAD0' });
    expect(screen.getByText('白名单模式')).toHaveStyle({ color: '#ffffff' });
    // The blacklist has no key of its own: it is the 'whitelist' preference stored as false.
    expect(ui.platform.preferences.values.get('whitelist')).toBe(false);

    fireEvent.press(screen.getByLabelText('返回'));
    advanceTime(1000);
    expect(route()).toBe('Labels');
  });
});

/**
 * The note that a name could not be resolved and the last rule decided. It is expected only where
 * the answer hangs on the address.
 */
const UNRESOLVED = '域名无法解析，按最后规则判断';

describe('the routing test', () => {
  // The path by which the written rules name the site list. The damaged-file case writes to the
  // same path, so the two must agree.
  const SITE = '/data/user/0/app/files/site.dat';
  const assets = path.resolve(__dirname, '../../assets/geo');

  beforeEach(() => {
    ui.platform.files.assets.set('geo/geo.mmdb', readFileSync(path.join(assets, 'geo.mmdb')));
    ui.platform.files.assets.set('geo/site.dat', readFileSync(path.join(assets, 'site.dat')));
    ui.platform.network.lookups = [['180.101.49.12']];
  });
  afterEach(tearDownUi);

  /** Enters a target, taps "测试" and waits for the answer. */
  async function test(target: string): Promise<void> {
    fireEvent.changeText(screen.getByLabelText('输入网址测试路由'), target);
    fireEvent.press(screen.getByLabelText('测试'));
    // The answer takes an unknown number of promise turns, so this flushes until the pending text
    // is gone, ten times at most. A test that never finishes then fails at an assertion instead of
    // hanging.
    for (let i = 0; i < 10 && screen.queryByText('测试中…') !== null; i++) await flushPromises();
  }

  /** The rule as written, shown only after "查看规则原文". */
  function ruleLine(text: string): void {
    // Checking for absence first proves that the rule text stays hidden until the tap.
    expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(screen.getByLabelText('查看规则原文'));
    expect(screen.getByText(text)).toBeTruthy();
  }

  it('answers for the current routing with the accelerator off, and again when the rule mode changes', async () => {
    await openRules(true);
    await test('https://map.baidu.com/search?q=1');
    expect(screen.getByTestId('route action')).toHaveTextContent('直连');
    expect(screen.getByTestId('route rule')).toHaveTextContent('国内网站列表');
    ruleLine(`第28行 · EXTERNAL, site:${SITE}:cn, DIRECT`);
    expect(screen.queryByText(UNRESOLVED)).toBeNull();

    fireEvent.press(screen.getByLabelText('黑名单模式'));
    // Changing the mode asks the last question again without a press on "测试", so only the wait is
    // repeated.
    for (let i = 0; i < 10 && screen.queryByText('测试中…') !== null; i++) await flushPromises();
    // Blacklist mode: only what a rule names goes through the node.
    expect(screen.getByTestId('route action')).toHaveTextContent('直连');
    expect(screen.getByTestId('route rule')).toHaveTextContent('黑名单模式的最后规则 · 未列出的都直连');
    ruleLine('第25行 · FINAL, DIRECT');
    // Nothing was switched on or sent for it.
    expect(ui.tunnel.methods()).not.toContain('on');
  });

  it.each<[string, Mode, boolean, string, string, string]>([
    [
      'the API domain, in global mode',
      Mode.all,
      true,
      `http://${API_DOMAIN}/m/reg.aspx`,
      '内置规则 · 本应用服务器直连',
      `第12行 · DOMAIN-SUFFIX, ${API_DOMAIN}, DIRECT`,
    ],
    [
      'the resolver',
      Mode.smart,
      true,
      'dns.alidns.com',
      '内置规则 · 加密DNS服务器直连',
      '第11行 · DOMAIN, dns.alidns.com, DIRECT',
    ],
    [
      'any other host, in global mode',
      Mode.all,
      true,
      'map.baidu.com',
      '全局模式 · 全部加速',
      '第14行 · FINAL, LINK',
    ],
    [
      'an address in China, in smart mode',
      Mode.smart,
      true,
      '39.156.66.10',
      '国内IP地址段',
      '第29行 · EXTERNAL, mmdb:/data/user/0/app/files/geo.mmdb:cn, DIRECT',
    ],
    [
      'a local address',
      Mode.smart,
      true,
      '192.168.1.8',
      '局域网地址段',
      '第14行 · IP-CIDR, 192.168.0.0/16, DIRECT',
    ],
    [
      'a public resolver',
      Mode.smart,
      true,
      '8.8.4.4',
      '地址段规则 · 8.8.4.4/32',
      '第22行 · IP-CIDR, 8.8.4.4/32, LINK',
    ],
    [
      'a foreign site',
      Mode.smart,
      false,
      'www.youtube.com',
      '境外网站列表',
      `第23行 · EXTERNAL, site:${SITE}:gfw, LINK`,
    ],
    [
      'an address abroad, in whitelist mode',
      Mode.smart,
      true,
      '203.0.113.50',
      '白名单模式的最后规则 · 未列出的都加速',
      '第30行 · FINAL, LINK',
    ],
  ])('answers for %s in words, the rule a tap away', async (_name, mode, whitelist, target, words, rule) => {
    await openRules(whitelist);
    // The mode is set once start-up has settled and before the question is asked, so the answer is
    // worked out under it.
    act(() => {
      ui.container.read(ModeNotifier).state = mode;
    });
    await test(target);
    expect(screen.getByTestId('route rule')).toHaveTextContent(words);
    ruleLine(rule);
  });

  // Both rows expect "加速", so the note is what tells them apart. A listed name is decided without
  // an address; an unlisted one needs the address, does not get it, and falls to whitelist mode's
  // last rule. A null note means that it must be absent. The capitals in "YouTube.com" also show
  // that letter case does not matter.
  it.each<[string, string, string, string | null]>([
    ['a name on a list answers by its name alone', 'YouTube.com', '加速', null],
    ['a name no rule names hangs on its address', 'unlisted-site.net', '加速', UNRESOLVED],
  ])('a name that does not resolve: %s', async (_name, target, action, note) => {
    ui.platform.network.lookups = ['fail'];
    await openRules(true);
    await test(target);
    expect(screen.getByTestId('route action')).toHaveTextContent(action);
    if (note === null) expect(screen.queryByText(UNRESOLVED)).toBeNull();
    else expect(screen.getByText(note)).toBeTruthy();
  });

  // Each entry must give a message in place of an answer. The long one has 8 + 5000 + 5 = 5013
  // characters.
  it.each([
    ['nothing', '', '请输入网址或IP地址'],
    ['no host', 'not a host!', '不是有效的网址或IP地址'],
    ['an absurdly long address', `https://${'a'.repeat(5000)}.com/`, '网址过长'],
  ])('tells what is wrong with %s', async (_name, target, message) => {
    await openRules(true);
    await test(target);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('route action')).toBeNull();
  });

  it('tells when a data file cannot be read', async () => {
    // Undoes the set-up above before the page opens, so there is no data file to take from the
    // assets.
    ui.platform.files.assets.clear();
    await openRules(true);
    await test('map.baidu.com');
    expect(screen.getByText('无法读取数据文件')).toBeTruthy();
  });

  it('tells when a data file in place is damaged', async () => {
    // The assets still hold good copies, yet the file already in place is the one read, and the
    // message names it.
    ui.platform.files.files.set(SITE, new TextEncoder().encode('damaged'));
    await openRules(true);
    await test('map.baidu.com');
    expect(screen.getByText('无法读取数据文件 site.dat')).toBeTruthy();
  });
});

describe("the user's own rules", () => {
  const assets = path.resolve(__dirname, '../../assets/geo');

  beforeEach(() => {
    ui.platform.files.assets.set('geo/geo.mmdb', readFileSync(path.join(assets, 'geo.mmdb')));
    ui.platform.files.assets.set('geo/site.dat', readFileSync(path.join(assets, 'site.dat')));
    ui.platform.network.lookups = [['180.101.49.12']];
    // Later cases compare the whole list of toasts, so one left from an earlier test would fail
    // them.
    resetOverlays();
  });
  afterEach(tearDownUi);

  // Does not wait for the rule to be stored, so several can be entered in a row; callers flush
  // promises themselves.
  function addRule(input: string, choice: '直连' | '加速' | '拦截'): void {
    fireEvent.changeText(screen.getByLabelText('规则的域名或IP段'), input);
    fireEvent.press(screen.getByLabelText(choice));
    fireEvent.press(screen.getByLabelText('添加规则'));
  }

  async function test(target: string): Promise<void> {
    fireEvent.changeText(screen.getByLabelText('输入网址测试路由'), target);
    fireEvent.press(screen.getByLabelText('测试'));
    for (let i = 0; i < 10 && screen.queryByText('测试中…') !== null; i++) await flushPromises();
  }

  /** The rule as written, shown only after "查看规则原文". */
  function ruleLine(text: string): void {
    expect(screen.queryByText(text)).toBeNull();
    fireEvent.press(screen.getByLabelText('查看规则原文'));
    expect(screen.getByText(text)).toBeTruthy();
  }

  it('starts empty and says what a rule does', async () => {
    await openRules(true);
    expect(screen.getByText('自定义规则')).toBeTruthy();
    expect(screen.getByText('自定义规则在各模式下优先，仅次于内置直连规则')).toBeTruthy();
    expect(screen.getByText('暂无自定义规则')).toBeTruthy();
    expect(screen.getByText('添加后，访问该域名（含子域名）或IP段时按所选方式连接')).toBeTruthy();
    expect(screen.getByLabelText('直连')).toBeChecked();
  });

  it('adds a rule the routing test then answers with, and deletes it after asking', async () => {
    await openRules(true);
    await test('www.youtube.com');
    expect(screen.getByTestId('route action')).toHaveTextContent('加速');

    addRule('https://m.youtube.com/watch?v=1', '直连');
    addRule('10.0.0.0/8', '拦截');
    await flushPromises();
    expect(screen.queryByText('暂无自定义规则')).toBeNull();
    // The link was cut down to its host: neither the scheme nor the path and query become part of
    // the rule.
    expect(screen.getByText('m.youtube.com')).toBeTruthy();
    expect(screen.getByText('10.0.0.0/8')).toBeTruthy();
    expect(screen.getByLabelText('规则的域名或IP段')).toHaveProp('value', '');
    expect(String(ui.platform.preferences.values.get('userRules'))).toContain('"m.youtube.com"');

    // The answer for the last question follows the new rules.
    await test('video.m.youtube.com');
    expect(screen.getByTestId('route action')).toHaveTextContent('直连');
    expect(screen.getByText('自定义规则 · 第1条')).toBeTruthy();
    ruleLine('第14行 · DOMAIN-SUFFIX, m.youtube.com, DIRECT');
    await test('10.1.2.3');
    expect(screen.getByText('自定义规则 · 第2条')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('删除 10.0.0.0/8'));
    expect(screen.getByText('删除这条规则？')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('取消'));
    expect(screen.getByText('10.0.0.0/8')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('删除 10.0.0.0/8'));
    fireEvent.press(screen.getByLabelText('删除'));
    // The deleted rule gave the answer on screen, so the question is answered again without a
    // press, and the loop waits for the old answer to go.
    for (let i = 0; i < 10 && screen.queryByText('自定义规则 · 第2条') !== null; i++) await flushPromises();
    expect(screen.queryByText('10.0.0.0/8')).toBeNull();
    expect(screen.queryByText('自定义规则 · 第2条')).toBeNull();
    await flushPromises();
    expect(String(ui.platform.preferences.values.get('userRules'))).not.toContain('10.0.0.0');
  });

  it('an answer by a rule of host names says nothing of a name that does not resolve', async () => {
    ui.platform.network.lookups = ['fail', 'fail', 'fail'];
    await openRules(true);
    await test('https://www.unlisted-site.net/search?q=1');
    expect(screen.getByText(UNRESOLVED)).toBeTruthy();
    addRule('unlisted-site.net', '直连');
    // Adding the rule also asks the question again, so the wait is for the new answer to appear.
    for (let i = 0; i < 10 && screen.queryByText('自定义规则 · 第1条') === null; i++) await flushPromises();
    expect(screen.getByTestId('route action')).toHaveTextContent('直连');
    expect(screen.queryByText(UNRESOLVED)).toBeNull();
  });

  it('a duplicate takes the new choice in its place', async () => {
    await openRules(true);
    addRule('a.example', '直连');
    addRule('b.example', '直连');
    // Names are compared without regard to letter case, so this changes the first rule from DIRECT
    // to LINK instead of adding a third. Its place is kept because the order of the rules counts.
    addRule('A.example', '加速');
    await flushPromises();
    const rules = ui.container.read(UserRulesNotifier).state;
    expect(rules.map((r) => [r.value, r.target])).toEqual([
      ['a.example', 'LINK'],
      ['b.example', 'DIRECT'],
    ]);
  });

  it.each<[string, string, string]>([
    ['no host', 'not a host', '请输入正确的域名或IP段'],
    ['a range past its width', '10.0.0.0/33', '请输入正确的域名或IP段'],
    ['nothing', '', '请输入正确的域名或IP段'],
  ])('tells when the entry is %s', async (_name, input, toast) => {
    await openRules(true);
    addRule(input, '加速');
    await flushPromises();
    expect(shownToasts).toEqual([toast]);
    expect(screen.getByText('暂无自定义规则')).toBeTruthy();
    // A refused entry stays in the field to be corrected, while an accepted one empties it.
    expect(screen.getByLabelText('规则的域名或IP段')).toHaveProp('value', input);
  });

  it('stops at 200 rules', async () => {
    await openRules(true);
    act(() => {
      // Fills the list straight through the notifier, h0 to h199, so that only the 201st rule goes
      // through the form.
      for (let i = 0; i < 200; i++) ui.container.read(UserRulesNotifier).add(`h${i}.example`, 'DIRECT');
    });
    addRule('one-more.example', '直连');
    await flushPromises();
    expect(shownToasts).toEqual(['最多200条规则']);
    expect(screen.getByText('200/200')).toBeTruthy();
  });
});
