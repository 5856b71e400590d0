import { randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { DemoAccount } from './contract';
import { writeFileAtomic } from './files';

// Accounts and which device (by its sign) uses which account: a JSON snapshot and a journal of the
// changes since, one JSON line each. A change is appended to the journal before it is answered,
// so a process killed at any moment keeps every change it acknowledged, and it costs what it
// changes; now and then the snapshot is rewritten and the journal emptied.

const FILE = 'accounts.json';
const JOURNAL = 'accounts.journal';
/** The journal is folded into the snapshot once it has this many lines and more than accounts. */
const COMPACT_AFTER = 2000;
/** Appended lines reach the disk itself within this long (a killed process loses none of them). */
const SYNC_MS = 1000;
const DAY_MS = 24 * 3600 * 1000;
/** Time a new visitor account gets. */
export const TRIAL_DAYS = 3;

export const planLabel = {
  trial: (days: number) => `免费体验·剩余${days}天`,
  vip: 'VIP会员·无限',
  expired: '免费体验·剩余0天',
} as const;

/** Display form of an expiry: China time, "2025-01-31 18:05". */
export function expiryText(at: number): string {
  const d = new Date(at + 8 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/** The time an expiry text stands for, or undefined when it is not in that form. */
export function expiryAt(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (m === null) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  return Date.UTC(y, mo - 1, d, h, mi) - 8 * 3600 * 1000;
}

const TRIAL = /^免费体验·剩余\d+天$/;

/** The plan label as of `now`: a trial counts its days down to "剩余0天", and any plan whose time
 * has run out says so. Other labels (set for tests, say) stand as they are. */
export function currentPlan(account: DemoAccount, now: number): string {
  const end = expiryAt(account.expireTime);
  if (end === undefined) return account.setName;
  if (end <= now) return planLabel.expired;
  return TRIAL.test(account.setName) ? planLabel.trial(Math.ceil((end - now) / DAY_MS)) : account.setName;
}

const FIELDS = ['name', 'password', 'token', 'setName', 'expireTime', 'email', 'phone'] as const;

function readAccount(value: unknown): DemoAccount | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const out: Partial<DemoAccount> = {};
  for (const field of FIELDS) {
    const v = record[field];
    if (typeof v !== 'string') return null;
    out[field] = v;
  }
  return out.name === '' || out.token === '' ? null : (out as DemoAccount);
}

interface Contents {
  accounts: DemoAccount[];
  devices: Record<string, string>;
}

/** One line of the journal. Each can be applied again with the same result. */
type Change = { put: DemoAccount } | { remove: string } | { bind: string; token: string };

/** What `subscribe` tells of: an account made, changed (its token stays) or removed. */
export interface AccountChange {
  kind: 'created' | 'updated' | 'removed';
  account: DemoAccount;
}

function readChange(line: string): Change | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if ('put' in record) {
    const account = readAccount(record.put);
    return account === null ? null : { put: account };
  }
  if (typeof record.remove === 'string') return { remove: record.remove };
  if (typeof record.bind === 'string' && typeof record.token === 'string')
    return { bind: record.bind, token: record.token };
  return null;
}

export class AccountStore {
  private readonly path: string;
  private readonly journalPath: string;
  /** By token, in the order they were made. */
  private accounts = new Map<string, DemoAccount>();
  private byName = new Map<string, string>();
  /** Device sign → account token. */
  private devices = new Map<string, string>();
  private journal: number | undefined;
  private journalLines = 0;
  private syncTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(change: AccountChange) => void>();

  constructor(
    dataDir: string,
    private readonly note: (line: string) => void = () => {},
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.path = join(dataDir, FILE);
    this.journalPath = join(dataDir, JOURNAL);
    this.load();
    this.replay();
  }

  private keepAside(path: string, what: string): void {
    const aside = `${path}.damaged-${Date.now()}`;
    copyFileSync(path, aside);
    this.note(`[DEMO] ${what}有损坏的内容, 原文件已保存为 ${aside}`);
  }

  private load(): void {
    if (!existsSync(this.path)) return;
    let damaged = false;
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.path, 'utf8'));
      const contents = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Partial<
        Record<keyof Contents, unknown>
      >;
      const list = Array.isArray(contents.accounts) ? contents.accounts : [];
      damaged = !Array.isArray(contents.accounts);
      for (const entry of list) {
        const account = readAccount(entry);
        if (account === null || this.accounts.has(account.token)) damaged = true;
        else this.put(account);
      }
      const devices = contents.devices;
      if (typeof devices === 'object' && devices !== null && !Array.isArray(devices)) {
        for (const [sign, token] of Object.entries(devices)) {
          if (typeof token === 'string' && this.accounts.has(token)) this.devices.set(sign, token);
          else damaged = true;
        }
      } else damaged = true;
    } catch {
      damaged = true;
    }
    // Kept beside the store before the next snapshot replaces it.
    if (damaged) this.keepAside(this.path, '账户文件');
  }

  /** Applies the journal over the snapshot and opens it for appending. */
  private replay(): void {
    const text = existsSync(this.journalPath) ? readFileSync(this.journalPath, 'utf8') : '';
    const lines = text.split('\n');
    // What follows the last line break is a write the process was killed in: never acknowledged.
    const torn = lines.pop() ?? '';
    let damaged = torn !== '';
    for (const line of lines) {
      const change = readChange(line);
      if (change === null) damaged = true;
      else this.apply(change);
    }
    if (damaged) this.keepAside(this.journalPath, '账户日志');
    this.journal = openSync(this.journalPath, 'a', 0o600);
    this.journalLines = lines.length;
    if (torn !== '') ftruncateSync(this.journal, Buffer.byteLength(text) - Buffer.byteLength(torn));
    if (damaged || this.journalLines >= COMPACT_AFTER) this.compact();
  }

  private put(account: DemoAccount): void {
    const old = this.accounts.get(account.token);
    if (old !== undefined && old.name !== account.name && this.byName.get(old.name) === old.token)
      this.byName.delete(old.name);
    this.accounts.set(account.token, account);
    // Of two accounts of one name, the older is the one a sign-in finds.
    if (!this.byName.has(account.name)) this.byName.set(account.name, account.token);
  }

  private apply(change: Change): void {
    if ('put' in change) this.put(change.put);
    else if ('remove' in change) {
      const old = this.accounts.get(change.remove);
      if (old === undefined) return;
      this.accounts.delete(change.remove);
      if (this.byName.get(old.name) === old.token) this.byName.delete(old.name);
      for (const [sign, bound] of this.devices) if (bound === change.remove) this.devices.delete(sign);
    } else if (this.accounts.has(change.token)) this.devices.set(change.bind, change.token);
  }

  /** Applies and appends a change; it is on file when this returns. */
  private record(change: Change): void {
    this.apply(change);
    if (this.journal === undefined) throw new Error('the account store is closed');
    writeSync(this.journal, `${JSON.stringify(change)}\n`);
    this.journalLines += 1;
    if (this.journalLines >= COMPACT_AFTER && this.journalLines > this.accounts.size) this.compact();
    else this.syncTimer ??= setTimeout(() => this.sync(), SYNC_MS).unref();
  }

  private sync(): void {
    this.syncTimer = undefined;
    if (this.journal !== undefined) fsyncSync(this.journal);
  }

  /** Writes every account to the snapshot, then empties the journal. */
  private compact(): void {
    const contents: Contents = {
      accounts: [...this.accounts.values()],
      devices: Object.fromEntries(this.devices),
    };
    writeFileAtomic(this.path, JSON.stringify(contents, null, 2));
    // Should the process die here, replaying the journal over the new snapshot changes nothing.
    if (this.journal !== undefined) {
      ftruncateSync(this.journal, 0);
      fsyncSync(this.journal);
    }
    this.journalLines = 0;
  }

  /** Syncs what is appended and closes the journal; the store cannot change after this. */
  close(): void {
    if (this.syncTimer !== undefined) clearTimeout(this.syncTimer);
    this.syncTimer = undefined;
    if (this.journal === undefined) return;
    fsyncSync(this.journal);
    closeSync(this.journal);
    this.journal = undefined;
  }

  /** Calls `listener` with every account made, changed or removed from now on. Returns the unsubscribe. */
  subscribe(listener: (change: AccountChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(kind: AccountChange['kind'], account: DemoAccount): void {
    for (const listener of this.listeners) listener({ kind, account: { ...account } });
  }

  all(): DemoAccount[] {
    return [...this.accounts.values()].map((a) => ({ ...a }));
  }

  byToken(token: string): DemoAccount | undefined {
    const found = this.accounts.get(token);
    return found === undefined ? undefined : { ...found };
  }

  /** The account whose user name, e-mail address or phone number is `login`. */
  byLogin(login: string): DemoAccount | undefined {
    if (login === '') return undefined;
    const named = this.byName.get(login);
    if (named !== undefined) return this.byToken(named);
    for (const a of this.accounts.values()) if (a.email === login || a.phone === login) return { ...a };
    return undefined;
  }

  /** The account the device with this sign uses. */
  bySign(sign: string): DemoAccount | undefined {
    const token = this.devices.get(sign);
    return token === undefined ? undefined : this.byToken(token);
  }

  nameTaken(name: string): boolean {
    return this.byName.has(name);
  }

  create(fields: Partial<DemoAccount> & { name: string; password: string }): DemoAccount {
    if (fields.name === '') throw new Error('an account needs a name');
    if (this.nameTaken(fields.name)) throw new Error(`the name ${fields.name} is taken`);
    const account: DemoAccount = {
      token: randomBytes(16).toString('hex'),
      setName: planLabel.trial(TRIAL_DAYS),
      expireTime: expiryText(Date.now() + TRIAL_DAYS * DAY_MS),
      email: '',
      phone: '',
      ...(Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as typeof fields),
    };
    if (account.token === '' || this.accounts.has(account.token)) {
      throw new Error('an account needs a token of its own');
    }
    this.record({ put: account });
    this.tell('created', account);
    return { ...account };
  }

  /** Changes some fields of the account with `token`; the token itself stays. */
  update(token: string, changes: Partial<Omit<DemoAccount, 'token'>>): DemoAccount | undefined {
    const current = this.accounts.get(token);
    if (current === undefined) return undefined;
    const next = { ...current, ...changes, token };
    this.record({ put: next });
    this.tell('updated', next);
    return { ...next };
  }

  /** From now on the device with `sign` uses the account with `token`. */
  bind(sign: string, token: string): void {
    if (sign === '' || this.devices.get(sign) === token) return;
    this.record({ bind: sign, token });
  }

  /** Deletes the account; the devices that used it get a new one at their next registration. */
  remove(token: string): boolean {
    const account = this.accounts.get(token);
    if (account === undefined) return false;
    this.record({ remove: token });
    this.tell('removed', account);
    return true;
  }
}

/** Accounts a person trying the demo can sign in with; documented in the README. */
export const SEEDED_ACCOUNTS: readonly (Pick<DemoAccount, 'name' | 'password' | 'email'> & {
  vip: boolean;
})[] = [
  { name: 'demo_vip', email: 'vip@demo.tavrin.test', password: 'vip123456', vip: true },
  { name: 'demo_trial', email: 'trial@demo.tavrin.test', password: 'trial123456', vip: false },
];

const SEEDED_VIP_DAYS = 365;

/** Adds each seeded account that is missing; one that exists is left as it is now. */
export function seedAccounts(store: AccountStore, note: (line: string) => void = () => {}): void {
  for (const seed of SEEDED_ACCOUNTS) {
    if (store.nameTaken(seed.name) || store.byLogin(seed.email) !== undefined) continue;
    const { vip, ...fields } = seed;
    store.create(
      vip
        ? { ...fields, setName: planLabel.vip, expireTime: expiryText(Date.now() + SEEDED_VIP_DAYS * DAY_MS) }
        : fields,
    );
    note(`[DEMO] 已添加演示账户 ${seed.email}`);
  }
}
