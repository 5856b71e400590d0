import { CrossStatus } from '../core/cross_status';
import { mask } from '../core/log';
import type {
  CheckRecord,
  ConfigRecord,
  Diagnostics,
  DomainSource,
  ResolverRecord,
  TunnelChange,
} from '../platform/diagnostics_sink';
import type { AppVersion } from '../platform/ports';

// The diagnostics page's figures as labelled rows, shown on the page and copied as plain text:
// one composition, so what a user pastes to customer service is what they saw.

export interface ReportRow {
  label: string;
  value: string;
  tone?: 'good' | 'bad';
}

interface ReportSection {
  title: string;
  rows: ReportRow[];
}

/** What the user has chosen, as support needs to know it; nothing that names the person. */
export interface ReportChoices {
  /** Undefined without an account. */
  account: { kind: AccountKind; expireTime: string } | undefined;
  /** The selected region's name; undefined when none is selected. */
  region: string | undefined;
  /** The name of the node in use; undefined when there is none. */
  node: string | undefined;
  mode: 'all' | 'smart';
  whitelist: boolean;
  userRules: number;
}

export type AccountKind = '游客' | '试用' | 'VIP';

/** A VIP plan is VIP; otherwise an account shown as a visitor's is a visitor's, any other a trial. */
export function accountKind(vip: boolean, visitor: boolean): AccountKind {
  if (vip) return 'VIP';
  return visitor ? '游客' : '试用';
}

export interface ReportInputs {
  diagnostics: Diagnostics;
  choices: ReportChoices;
  /** The configured resolver addresses, in their order. */
  resolvers: readonly string[];
  /** The tunnel's state now. */
  status: CrossStatus;
  /** Undefined while it is being read; null when it could not be read. */
  version: AppVersion | undefined | null;
  now: number;
  /** The tunnel changes of the last hour, the oldest first (shown the newest first). */
  tunnel: readonly TunnelChange[];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time of day, "HH:MM:SS". */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local date and time, "YYYY-MM-DD HH:MM:SS". */
function dateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock(ms)}`;
}

const STATUS_NAMES: Readonly<Record<CrossStatus, string>> = {
  [CrossStatus.on]: '已连接',
  [CrossStatus.off]: '未连接',
  [CrossStatus.opening]: '连接中',
  [CrossStatus.closing]: '断开中',
};

/** A resolver address without its scheme: the host, and the path that tells resolvers on one host apart. */
function shortAddress(address: string): string {
  return address.replace(/^https?:\/\//, '');
}

function domainRows(source: DomainSource | undefined): ReportRow[] {
  if (source === undefined) return [{ label: '域名', value: '尚未获取' }];
  const rows: ReportRow[] = [{ label: '域名', value: source.domain }];
  if (source.kind === 'fallback') {
    rows.push(
      { label: '来源', value: '备用地址', tone: 'bad' },
      { label: '使用时间', value: clock(source.at) },
    );
    return rows;
  }
  if (source.kind === 'cache') {
    rows.push({ label: '来源', value: '本地缓存' }, { label: '缓存至', value: clock(source.cachedUntil) });
    return rows;
  }
  rows.push(
    { label: '来源', value: `解析 ${source.name}`, tone: 'good' },
    { label: '解析服务', value: source.resolver === undefined ? '未知' : shortAddress(source.resolver) },
    { label: '耗时', value: `${source.tookMs} ms` },
    { label: '解析时间', value: clock(source.at) },
    { label: '缓存至', value: source.cachedUntil === undefined ? '未缓存' : clock(source.cachedUntil) },
  );
  return rows;
}

function resolverRow(address: string, record: ResolverRecord | undefined): ReportRow {
  const label = shortAddress(address);
  const answered = record?.lastAnswerAt;
  const failed = record?.lastFailureAt;
  if (failed !== undefined && (answered === undefined || failed > answered)) {
    const before = answered === undefined ? '' : ` · 上次应答 ${clock(answered)}`;
    return { label, value: `失败 ${clock(failed)}：${record?.lastFailure ?? ''}${before}`, tone: 'bad' };
  }
  if (answered !== undefined) return { label, value: `应答 ${clock(answered)}`, tone: 'good' };
  return { label, value: '暂无记录' };
}

function checkRows(checks: readonly CheckRecord[]): ReportRow[] {
  if (checks.length === 0) return [{ label: '', value: '暂无记录' }];
  return checks.map((c) => ({
    label: clock(c.at),
    value: `${c.ok ? '正常' : '失败'}${c.detail === '' ? '' : ` · ${c.detail}`}`,
    tone: c.ok ? 'good' : 'bad',
  }));
}

/**
 * An account name as the report may show it: a name that is an e-mail address or a phone number
 * (as accounts signed in by either are named) keeps only enough to tell two accounts apart.
 */
export function accountNameShown(name: string): string {
  const at = name.lastIndexOf('@');
  if (at > 0) return `${name.slice(0, Math.min(2, at))}***${name.slice(at)}`;
  const digits = name.replace(/[\s+-]/g, '');
  if (/^\d{7,}$/.test(digits)) return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
  return name;
}

/** What the tunnel was last given: when, which node, on which account. */
function configRows(config: ConfigRecord | undefined): ReportRow[] {
  if (config === undefined) return [];
  const kind = config.kind === 'on' ? '启动' : '重载';
  const account = accountNameShown(config.account);
  return [{ label: '配置', value: `${kind} ${clock(config.at)} · ${config.node} · 账户 ${account}` }];
}

function versionValue(version: AppVersion | undefined | null, pick: (v: AppVersion) => string): string {
  if (version === undefined) return '读取中';
  if (version === null) return '无法读取';
  return pick(version);
}

function choiceRows(c: ReportChoices): ReportRow[] {
  return [
    { label: '账户类型', value: c.account?.kind ?? '未登录' },
    {
      label: '到期时间',
      value: c.account === undefined || c.account.expireTime === '' ? '无' : c.account.expireTime,
    },
    { label: '地区', value: c.region ?? '自动选择' },
    { label: '使用中节点', value: c.node ?? '无' },
    { label: '路由模式', value: c.mode === 'all' ? '全局模式' : '智能模式' },
    { label: '规则模式', value: c.whitelist ? '白名单模式' : '黑名单模式' },
    { label: '自定义规则', value: `${c.userRules}条` },
  ];
}

export function diagnosticsSections(inputs: ReportInputs): ReportSection[] {
  const { diagnostics: d } = inputs;
  const addresses = [
    ...inputs.resolvers,
    ...d.resolvers.map((r) => r.address).filter((a) => !inputs.resolvers.includes(a)),
  ];
  return [
    { title: '账户与设置', rows: choiceRows(inputs.choices) },
    { title: '接口域名', rows: domainRows(d.domain) },
    {
      title: '解析服务',
      rows: addresses.map((a) =>
        resolverRow(
          a,
          d.resolvers.find((r) => r.address === a),
        ),
      ),
    },
    { title: '节点检查', rows: checkRows(d.nodeChecks) },
    { title: '代理检查', rows: checkRows(d.proxyChecks) },
    {
      title: '加速状态',
      rows: [
        { label: '当前', value: STATUS_NAMES[inputs.status] },
        ...configRows(d.config),
        ...(inputs.tunnel.length === 0
          ? [{ label: '最近一小时', value: '无变化' }]
          : [...inputs.tunnel].reverse().map((c) => ({ label: clock(c.at), value: STATUS_NAMES[c.status] }))),
      ],
    },
    {
      title: '版本',
      rows: [
        { label: '应用版本', value: versionValue(inputs.version, (v) => v.versionName) },
        { label: '构建号', value: versionValue(inputs.version, (v) => v.buildNumber) },
        { label: '平台', value: versionValue(inputs.version, (v) => v.platform) },
      ],
    },
  ];
}

/** The same figures as plain text, every secret masked as the log masks it. */
export function diagnosticsText(inputs: ReportInputs): string {
  const lines = [`网络诊断 ${dateTime(inputs.now)}`];
  for (const section of diagnosticsSections(inputs)) {
    lines.push('', `【${section.title}】`);
    for (const row of section.rows) lines.push(row.label === '' ? row.value : `${row.label}: ${row.value}`);
  }
  return mask(lines.join('\n'));
}
