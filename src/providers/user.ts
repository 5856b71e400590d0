import { parseJson, requireObject, requireText } from '../core/json';
import { background, log, registerSecret } from '../core/log';
import { laterExpiry } from '../helpers/expiry';
import { checkPop } from '../helpers/pop_check';
import { Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { readPreference, readSecure, removePreference, writeSecure } from '../platform/prefs';
import { type Container, Notifier } from './container';
import { VisitorNotifier } from './visitor';

/** The account's JSON form, keys in the order they are written. */
export interface UserJson {
  name: string;
  token: string;
  upDataCount: string;
  downDataCount: string;
  dataCount: string;
  dataMax: string;
  expireTime: string;
  setName: string;
  url: string;
  email: string;
}

/** The order of the stored JSON keys, which is also the order of the account answer's fields. */
const FIELD_ORDER: readonly (keyof UserJson)[] = [
  'name',
  'token',
  'upDataCount',
  'downDataCount',
  'dataCount',
  'dataMax',
  'expireTime',
  'setName',
  'url',
  'email',
];

/** The plan label of an account allowed the full service. */
export const VIP_MARKER = '无限';
/** The plan label of an account with no time left. */
const NO_TIME_MARKER = '剩余0天';

/** The account the client works for. */
export class User {
  readonly token: string;
  readonly name: string;
  readonly upDataCount: string;
  readonly downDataCount: string;
  readonly dataCount: string;
  readonly dataMax: string;
  /** Expiry as display text. */
  readonly expireTime: string;
  /** Plan label as display text; the account's rights are read from it. */
  readonly setName: string;
  /** The bound e-mail address, "" when none. */
  readonly email: string;
  readonly url: string;

  /** Whether the plan label names a VIP plan. */
  get vip(): boolean {
    return this.setName.includes(VIP_MARKER);
  }

  constructor(fields: UserJson) {
    this.token = fields.token;
    this.name = fields.name;
    this.upDataCount = fields.upDataCount;
    this.downDataCount = fields.downDataCount;
    this.dataCount = fields.dataCount;
    this.dataMax = fields.dataMax;
    this.expireTime = fields.expireTime;
    this.setName = fields.setName;
    this.email = fields.email;
    this.url = fields.url;
  }

  /** From an account answer split at "|"; positions after the tenth are ignored. */
  static fromList(list: readonly string[]): User {
    if (list.length < FIELD_ORDER.length) {
      throw new Error(`User: an account answer has ${FIELD_ORDER.length} fields, this one ${list.length}`);
    }
    const fields = {} as UserJson;
    FIELD_ORDER.forEach((key, position) => {
      const value = list[position];
      if (typeof value !== 'string') throw new Error(`User: field ${position} is not a text`);
      fields[key] = value;
    });
    return new User(fields);
  }

  /** From the stored JSON form; every key must hold a text. */
  static fromJson(value: unknown): User {
    const json = requireObject(value, 'User');
    const fields = {} as UserJson;
    for (const key of FIELD_ORDER) fields[key] = requireText(json, key, 'User');
    return new User(fields);
  }

  toJson(): UserJson {
    return {
      name: this.name,
      token: this.token,
      upDataCount: this.upDataCount,
      downDataCount: this.downDataCount,
      dataCount: this.dataCount,
      dataMax: this.dataMax,
      expireTime: this.expireTime,
      setName: this.setName,
      url: this.url,
      email: this.email,
    };
  }
}

const TAG = '[USER_PROVIDER]';

/** A stored record, or undefined when it cannot be read; the log names only where it was. */
function readRecord(text: string, where: string): User | undefined {
  try {
    return User.fromJson(parseJson(text, 'User'));
  } catch {
    log(TAG, ' ', where, '的用户记录无法读取, 视为无记录');
    return undefined;
  }
}
/** Fewer positions than this is the back end's refusal, with its message first. */
const ACCOUNT_MIN_FIELDS = 5;

/** The account the client works for; none until one is loaded or registered. */
export class UserNotifier extends Notifier<User | undefined> {
  /**
   * Counts the user's own choices of account (a sign-in, a binding, a registration), at their
   * start and at their end: a refresh that overlapped one answers for the account left behind.
   */
  private choices = 0;
  private choosing = 0;
  /** The expiry when a purchase page was opened, until a refresh finds a later one. */
  private renewalFrom: string | undefined;

  constructor(private readonly container: Container) {
    super(undefined);
  }

  private async choose<T>(work: () => Promise<T>): Promise<T> {
    this.choices += 1;
    this.choosing += 1;
    try {
      return await work();
    } finally {
      this.choosing -= 1;
      this.choices += 1;
    }
  }

  /** Whether a refresh begun when `choices` was `epoch` may adopt its answer. */
  private stillCurrent(epoch: number): boolean {
    if (this.choices === epoch && this.choosing === 0) return true;
    log(TAG, ' 刷新期间用户已选择账户, 忽略刷新结果');
    return false;
  }

  /** The stored account at once (refreshed in the background), or a fresh registration. */
  async load(): Promise<void> {
    // Earlier versions kept the record in the preferences; the next storeUser moves it.
    const stored = (await this.readSecure()) ?? (await this.readLegacy());
    if (stored === undefined) {
      await this.auto();
    } else {
      this.adopt(stored);
      background(this.update(), TAG);
    }
    const user = this.state;
    if (user !== undefined) background(checkPop(user.token), '[CHECK_POP]');
  }

  /**
   * The secure store's record. One that cannot be read (a lost key, a damaged sealed text, a
   * restore to another device) counts as absent; the next storeUser writes over it.
   */
  private async readSecure(): Promise<User | undefined> {
    let text: string | undefined;
    try {
      text = await readSecure('user');
    } catch (error) {
      log(TAG, ' 安全存储读取失败, 视为无记录: ', error instanceof Error ? error.name : typeof error);
      return undefined;
    }
    return text === undefined ? undefined : readRecord(text, '安全存储');
  }

  private async readLegacy(): Promise<User | undefined> {
    const text = await readPreference('user');
    return text === undefined ? undefined : readRecord(text, '本地存储');
  }

  /** Registers a visitor account, or re-reads the held one, and makes it current. */
  async auto(): Promise<void> {
    const held = this.state;
    if (held === undefined) {
      await this.choose(async () => this.adopt(User.fromList(await Service.autoSmart())));
    } else {
      const epoch = this.choices;
      const answer = await Service.fetchZuvoUserInfo(held.token);
      if (!this.stillCurrent(epoch)) return;
      this.adopt(User.fromList(answer));
    }
    this.afterRefresh();
  }

  /** Refreshes the account: the registration call answers the account bound to this device. */
  async update(): Promise<void> {
    const epoch = this.choices;
    const answer = await Service.autoSmart();
    if (!this.stillCurrent(epoch)) return;
    if (answer.length >= ACCOUNT_MIN_FIELDS) {
      this.adopt(User.fromList(answer));
      this.tellRenewal();
    } else {
      log(TAG, ' 刷新用户失败: ', answer.join('|'));
    }
    this.afterRefresh();
  }

  /** Writes the account to the secure store, then drops the legacy preferences copy. */
  async storeUser(): Promise<void> {
    const user = this.state;
    if (user === undefined) return;
    await writeSecure('user', JSON.stringify(user.toJson()));
    await removePreference('user');
  }

  /** Signs in; false (after the back end's message as a toast) when it refused. */
  enter(name: string, password: string): Promise<boolean> {
    return this.choose(async () => {
      const answer = await Service.enter(name, password);
      if (answer.length < ACCOUNT_MIN_FIELDS) {
        showToast(answer[0] ?? '');
        return false;
      }
      this.adopt(User.fromList(answer));
      this.container.read(VisitorNotifier).turnOff();
      background(this.storeUser(), TAG);
      return true;
    });
  }

  /**
   * After the user bound an e-mail address or a phone number: the account is read again, and no
   * refresh begun before the binding can bring back its unbound form.
   */
  async bound(): Promise<void> {
    this.choices += 1;
    await this.update();
  }

  /** Signing out only brings back visitor mode; the account and its token stay. */
  quit(): void {
    this.container.read(VisitorNotifier).signOut();
  }

  isLogin(): boolean {
    return this.state !== undefined;
  }

  isVip(): boolean {
    return this.state?.vip === true;
  }

  hasTime(): boolean {
    const user = this.state;
    return user !== undefined && !user.setName.includes(NO_TIME_MARKER);
  }

  /** A purchase page was opened: the next refresh that finds the expiry later says so, once. */
  expectRenewal(): void {
    this.renewalFrom = this.state?.expireTime ?? '';
  }

  private tellRenewal(): void {
    const from = this.renewalFrom;
    const user = this.state;
    if (from === undefined || user === undefined || !laterExpiry(from, user.expireTime)) return;
    this.renewalFrom = undefined;
    showToast(`已续费至${user.expireTime}`);
  }

  private adopt(user: User): void {
    registerSecret(user.token);
    this.state = user;
  }

  private afterRefresh(): void {
    this.container.read(VisitorNotifier).check(this.state);
    background(this.storeUser(), TAG);
  }
}
