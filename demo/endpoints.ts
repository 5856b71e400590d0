import { randomBytes, randomInt } from 'node:crypto';
import { Codec } from '../src/helpers/codec';
import { accountNameShown as shown } from '../src/helpers/diagnostics_report';
import { type Answer, encodedJson, json, jsonText, notFound, text } from './answer';
import { linkOf, nodeFor, PLANS, type PlanListKind, planListText, regionList, SITES } from './catalog';
import type { DemoAccount, Endpoint } from './contract';
import { tileIcon } from './icons';
import { isPageWord, type PageWord } from './pages';
import { type AccountStore, currentPlan } from './store';

// The API under "/m/": each endpoint answers in the form the client reads it.

export const ENDPOINTS: readonly Endpoint[] = [
  'share.aspx',
  'reg.aspx',
  'login.aspx',
  'userinfo.aspx',
  'changepwd.aspx',
  'changepwdwithold.aspx',
  'canceluser.aspx',
  'sendmsg.aspx',
  'checkmsgcode.aspx',
  'cflist.aspx',
  'cfinfo.aspx',
  'checknode.aspx',
  'reportnodeerr.aspx',
  'paytype.aspx',
  'buy.aspx',
  'getversion.aspx',
  'smart',
  'icon.aspx',
];

/**
 * Looks in the list, not in `HANDLERS`, so an endpoint left out of `ENDPOINTS` gets a 404 even
 * though it has a handler; the compiler demands the handler but not the list entry.
 */
export function isEndpoint(name: string): name is Endpoint {
  return (ENDPOINTS as readonly string[]).includes(name);
}

/**
 * Sent unchanged as `data` by `getversion.aspx`, so these field names are the wire names.
 */
export interface VersionData {
  UpdateStatus: number;
  VersionCode: number;
  VersionName: string;
  ModifyContent: string;
  DownloadUrl: string;
}

/** Knobs for what the content endpoints announce. */
export interface DemoContent {
  version: VersionData;
  /** The rule text of "smart"; empty: the client keeps its built-in rules. */
  remoteRule: string;
  /** Whether a start-up notice page is announced. */
  loginDialog: boolean;
  /** What the plan list answers. */
  planList: PlanListKind;
  /** The page word answered with the tests' page of every command, if any. */
  bridgePage: PageWord | null;
}

export interface Order {
  token: string;
  typeid: number;
}

/** The text-message codes: the last one sent to each number, and the numbers proven since. */
export class SmsCodes {
  /** Number → the code last sent to it, until it is used or too many wrong ones were tried. */
  readonly sent = new Map<string, string>();
  /**
   * Number → wrong tries against the code now in `sent`; a new code, a right try or the last
   * allowed one clears it.
   */
  private readonly wrong = new Map<string, number>();
  /** Number → the token of the account that proved it; one binding uses it up. */
  private readonly proven = new Map<string, string>();

  /**
   * A new code replaces the old one and starts the count of tries afresh. An earlier proof of the
   * number is left in place.
   */
  send(tel: string, code: string): void {
    this.sent.set(tel, code);
    this.wrong.delete(tel);
  }

  /**
   * Counts this try before judging it: after four wrong ones `tries` is 5, so a right code still
   * passes, while a wrong one answers "spent" and removes the code. A sixth try then finds nothing
   * and gets "none".
   */
  check(tel: string, code: string, token: string): 'right' | 'wrong' | 'spent' | 'none' {
    const sent = this.sent.get(tel);
    if (sent === undefined) return 'none';
    const tries = (this.wrong.get(tel) ?? 0) + 1;
    if (sent === code || tries >= SMS_TRIES) {
      this.sent.delete(tel);
      this.wrong.delete(tel);
    }
    if (sent !== code) {
      if (tries >= SMS_TRIES) return 'spent';
      this.wrong.set(tel, tries);
      return 'wrong';
    }
    this.proven.set(tel, token);
    return 'right';
  }

  /** Whether the account with `token` proved the number; the proof is used up. */
  takeProof(tel: string, token: string): boolean {
    // A token that does not match leaves the proof in place for the account that earned it.
    if (this.proven.get(tel) !== token) return false;
    this.proven.delete(tel);
    return true;
  }
}

export interface EndpointContext {
  origin: string;
  store: AccountStore;
  content: DemoContent;
  sms: SmsCodes;
  orders: Map<string, Order>;
  note: (line: string) => void;
  /** The real node on this machine, handed out for every region when it runs. */
  realNode?: () => { ip: string; port: number; url: string; dns: string };
}

/** The node answer for a region: the real node under the region's node name when one runs. */
function nodeAnswer(ctx: EndpointContext, query: Map<string, string>): Record<string, unknown> {
  const link = linkOf(nodeFor(query.get('location') ?? 'UN', query.get('areaid') ?? '0'));
  return ctx.realNode === undefined ? link : { ...link, ...ctx.realNode() };
}

/**
 * Parameters each request must carry, with the value required; null accepts whatever is not empty.
 */
const FIXED: ReadonlyArray<[string, string | null]> = [
  ['tg', 'qm'],
  ['ver', '101'],
  ['mode', 'mb'],
  ['sign', null],
];

const EMAIL = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;
const PHONE = /^1\d{10}$/;
const BAD_REQUEST = '参数错误';
/** Wrong codes tried before a sent code is void: four digits must not be guessed. */
const SMS_TRIES = 5;
const NO_USER = '用户不存在';

/**
 * The account in the list form: name|token|upDataCount|downDataCount|dataCount|dataMax|expireTime|setName|url|email.
 * The last field is the account's sign-in name, its e-mail address or else its bound phone number:
 * the client shows it and offers the password change for it.
 */
export function accountList(a: DemoAccount, now = Date.now()): string {
  const login = a.email !== '' ? a.email : a.phone;
  return [a.name, a.token, '0', '0', '0', '0', a.expireTime, currentPlan(a, now), '', login].join('|');
}

/** The fields of `k`, or null when it is missing or not a codec text. */
function kFields(query: Map<string, string>, separator: '|' | '|||'): string[] | null {
  // The number of fields is not checked here, so callers give defaults to those that may be
  // absent.
  const k = query.get('k');
  if (k === undefined || k === '') return null;
  try {
    return Codec.decode(k).split(separator);
  } catch {
    return null;
  }
}

/**
 * `extra` is spread last, so a `code` or `msg` in it would replace the arguments.
 */
function res(code: number, msg: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { code, msg, ...extra };
}

/**
 * Adds a counter from 2 until the store has no such name: with "ann" and "ann_2" taken, the result
 * is "ann_3". An empty wish becomes a name made from the clock.
 */
function uniqueName(store: AccountStore, wanted: string): string {
  const base = wanted === '' ? `qmjs_${Date.now()}` : wanted;
  let name = base;
  for (let n = 2; store.nameTaken(name); n++) name = `${base}_${n}`;
  return name;
}

const icons = new Map<string, string>();

/**
 * Draws an icon at its first request and keeps it for the life of the process. The slug must come
 * from `SITES`, or the asserted `find` result is undefined.
 */
function siteIcon(slug: string): string {
  let icon = icons.get(slug);
  if (icon === undefined) {
    icon = tileIcon(SITES.find((s) => s.slug === slug)!);
    icons.set(slug, icon);
  }
  return icon;
}

/** An answer, and why the request was refused when it was: one line for the demo's terminal. */
interface Reply extends Answer {
  refused?: string;
}

function refused(answer: Answer, why: string): Reply {
  return { ...answer, refused: why };
}

/**
 * The three helpers match the forms of the successful answers, so a refusal reaches the client in
 * the encoding it expects from that endpoint.
 */
const refusedText = (msg: string) => refused(text(msg), msg);
const refusedJson = (code: number, msg: string) => refused(json(res(code, msg)), msg);
const refusedEncoded = (code: number, msg: string) => refused(encodedJson(res(code, msg)), msg);

type Handler = (ctx: EndpointContext, query: Map<string, string>) => Reply;

const HANDLERS: Record<Endpoint, Handler> = {
  'reg.aspx': ({ store, note }, query) => {
    const f = kFields(query, '|');
    const [name = '', password = '', sign = ''] = f ?? [];
    if (f === null || sign === '') return refusedText(BAD_REQUEST);
    // A device keeps its account: registration answers the one it already uses.
    const bound = store.bySign(sign);
    // Must come before `create`, or a device registering again would get a second account. The
    // name and password it sent are ignored here.
    if (bound !== undefined) return text(accountList(bound));
    const account = store.create({ name: uniqueName(store, name), password });
    store.bind(sign, account.token);
    note(`[DEMO] 新游客账户 ${account.name}`);
    return text(accountList(account));
  },

  'login.aspx': ({ store, note }, query) => {
    const f = kFields(query, '|');
    const [login = '', password = '', sign = ''] = f ?? [];
    if (f === null || sign === '') return refusedText(BAD_REQUEST);
    if (login === '') return refusedText('请输入邮箱或手机号');
    const account = store.byLogin(login);
    if (account === undefined || account.password !== password)
      return refused(text('账号或密码错误'), `账号或密码错误 (${shown(login)})`);
    store.bind(sign, account.token);
    note(`[DEMO] 登录 ${shown(login)}: 账户 ${shown(account.name)}`);
    return text(accountList(account));
  },

  'userinfo.aspx': ({ store }, query) => {
    const f = kFields(query, '|');
    if (f === null) return refusedText(BAD_REQUEST);
    const account = store.byToken(f[0] ?? '');
    return account === undefined ? refusedText(NO_USER) : text(accountList(account));
  },

  'changepwd.aspx': ({ store, sms, note }, query) => {
    const f = kFields(query, '|');
    const [token = '', password = '', target = '', kind = ''] = f ?? [];
    if (f === null || (kind !== '0' && kind !== '1')) return refusedText(BAD_REQUEST);
    const account = store.byToken(token);
    if (account === undefined) return refusedText(NO_USER);
    if (password.length < 6 || password.length > 16) return refusedText('密码长度为6-16位');
    const byEmail = kind === '1';
    if (byEmail ? !EMAIL.test(target) : !PHONE.test(target)) {
      return refusedText(byEmail ? '邮箱格式不正确' : '手机号格式不正确');
    }
    const holder = store.byLogin(target);
    if (holder !== undefined && holder.token !== token)
      return refusedText(byEmail ? '该邮箱已被绑定' : '该手机号已被绑定');
    // A number is bound only by the account that proved it with a texted code.
    if (!byEmail && !sms.takeProof(target, token)) return refusedText('请先验证手机号');
    store.update(token, byEmail ? { email: target, password } : { phone: target, password });
    store.bind(query.get('sign') ?? '', token);
    note(`[DEMO] 绑定${byEmail ? '邮箱' : '手机号'} ${shown(target)}: 账户 ${shown(account.name)}`);
    return text('绑定成功');
  },

  'changepwdwithold.aspx': ({ store }, query) => {
    const account = store.byToken(query.get('token') ?? '');
    if (account === undefined) return refusedJson(401, NO_USER);
    const next = query.get('newpass') ?? '';
    // The old password is checked before the new one's length, so a request wrong in both hears
    // about the old one.
    if (account.password !== (query.get('oldpass') ?? '')) return refusedJson(400, '旧密码错误');
    if (next.length < 6 || next.length > 16) return refusedJson(400, '新密码长度为6-16位');
    store.update(account.token, { password: next });
    return json(res(200, '修改成功'));
  },

  'canceluser.aspx': ({ store, note }, query) => {
    const token = query.get('token') ?? '';
    const account = store.byToken(token);
    if (account === undefined || !store.remove(token)) return refusedJson(404, NO_USER);
    note(`[DEMO] 账户已注销 ${account.name}`);
    return json(res(200, '注销成功'));
  },

  'sendmsg.aspx': ({ store, sms, note }, query) => {
    const tel = query.get('tel') ?? '';
    if (!PHONE.test(tel)) return refusedJson(400, '手机号格式不正确');
    const holder = store.byLogin(tel);
    if (holder !== undefined && holder.token !== (query.get('token') ?? '')) {
      return refusedJson(400, '该手机号已被绑定');
    }
    // Four digits: the client's code field takes exactly four characters.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    sms.send(tel, code);
    // No message really goes out: whoever tries the demo reads the code in its log.
    note(`[DEMO] 短信验证码 ${shown(tel)}: ${code}`);
    return json(res(200, '发送成功'));
  },

  'checkmsgcode.aspx': ({ sms }, query) => {
    const verdict = sms.check(query.get('tel') ?? '', query.get('code') ?? '', query.get('token') ?? '');
    const refusals = {
      wrong: '验证码错误',
      spent: '验证码已失效，请重新获取',
      none: '请先获取验证码',
    } as const;
    return verdict === 'right' ? json(res(200, '验证成功')) : refusedJson(400, refusals[verdict]);
  },

  'cflist.aspx': (_ctx, query) => {
    // `k` only has to decode; its fields are not used, and no account is looked up.
    if (kFields(query, '|||') === null) return refusedEncoded(400, BAD_REQUEST);
    return encodedJson(regionList());
  },

  'cfinfo.aspx': (ctx, query) => {
    const f = kFields(query, '|||');
    if (f === null) return refusedEncoded(400, BAD_REQUEST);
    if (ctx.store.byToken(f[0] ?? '') === undefined) return refusedEncoded(401, NO_USER);
    return encodedJson(nodeAnswer(ctx, query));
  },

  'checknode.aspx': (ctx, query) => {
    if (ctx.store.byToken(query.get('token') ?? '') === undefined) return refusedEncoded(401, NO_USER);
    return encodedJson(res(200, '', { data: nodeAnswer(ctx, query) }));
  },

  'reportnodeerr.aspx': ({ note }, query) => {
    note(
      `[DEMO] 节点故障报告 ${query.get('ip') ?? ''}:${query.get('port') ?? ''} ${query.get('location') ?? ''}`,
    );
    return json(res(200, '已记录'));
  },

  'paytype.aspx': ({ content }) => jsonText(planListText('alipay', content.planList)),

  'buy.aspx': ({ store, orders, origin, note }, query) => {
    const f = kFields(query, '|');
    // Keeps `qr` and `url` present but blank, so a refusal has the same fields as a placed order.
    const refuse = (msg: string) => refused(jsonText(res(400, msg, { qr: '', url: '' })), msg);
    if (f === null) return refuse(BAD_REQUEST);
    const plan = PLANS.find((p) => String(p.typeid) === f[1]);
    if (plan === undefined) return refuse('套餐不存在');
    const account = store.byToken(query.get('token') ?? '');
    if (account === undefined) return refuse('请先登录');
    const order = randomBytes(8).toString('hex');
    // The order is stored before its address is answered, under the same key that the address
    // carries. Nothing is added to the account at this point.
    orders.set(order, { token: account.token, typeid: plan.typeid });
    note(`[DEMO] 下单 ${plan.title}: 账户 ${account.name}, 待支付`);
    const address = `${origin}/page/pay?order=${order}`;
    return jsonText(res(200, '', { qr: address, url: address }));
  },

  'share.aspx': ({ origin, content }, query) => {
    const f = kFields(query, '|');
    const type = query.get('type') ?? '';
    // The empty answers here are not marked as refused, so they leave no line in the log.
    if (f === null) return text('');
    // The customer-service request carries two fields (name, sign) and gets its answer encoded.
    if (f.length === 2 && type === 'faq') return text(Codec.encode(`${origin}/page/service`));
    if (!isPageWord(type)) return text('');
    if (type === 'logindialog' && !content.loginDialog) return text('');
    // The notice switch was tested on the requested word, so the bridge page cannot stand in for a
    // notice that is off. With `bridgePage` null the word itself is the page.
    const page = type === content.bridgePage ? 'bridge' : type;
    return text(`${origin}/page/${page}?ch=qm`);
  },

  'getversion.aspx': ({ content }) => json(res(200, '', { data: content.version })),

  smart: ({ content }) => text(content.remoteRule),

  'icon.aspx': ({ origin }) =>
    jsonText(
      res(200, '', {
        data: SITES.map((s) => ({
          title: s.title,
          url: `${origin}/page/site/${s.slug}`,
          icon: siteIcon(s.slug),
        })),
      }),
    ),
};

/** Answers "/m/<name>?<query>". */
export function handleEndpoint(ctx: EndpointContext, name: string, query: Map<string, string>): Answer {
  if (!isEndpoint(name)) return notFound();
  // Stops at the first parameter that fails, in the order of `FIXED`: a request lacking both `ver`
  // and `sign` is told only about `ver`.
  for (const [param, expected] of FIXED) {
    const value = query.get(param);
    if (value === undefined || value === '' || (expected !== null && value !== expected)) {
      ctx.note(`[DEMO] 拒绝 ${name}: ${BAD_REQUEST}: ${param}`);
      return text(`${BAD_REQUEST}: ${param}`, 400);
    }
  }
  // Takes the reason out of the reply, so callers get a plain `Answer`.
  const { refused: why, ...answer } = HANDLERS[name](ctx, query);
  if (why !== undefined) ctx.note(`[DEMO] 拒绝 ${name}: ${why}`);
  return answer;
}

export function defaultContent(origin: string): DemoContent {
  return {
    version: {
      UpdateStatus: 1,
      VersionCode: 101,
      VersionName: '1.0.1',
      ModifyContent: '修复已知问题，提升连接稳定性',
      DownloadUrl: `${origin}/page/download`,
    },
    remoteRule: '',
    loginDialog: false,
    planList: 'plans',
    bridgePage: null,
  };
}
