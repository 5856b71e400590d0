import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DemoAccount } from './contract';
import { writeFileAtomic } from './files';

// Accounts and which device (by its sign) uses which account, in one small JSON file. Every
// change is written through at once, so a restart loses nothing.

const FILE = 'accounts.json';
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

export class AccountStore {
  private readonly path: string;
  private accounts: DemoAccount[] = [];
  /** Device sign → account token. */
  private devices = new Map<string, string>();

  constructor(
    dataDir: string,
    private readonly note: (line: string) => void = () => {},
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.path = join(dataDir, FILE);
    this.load();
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
        if (account === null || this.accounts.some((a) => a.token === account.token)) damaged = true;
        else this.accounts.push(account);
      }
      const devices = contents.devices;
      if (typeof devices === 'object' && devices !== null && !Array.isArray(devices)) {
        for (const [sign, token] of Object.entries(devices)) {
          if (typeof token === 'string' && this.byToken(token) !== undefined) this.devices.set(sign, token);
          else damaged = true;
        }
      } else damaged = true;
    } catch {
      damaged = true;
    }
    if (damaged) {
      // Keep the original beside the store before the next write replaces it.
      const aside = `${this.path}.damaged-${Date.now()}`;
      copyFileSync(this.path, aside);
      this.note(`[DEMO] 账户文件有损坏的内容, 原文件已保存为 ${aside}`);
    }
  }

  private save(): void {
    const contents: Contents = { accounts: this.accounts, devices: Object.fromEntries(this.devices) };
    writeFileAtomic(this.path, JSON.stringify(contents, null, 2));
  }

  all(): DemoAccount[] {
    return this.accounts.map((a) => ({ ...a }));
  }

  byToken(token: string): DemoAccount | undefined {
    const found = this.accounts.find((a) => a.token === token);
    return found === undefined ? undefined : { ...found };
  }

  /** The account whose user name, e-mail address or phone number is `login`. */
  byLogin(login: string): DemoAccount | undefined {
    if (login === '') return undefined;
    const found =
      this.accounts.find((a) => a.name === login) ??
      this.accounts.find((a) => a.email === login || a.phone === login);
    return found === undefined ? undefined : { ...found };
  }

  /** The account the device with this sign uses. */
  bySign(sign: string): DemoAccount | undefined {
    const token = this.devices.get(sign);
    return token === undefined ? undefined : this.byToken(token);
  }

  nameTaken(name: string): boolean {
    return this.accounts.some((a) => a.name === name);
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
    if (account.token === '' || this.byToken(account.token) !== undefined) {
      throw new Error('an account needs a token of its own');
    }
    this.accounts.push(account);
    this.save();
    return { ...account };
  }

  /** Changes some fields of the account with `token`; the token itself stays. */
  update(token: string, changes: Partial<Omit<DemoAccount, 'token'>>): DemoAccount | undefined {
    const index = this.accounts.findIndex((a) => a.token === token);
    const current = this.accounts[index];
    if (current === undefined) return undefined;
    const next = { ...current, ...changes, token };
    this.accounts[index] = next;
    this.save();
    return { ...next };
  }

  /** From now on the device with `sign` uses the account with `token`. */
  bind(sign: string, token: string): void {
    if (sign === '' || this.devices.get(sign) === token) return;
    this.devices.set(sign, token);
    this.save();
  }

  /** Deletes the account; the devices that used it get a new one at their next registration. */
  remove(token: string): boolean {
    const before = this.accounts.length;
    this.accounts = this.accounts.filter((a) => a.token !== token);
    if (this.accounts.length === before) return false;
    for (const [sign, bound] of this.devices) if (bound === token) this.devices.delete(sign);
    this.save();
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
