/*
 * These tests start a local demo with `startDemo`, send it real HTTPS requests through `get`, and
 * compare the answers with the forms a client reads. `k`, `k3` and `fixed` build the query
 * strings; the bodies are then read by splitting on bars, by `JSON.parse` or by `Codec.decode`.
 * Suites with a `beforeAll` share one demo, so its accounts, device bindings, knobs, faults and
 * DNS overrides live on from test to test: tests there use separate device signs and put switches
 * back. The other tests that need a demo start their own and close it in a `finally` block.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as plainGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { Codec } from '../src/helpers/codec';
import { signal, until } from '../test/signal';
import type { Endpoint, Fault } from './contract';
import { bridgePage, CHANNELS, innerPage, lookalikePage, PAGE_WORDS, pageHtml, servicePage } from './pages';
import { type LocalDemo, startDemo } from './server';
import { expiryAt, expiryText, SEEDED_ACCOUNTS } from './store';
import { fixed, get, k, k3 } from './testing';

/**
 * Each call makes a new folder, because `mkdtempSync` adds a random ending to the prefix. The
 * caller owns the folder and has to remove it with `rmSync` once the demo using it is closed.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'tavrin-demo-test-'));
}

/**
 * Account answers are one line of values joined by bars. The tests rely on fixed places: 0 is the
 * account name, 1 the token, 7 the plan label and 9 the e-mail address or phone number used to
 * sign in. A refusal is plain text without bars and comes back as a single field.
 */
function fields(body: string): string[] {
  return body.split('|');
}

/** The demo's port of web pages, for `get`. */
function pagesOf(demo: LocalDemo): { origin: string; caPem: string } {
  // The pages have an origin of their own but are verified with the same certificate authority. A
  // `LocalDemo` already has `origin` and `caPem`, so it can be handed to `get` directly for
  // everything else.
  return { origin: demo.pagesOrigin, caPem: demo.caPem };
}

// One demo serves the whole suite and remembers which device belongs to which account. A new test
// needs its own `device-…` sign, or registration will answer an account left by an earlier test.
describe('accounts', () => {
  let demo: LocalDemo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.close());

  // The sign goes into both `k` and the fixed parameters, and the password is the same for every
  // registration. What varies is the proposed name and the device.
  const reg = (name: string, sign: string) =>
    get(demo, `/m/reg.aspx?k=${k(name, '662819', sign, 'mb')}${fixed(sign)}`);
  // The name may be an e-mail address or a phone number, as the tests below sign in with both.
  const login = (name: string, password: string, sign: string) =>
    get(demo, `/m/login.aspx?k=${k(name, password, sign, 'mb')}${fixed(sign)}`);

  // The second call proposes a different name from the same device and must still get the first
  // account back unchanged, name included. The device decides which account is answered; the
  // proposed name counts only when a new account is made.
  it('registration answers the account the device already uses, and a new visitor for a new device', async () => {
    const first = fields((await reg('qmjs_1700000000000', 'device-a')).body);
    const again = fields((await reg('qmjs_1700000000999', 'device-a')).body);
    const other = fields((await reg('qmjs_1700000001000', 'device-b')).body);

    // The exact length matters because the fields are read by position: one more or one fewer
    // could shift what the client takes for the label or the address.
    expect(first).toHaveLength(10);
    expect(first[0]).toBe('qmjs_1700000000000');
    expect(first[7]).toContain('剩余');
    expect(first[7]).not.toContain('无限');
    // "剩余0天" would also satisfy the check for "剩余" above, so a trial that is born expired has to
    // be ruled out separately.
    expect(first[7]).not.toContain('剩余0天');
    expect(again).toEqual(first);
    expect(other[0]).toBe('qmjs_1700000001000');
    expect(other[1]).not.toBe(first[1]);
    // The password sent with the registration is the one stored, so the account can be signed in
    // to later.
    expect(demo.accounts.byToken(first[1]!)?.password).toBe('662819');
  });

  // `device-c` has not registered before. After the login its registration proposes a new name and
  // must still get the owner's token.
  it('login binds the device to the account, so its next registration answers that account', async () => {
    const owner = demo.accounts.create({ name: 'owner', password: 'secret1', email: 'owner@example.com' });

    // The wrong password is tried first, so the login after it also shows that a refusal does not
    // lock the account.
    const refused = await login('owner@example.com', 'wrong-password', 'device-c');
    const answer = fields((await login('owner@example.com', 'secret1', 'device-c')).body);
    const refreshed = fields((await reg('qmjs_1700000002000', 'device-c')).body);

    // A refusal has to be told from an account by its shape alone: the text has no bars, so it
    // splits into one field where an account gives ten.
    expect(fields(refused.body).length).toBeLessThan(5);
    expect(refused.body).toBe('账号或密码错误');
    expect(answer[1]).toBe(owner.token);
    expect(answer[9]).toBe('owner@example.com');
    expect(refreshed[1]).toBe(owner.token);
  });

  // The password in the binding request replaces the one from registration. Signing in from
  // another device with the new address and the new password proves that both were stored.
  it('binding an e-mail sets it with the password and makes the account one to sign in to', async () => {
    const visitor = fields((await reg('qmjs_1700000003000', 'device-d')).body);
    const token = visitor[1]!;
    // The last value of `k` tells what is being bound: "1" here for an e-mail address, "0" in the
    // phone tests below.
    const bind = (email: string) =>
      get(demo, `/m/changepwd.aspx?k=${k(token, 'newpass1', email, '1')}${fixed('device-d')}`);

    // The refused address goes first, so the next line also shows that a failed attempt does not
    // stop a valid one on the same account.
    expect((await bind('not-an-address')).body).not.toContain('成功');
    expect((await bind('bound@example.com')).body).toBe('绑定成功');
    expect(demo.accounts.byToken(token)?.email).toBe('bound@example.com');
    expect(fields((await login('bound@example.com', 'newpass1', 'device-e')).body)[1]).toBe(token);
  });

  it('a plan label set for tests shows in the account answer', async () => {
    const token = fields((await reg('qmjs_1700000004000', 'device-f')).body)[1]!;
    // A VIP label is answered as stored only while the account has time left. The table below
    // shows the same label turning into an expired trial once the time has run out.
    demo.accounts.setPlan(token, 'VIP会员·无限');
    const info = fields(
      (await get(demo, `/m/userinfo.aspx?k=${k(token, 'device-f')}${fixed('device-f')}`)).body,
    );
    expect(info[7]).toBe('VIP会员·无限');
  });

  // The trial label is worked out from the expiry time, not from the number stored in it. Days are
  // rounded up: 36 hours are a day and a half and give 2, one hour gives 1, and a time already
  // past gives 0. A VIP plan without time left falls back to a trial of 0 days, while the last
  // row's label is answered untouched although its number does not match its hour.
  it.each<[string, string, number, string]>([
    // name, stored label, hours of time left, label answered
    ['a trial counts its days down', '免费体验·剩余3天', 36, '免费体验·剩余2天'],
    ['a trial on its last hours', '免费体验·剩余3天', 1, '免费体验·剩余1天'],
    ['a trial whose time has run out', '免费体验·剩余3天', -1, '免费体验·剩余0天'],
    ['a VIP plan with time left', 'VIP会员·无限', 1, 'VIP会员·无限'],
    ['a VIP plan whose time has run out', 'VIP会员·无限', -1, '免费体验·剩余0天'],
    ['a label set for tests', '免费·剩余10天', 1, '免费·剩余10天'],
  ])('%s', async (name, setName, hours, answered) => {
    // The row's title goes into the account name, so every row has an account of its own in the
    // shared demo.
    const account = demo.accounts.create({
      name: `plan ${name}`,
      password: 'secret1',
      setName,
      expireTime: expiryText(Date.now() + hours * 3600 * 1000),
    });
    const info = fields(
      (await get(demo, `/m/userinfo.aspx?k=${k(account.token, 'device-p')}${fixed('device-p')}`)).body,
    );
    expect(info[7]).toBe(answered);
  });

  // Deleting has to drop both the account and the hold of its device. If the device still pointed
  // to the old token, the next registration could not give it a new visitor.
  it('deleting an account gives its device a new visitor account at the next registration', async () => {
    const token = fields((await reg('qmjs_1700000005000', 'device-g')).body)[1]!;
    const gone = JSON.parse((await get(demo, `/m/canceluser.aspx?token=${token}${fixed('device-g')}`)).body);
    const next = fields((await reg('qmjs_1700000005001', 'device-g')).body);

    expect(gone.code).toBe(200);
    expect(demo.accounts.byToken(token)).toBeUndefined();
    expect(next[1]).not.toBe(token);
  });

  it('an SMS code is kept per number and checked', async () => {
    // The token is empty: a code can be asked for without an account.
    const sent = await get(demo, `/m/sendmsg.aspx?token=&tel=13800138000${fixed('device-h')}`);
    const code = demo.smsCodes.get('13800138000');
    // `checkmsgcode.aspx` reports its result in the `code` field of the JSON body, so that field
    // is what the helper returns.
    const check = async (c: string) =>
      JSON.parse(
        (await get(demo, `/m/checkmsgcode.aspx?token=&tel=13800138000&code=${c}${fixed('device-h')}`)).body,
      ).code;

    expect(JSON.parse(sent.body).code).toBe(200);
    expect(code).toMatch(/^\d{4}$/);
    // The wrong code is "0000" unless that happens to be the real one, in which case it is "0001",
    // so a random code can never make this check pass by luck. It also has to come before the
    // right code, because a successful check uses the code up.
    expect(await check(code === '0000' ? '0001' : '0000')).toBe(400);
    expect(await check(code!)).toBe(200);
  });

  // Binding a phone takes three steps in order: `send` texts a code, `check` proves the number for
  // the account named by the token, and `bind` stores it. Each test uses fresh numbers because
  // codes, proofs and bindings stay in the shared demo.
  describe('phone binding', () => {
    const send = async (token: string, tel: string) =>
      JSON.parse((await get(demo, `/m/sendmsg.aspx?token=${token}&tel=${tel}${fixed('device-s')}`)).body);
    const check = async (token: string, tel: string, code: string) =>
      JSON.parse(
        (await get(demo, `/m/checkmsgcode.aspx?token=${token}&tel=${tel}&code=${code}${fixed('device-s')}`))
          .body,
      );
    // The "0" marks the third value as a phone number. The password travels along and becomes the
    // account's password, which is why the sign-in further down uses "secret1".
    const bind = async (token: string, tel: string) =>
      (await get(demo, `/m/changepwd.aspx?k=${k(token, 'secret1', tel, '0')}${fixed('device-s')}`)).body;
    // This reads the code currently kept for the number, so call it only after `send`.
    const wrongCode = (tel: string) => (demo.smsCodes.get(tel) === '0000' ? '0001' : '0000');
    // The sign serves as the device and, with a prefix, as the account name, so one sign stands
    // for one visitor.
    const visitorToken = async (sign: string) => fields((await reg(`qmjs_${sign}`, sign)).body)[1]!;

    // Two accounts compete for one number. The proof belongs to the account that checked the code,
    // and once the number is bound the second account is turned away at both steps, sending and
    // binding.
    it('takes a number only from the account that proved it with the texted code, once', async () => {
      const token = await visitorToken('device-s1');
      const other = await visitorToken('device-s2');
      const tel = '13700137001';

      // Without a checked code the binding is refused, even though the account and the number are
      // both valid.
      expect(await bind(token, tel)).toBe('请先验证手机号');
      expect((await send(token, tel)).code).toBe(200);
      expect((await check(token, tel, demo.smsCodes.get(tel)!)).code).toBe(200);
      // The other account tries while the first one's proof is still open. It is refused, and the
      // next line shows that its attempt did not use the proof up.
      expect(await bind(other, tel)).toBe('请先验证手机号');
      expect(await bind(token, tel)).toBe('绑定成功');
      expect(demo.accounts.byToken(token)?.phone).toBe(tel);
      // The number is taken now: another account gets no code for it and cannot bind it.
      expect(await send(other, tel)).toEqual({ code: 400, msg: '该手机号已被绑定' });
      // The refusal now has another reason: before the binding the number was unproven, now it is
      // taken.
      expect(await bind(other, tel)).toBe('该手机号已被绑定');
      // The account now names the number as its sign-in name, where an e-mail address stands.
      const signedIn = fields((await login(tel, 'secret1', 'device-s3')).body);
      // Field 9 is where an e-mail address would stand; for an account bound by phone it carries
      // the number.
      expect([signedIn[1], signedIn[9]]).toEqual([token, tel]);
      // A registration from the first device must show the bound number too, since that is how the
      // device refreshes its account.
      expect(fields((await reg(`qmjs_device-s1`, 'device-s1')).body)[9]).toBe(tel);
    });

    // Two numbers are used because each one ends its code in a different way: the first by
    // success, the second by too many wrong guesses.
    it('a code is used up by its check, and voided by five wrong ones', async () => {
      const token = await visitorToken('device-s4');
      const tel = '13700137002';
      await send(token, tel);
      const code = demo.smsCodes.get(tel)!;
      expect(await check(token, tel, code)).toEqual({ code: 200, msg: '验证成功' });
      // After the success nothing is kept for the number, so the same code gets the answer of a
      // number that was never texted, not that of a wrong code.
      expect(await check(token, tel, code)).toEqual({ code: 400, msg: '请先获取验证码' });

      const guessed = '13700137003';
      await send(token, guessed);
      const sent = demo.smsCodes.get(guessed)!;
      const wrong = wrongCode(guessed);
      // The first four wrong guesses get the ordinary answer. The fifth, on the next line, is the
      // one that voids the code and says so.
      for (let i = 0; i < 4; i++) expect((await check(token, guessed, wrong)).msg).toBe('验证码错误');
      expect(await check(token, guessed, wrong)).toEqual({ code: 400, msg: '验证码已失效，请重新获取' });
      // Even the right code fails now, so a caller cannot go on guessing without asking for a new
      // one.
      expect((await check(token, guessed, sent)).code).toBe(400);
      // None of the failed checks may leave a proof behind that `bind` would accept.
      expect(await bind(token, guessed)).toBe('请先验证手机号');
    });

    it('prints each texted code in its log, for whoever tries the demo', async () => {
      const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
      // The suite's shared demo is started without `verbose`, so the log needs a demo of its own.
      const loud = await startDemo({ verbose: true });
      try {
        await get(loud, `/m/sendmsg.aspx?token=&tel=13700137009${fixed('device-s5')}`);
        const code = loud.smsCodes.get('13700137009');
        expect(code).toMatch(/^\d{4}$/);
        // The log masks the middle of the number: 13700137009 keeps its first three and last four
        // digits and becomes 137****7009. The code itself is printed in full, as that is what the
        // line is for.
        expect(printed).toHaveBeenCalledWith(`[DEMO] 短信验证码 137****7009: ${code}`);
      } finally {
        // Restoring in `finally` gives later tests a working `console.log` even when an
        // expectation above fails.
        printed.mockRestore();
        await loud.close();
      }
    });

    // The rows cover a length one short, the right length with a letter in it, and an empty value.
    // All of them are refused as a wrong format before any code is made.
    it.each<[name: string, tel: string, msg: string]>([
      ['a number of ten digits', '1370013700', '手机号格式不正确'],
      ['a number with a letter', '1370013700a', '手机号格式不正确'],
      ['no number', '', '手机号格式不正确'],
    ])('no code is sent to %s', async (_name, tel, msg) => {
      expect(await send('', tel)).toEqual({ code: 400, msg });
    });
  });

  // The wrong old password is tried first; the success that follows shows the old password was
  // still in force. Signing in with the new one proves the change was stored.
  it('the password changes only with the right old one', async () => {
    const owner = demo.accounts.create({ name: 'changer', password: 'oldpass1', phone: '13900139000' });
    const change = async (old: string) =>
      JSON.parse(
        (
          await get(
            demo,
            `/m/changepwdwithold.aspx?token=${owner.token}&oldpass=${old}&newpass=newpass2${fixed('x')}`,
          )
        ).body,
      );

    expect((await change('nope')).code).not.toBe(200);
    expect(await change('oldpass1')).toEqual({ code: 200, msg: '修改成功' });
    expect(fields((await login('13900139000', 'newpass2', 'device-i')).body)[1]).toBe(owner.token);
  });

  it('a purchase opens a payment page whose confirmation makes the account VIP', async () => {
    const token = fields((await reg('qmjs_1700000006000', 'device-j')).body)[1]!;
    // `k` carries the account name, the plan number and the device, while the token goes beside it
    // as a parameter of its own.
    const bought = JSON.parse(
      (
        await get(
          demo,
          `/m/buy.aspx?k=${k('qmjs_1700000006000', '1', 'device-j')}&token=${token}${fixed('device-j')}`,
        )
      ).body,
    );
    // `qr` holds the address of the payment page. Only its path and query are passed on, since
    // `pagesOf` supplies the origin.
    const pay = new URL(bought.qr);

    expect(bought.code).toBe(200);
    expect(typeof bought.url).toBe('string');
    expect(pay.origin).toBe(demo.pagesOrigin);
    // Looking at the page must come before confirming. A GET leaves the order in place, while the
    // POST removes it, so a GET afterwards would only find the page for an unknown order.
    expect((await get(pagesOf(demo), pay.pathname + pay.search)).body).toContain('确认支付');
    expect((await get(pagesOf(demo), pay.pathname + pay.search, 'POST')).body).toContain('支付成功');
    // Confirming the payment replaces the trial label with the VIP one, which is where "无限" comes
    // from.
    expect(demo.accounts.byToken(token)?.setName).toContain('无限');
  });

  // The rows cover both sides of the maximum in `payPage`. With 365 or 2 days left the month is
  // added to the old expiry; with an expiry 30 days ago it has to start from now, or the plan just
  // paid for would be over at once.
  it.each<[state: string, expiresInDays: number, setName: string]>([
    ['a VIP plan with most of a year left', 365, 'VIP会员·无限'],
    ['a trial with days left', 2, '免费体验·剩余2天'],
    ['a plan that ran out a month ago', -30, 'VIP会员·无限'],
  ])('a month bought on %s runs from the later of now and the old expiry', async (_state, days, setName) => {
    const DAY = 24 * 3600 * 1000;
    // The time goes through its text form and back, so `oldEnd` has exactly the precision the
    // store keeps and can be compared with what the server later reads.
    const oldEnd = expiryAt(expiryText(Date.now() + days * DAY))!;
    // The number of days is part of the name, which keeps the rows' accounts apart in the shared
    // demo.
    const owner = demo.accounts.create({
      name: `buyer_${days}`,
      password: 'buyer123',
      setName,
      expireTime: expiryText(oldEnd),
    });
    const bought = JSON.parse(
      (
        await get(
          demo,
          `/m/buy.aspx?k=${k(owner.name, '1', 'device-b')}&token=${owner.token}${fixed('device-b')}`,
        )
      ).body,
    );
    const pay = new URL(bought.qr);
    // Taken before the confirmation, so it can be no later than the moment the server calls now.
    const before = Date.now();
    expect((await get(pagesOf(demo), pay.pathname + pay.search, 'POST')).body).toContain('支付成功');

    const end = expiryAt(demo.accounts.byToken(owner.token)?.expireTime ?? '')!;
    // The lower bound allows a minute for precision lost when a time is written as text. With 365
    // days left `oldEnd` wins; for the expired plan `before` less one minute does.
    const from = Math.max(oldEnd, before - 60_000);
    expect(end).toBeGreaterThanOrEqual(from + 30 * DAY - 60_000);
    // The clock is read again after the answer, so this cannot be earlier than the server's own
    // now. Together the two bounds catch a month counted twice as well as one that was not added.
    expect(end).toBeLessThanOrEqual(Math.max(oldEnd, Date.now()) + 30 * DAY);
  });
});

// The whole terminal output is compared as a list, so an extra line, a lost one or a different
// order fails as well as a wrong text.
describe('the terminal of a verbose demo', () => {
  it('prints one line for each sign-in, binding, purchase and refusal, with no password or token', async () => {
    // Replacing `console.log` before the demo starts keeps its output out of the test report and
    // records it for the comparison.
    const printed = jest.spyOn(console, 'log').mockImplementation(() => {});
    const loud = await startDemo({ verbose: true });
    try {
      const owner = loud.accounts.create({ name: 'watched', password: 'Secret-pass9' });
      const sign = 'device-t';
      // Starting the demo may already have printed something. Only calls from this index on belong
      // to the requests below.
      const since = printed.mock.calls.length;
      const call = (path: string) => get(loud, `${path}${fixed(sign)}`);
      // The binding comes first because the logins use the address it sets. It sends the password
      // the account already has, so that stays valid.
      await call(`/m/changepwd.aspx?k=${k(owner.token, 'Secret-pass9', 'seen@example.com', '1')}`);
      await call(`/m/login.aspx?k=${k('seen@example.com', 'Secret-pass9', sign, 'mb')}`);
      await call(`/m/login.aspx?k=${k('seen@example.com', 'Wrong-pass7', sign, 'mb')}`);
      const bought = JSON.parse(
        (await call(`/m/buy.aspx?k=${k('watched', '1', sign)}&token=${owner.token}`)).body,
      );
      const pay = new URL(bought.qr);
      // Only this POST completes the purchase; buying alone leaves an order waiting for payment,
      // which is why the two print separate lines.
      await get(pagesOf(loud), pay.pathname + pay.search, 'POST');
      await call(`/m/changepwdwithold.aspx?token=${owner.token}&oldpass=nope&newpass=Other-pass8`);

      // A call to `console.log` can take several arguments, so they are joined with spaces, as the
      // terminal would show them.
      const lines = printed.mock.calls.slice(since).map((args) => args.join(' '));
      // The expiry depends on the time of the purchase, so it is read from the account after the
      // payment and not written out as a fixed text.
      const expiry = loud.accounts.byToken(owner.token)?.expireTime;
      expect(lines).toEqual([
        '[DEMO] 绑定邮箱 se***@example.com: 账户 watched',
        '[DEMO] 登录 se***@example.com: 账户 watched',
        '[DEMO] 拒绝 login.aspx: 账号或密码错误 (se***@example.com)',
        '[DEMO] 下单 月卡: 账户 watched, 待支付',
        `[DEMO] 支付成功 watched: 月卡, 到期 ${expiry}`,
        '[DEMO] 拒绝 changepwdwithold.aspx: 旧密码错误',
      ]);
      // The list covers the token, the right password, the mistyped one and the new one that was
      // refused. A rejected value must stay out of the log just as much as an accepted one.
      for (const secret of [owner.token, 'Secret-pass9', 'Wrong-pass7', 'Other-pass8'])
        expect(lines.join('\n')).not.toContain(secret);
    } finally {
      printed.mockRestore();
      await loud.close();
    }
  });
});

describe('seeded accounts', () => {
  // Both starts use the same data folder and both ask for seeding, so the second has to notice
  // that the accounts are already there.
  it('can be signed in to, the VIP one with its label, and are added once', async () => {
    const dataDir = tempDir();
    try {
      const first = await startDemo({ dataDir, seedAccounts: true });
      // The order matters: the VIP account stands first in the list and the trial second.
      const [vip, trial] = SEEDED_ACCOUNTS;
      const answer = fields(
        (await get(first, `/m/login.aspx?k=${k(vip!.email, vip!.password, 'dev-s', 'mb')}${fixed('dev-s')}`))
          .body,
      );
      expect(answer[0]).toBe(vip!.name);
      expect(answer[7]).toContain('无限');
      expect(answer[9]).toBe(vip!.email);
      const plain = first.accounts.all().find((a) => a.name === trial!.name);
      expect(plain?.setName).toMatch(/剩余\d+天/);
      // A changed password marks the stored account. If the second start wrote the seeds again, it
      // would put the old password back.
      first.accounts.update(plain!.token, { password: 'changed1' });
      // The first demo has to be closed before another one opens the same data folder.
      await first.close();

      const second = await startDemo({ dataDir, seedAccounts: true });
      try {
        // The exact list of names fails on a duplicate as well as on a lost account.
        expect(second.accounts.all().map((a) => a.name)).toEqual(['demo_vip', 'demo_trial']);
        expect(second.accounts.all()[1]?.password).toBe('changed1');
      } finally {
        // The inner `finally` closes the server before the outer one deletes the folder it works
        // in.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('are not added unless asked for', async () => {
    const demo = await startDemo();
    try {
      expect(demo.accounts.all()).toEqual([]);
    } finally {
      await demo.close();
    }
  });
});

describe('a restart', () => {
  it('keeps accounts, device bindings and the certificate', async () => {
    const dataDir = tempDir();
    try {
      const first = await startDemo({ dataDir });
      // This registration creates the account and binds the device, the two things the second demo
      // must find again.
      const before = fields(
        (await get(first, `/m/reg.aspx?k=${k('qmjs_1', '662819', 'dev', 'mb')}${fixed('dev')}`)).body,
      );
      await first.close();

      const second = await startDemo({ dataDir });
      try {
        // A different name is proposed from the same device. If the binding were lost, a second
        // account "qmjs_2" would appear, and the list of names below would show it.
        const after = fields(
          (await get(second, `/m/reg.aspx?k=${k('qmjs_2', '662819', 'dev', 'mb')}${fixed('dev')}`)).body,
        );
        expect(after[1]).toBe(before[1]);
        expect(second.accounts.all().map((a) => a.name)).toEqual(['qmjs_1']);
        // The same authority has to come back, because a client that was set up to trust the first
        // one would reject a new one.
        expect(second.caPem).toBe(first.caPem);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The first row is cut off in the middle, so no account can be read from it. The second is valid
  // JSON with one good entry and one whose token is a number and whose password is absent; only
  // the good one may be kept.
  it.each([
    ['not JSON at all', '{"accounts": [ {"name": "half', []],
    [
      'one entry broken',
      JSON.stringify({
        accounts: [
          { name: 'kept', password: 'p', token: 't1', setName: 's', expireTime: 'e', email: '', phone: '' },
          { name: 'broken', token: 42 },
        ],
        devices: { dev: 't1' },
      }),
      ['kept'],
    ],
  ])(
    'with an account file %s, keeps the original aside and every readable account',
    async (_case, original, names) => {
      const dataDir = tempDir();
      try {
        // The file has to exist before the demo starts, since its accounts are expected right
        // after the start.
        writeFileSync(join(dataDir, 'accounts.json'), original);
        const demo = await startDemo({ dataDir });
        try {
          const aside = readdirSync(dataDir).find((f) => f.startsWith('accounts.json.damaged-'));
          expect(demo.accounts.all().map((a) => a.name)).toEqual(names);
          expect(aside).toBeDefined();
          // The copy set aside must hold the text exactly as it was, so whatever could not be read
          // can still be recovered by hand.
          expect(readFileSync(join(dataDir, aside!), 'utf8')).toBe(original);
        } finally {
          await demo.close();
        }
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});

// Each endpoint has one row saying how to ask, which content type to expect, how to turn the body
// into a value and what that value must look like. The knob tests after the table change the same
// shared demo, so they switch each knob back.
describe('answer forms', () => {
  let demo: LocalDemo;
  let token: string;
  beforeAll(async () => {
    demo = await startDemo();
    token = demo.accounts.create({ name: 'reader', password: 'reader1' }).token;
  });
  afterAll(() => demo.close());

  interface FormCase {
    endpoint: string;
    /**
     * A function, because the table is built while the suite is being declared and `demo` and
     * `token` get their values only later, in `beforeAll`.
     */
    path: () => string;
    contentType: string;
    /**
     * Turns the raw body into the value for `check`. It may also look at the text itself, where
     * parsing would lose a difference.
     */
    read: (body: string) => unknown;
    check: (value: unknown) => void;
  }

  // These answers are JSON wrapped by `Codec`, which is why their content type is plain text.
  const decoded = (body: string): unknown => JSON.parse(Codec.decode(body));
  // The shape of a server entry, shared by `cfinfo.aspx` and the `data` of `checknode.aspx`.
  // `objectContaining` lets further properties through.
  const link = expect.objectContaining({
    ip: expect.any(String),
    port: expect.any(Number),
    name: expect.any(String),
    url: expect.any(String),
    dns: expect.any(String),
  });

  const cases: FormCase[] = [
    {
      endpoint: 'cflist.aspx',
      path: () => `/m/cflist.aspx?k=${k3(token, 's')}${fixed('s')}`,
      contentType: 'text/plain',
      read: decoded,
      check: (v) => {
        const list = v as Array<Record<string, unknown>>;
        // The first entry stands for automatic choice and has no `id` or `nodes`, so it is
        // compared exactly and the loop begins at the second.
        expect(list[0]).toEqual({ name: '全球智能', code: 'UN' });
        for (const region of list.slice(1)) {
          // `toEqual` also refuses properties not listed here, so a new field in the answer has to
          // be added to this shape.
          expect(region).toEqual({
            id: expect.any(String),
            name: expect.any(String),
            code: expect.stringMatching(/^[A-Z]{2}$/),
            nodes: expect.any(Array),
          });
          for (const n of region.nodes as unknown[]) {
            expect(n).toEqual({
              name: expect.any(String),
              level: expect.any(Number),
              delay: expect.any(Number),
            });
          }
        }
      },
    },
    {
      endpoint: 'cfinfo.aspx',
      path: () => `/m/cfinfo.aspx?k=${k3(token, 's')}&location=JP&areaid=1${fixed('s')}`,
      contentType: 'text/plain',
      read: decoded,
      check: (v) => {
        expect(v).toEqual(link);
        // `expect.any(Number)` would accept 443.5, so whole numbers are checked separately.
        expect(Number.isInteger((v as { port: number }).port)).toBe(true);
      },
    },
    {
      endpoint: 'checknode.aspx',
      path: () =>
        `/m/checknode.aspx?token=${token}&ip=198.51.100.11&port=443&location=JP&areaid=1${fixed('s')}`,
      contentType: 'text/plain',
      read: decoded,
      check: (v) => expect(v).toEqual(expect.objectContaining({ code: 200, data: link })),
    },
    {
      endpoint: 'paytype.aspx',
      path: () => `/m/paytype.aspx?token=${token}${fixed('s')}`,
      contentType: 'text/plain',
      read: (body) => {
        // Prices keep their fraction on the wire: the client refuses "30" for a real number.
        expect(body).toMatch(/"disprice":\d+\.\d/);
        return JSON.parse(body);
      },
      check: (v) => {
        const answer = v as { code: number; data: unknown[]; paytype: string };
        expect(answer.code).toBe(200);
        // An empty list would be a valid answer in form, but by default there have to be plans to
        // buy.
        expect(answer.data.length).toBeGreaterThan(0);
        expect(typeof answer.paytype).toBe('string');
      },
    },
    {
      endpoint: 'getversion.aspx',
      path: () => `/m/getversion.aspx?code=101${fixed('s')}`,
      contentType: 'application/json',
      read: JSON.parse,
      // The request names version 101 and a demo as started announces the same number.
      check: (v) =>
        expect(v).toEqual({
          code: 200,
          msg: '',
          data: {
            UpdateStatus: 1,
            VersionCode: 101,
            VersionName: expect.any(String),
            ModifyContent: expect.any(String),
            DownloadUrl: expect.any(String),
          },
        }),
    },
    {
      endpoint: 'icon.aspx',
      // The doubled `&` leaves an empty parameter in the query, which the demo has to accept. The
      // `smart` requests below contain it too.
      path: () => `/m/icon.aspx?tg=qm&sign=s&&ver=101&mode=mb`,
      contentType: 'text/plain',
      read: JSON.parse,
      check: (v) => {
        const marks = (v as { code: number; data: Array<{ title: string; url: string; icon: string }> }).data;
        expect((v as { code: number }).code).toBe(200);
        for (const mark of marks) {
          // The icon is a data URI; what follows "base64," is the picture itself.
          const png = Buffer.from(mark.icon.split('base64,')[1]!, 'base64');
          // The first byte of a PNG is not a letter; the three after it spell the name.
          expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
          // Width and height stand at bytes 16 and 20, after the 8-byte signature and the 8 bytes
          // of length and type that open the first chunk.
          const width = png.readUInt32BE(16);
          const height = png.readUInt32BE(20);
          // IDAT holds one filter byte and four channels per pixel on every row.
          const idat = png.indexOf('IDAT');
          // A chunk's length is the four bytes before its type and its data begins four bytes
          // after it, so both are found from the position of "IDAT". This takes the picture to
          // have a single such chunk.
          const data = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
          // An icon of 2 by 2 pixels, for example, must unpack to 2 × (1 + 2 × 4) = 18 bytes. Any
          // other length means the header and the pixels disagree.
          expect(data.length).toBe(height * (1 + width * 4));
        }
      },
    },
    {
      endpoint: 'share.aspx (page address)',
      path: () => `/m/share.aspx?k=${k('', '', 's')}&type=abount${fixed('s')}`,
      contentType: 'text/plain',
      // The page address comes as bare text, while the customer service answer of the same
      // endpoint is wrapped by `Codec`. Mixing up the two forms would give the client an unusable
      // address.
      read: (body) => body,
      check: (v) => expect(v).toBe(`${demo.pagesOrigin}/page/abount?ch=qm`),
    },
    {
      endpoint: 'share.aspx (customer service)',
      path: () => `/m/share.aspx?type=faq&k=${k('reader', 's')}&token=${token}${fixed('s')}`,
      contentType: 'text/plain',
      read: (body) => Codec.decode(body),
      // The word asked for is "faq", yet the answer leads to the service page, and without the
      // `ch` parameter the other pages get.
      check: (v) => expect(v).toBe(`${demo.pagesOrigin}/page/service`),
    },
    {
      endpoint: 'smart',
      path: () => `/m/smart?tg=qm&sign=s&&ver=101&mode=mb`,
      contentType: 'text/plain',
      read: (body) => body,
      // The empty body is the expected answer here; success shows in the status alone.
      check: (v) => expect(v).toBe(''),
    },
  ];

  it.each(cases)(
    '$endpoint answers in the form the client reads',
    async ({ path, contentType, read, check }) => {
      const got = await get(demo, path());
      expect(got.status).toBe(200);
      // Anything after a semicolon, such as the character set, is cut off, so only the type itself
      // is compared.
      expect(got.contentType.split(';')[0]).toBe(contentType);
      check(read(got.body));
    },
  );

  // Each row spoils one parameter of a query that is otherwise accepted, so the refusal can only
  // come from that one.
  it.each([
    ['tg missing', 'sign=s&ver=101&mode=mb'],
    ['tg wrong', 'tg=xx&sign=s&ver=101&mode=mb'],
    ['sign missing', 'tg=qm&ver=101&mode=mb'],
    ['sign empty', 'tg=qm&sign=&ver=101&mode=mb'],
    ['ver wrong', 'tg=qm&sign=s&ver=100&mode=mb'],
    ['mode missing', 'tg=qm&sign=s&ver=101'],
  ])('a request with %s is refused', async (_case, query) => {
    const got = await get(demo, `/m/smart?${query}`);
    expect(got.status).toBe(400);
  });

  // "wholePrice" gives the same three plans but writes a price as 45 and not 45.0. The two are
  // equal once parsed.
  it.each([
    ['plans', 3, '"price":45.0'],
    ['empty', 0, '"data":[]'],
    ['wholePrice', 3, '"price":45,'],
  ] as const)('the plan list knob "%s" answers %i plans', async (kind, count, written) => {
    demo.knobs.setPlanList(kind);
    try {
      const got = await get(demo, `/m/paytype.aspx?token=${token}${fixed('s')}`);
      // This looks at the raw text because `JSON.parse` turns 45.0 and 45 into the same number.
      expect(got.body).toContain(written);
      const answer = JSON.parse(got.body) as { code: number; data: unknown[] };
      expect([answer.code, answer.data.length]).toEqual([200, count]);
    } finally {
      // `null` brings back the usual list. Without it the following tests on the shared demo would
      // get this row's plans.
      demo.knobs.setPlanList(null);
    }
  });

  it('the plan list knob "refused" answers a code other than 200', async () => {
    demo.knobs.setPlanList('refused');
    try {
      const got = await get(demo, `/m/paytype.aspx?token=${token}${fixed('s')}`);
      expect(JSON.parse(got.body).code).toBe(500);
    } finally {
      demo.knobs.setPlanList(null);
    }
  });

  // The word "logindialog" answers an empty body while the notice is off, so the client can ask at
  // each start and show nothing.
  it('the start-up notice is announced only when switched on', async () => {
    const ask = async () =>
      (await get(demo, `/m/share.aspx?k=${k('', token, 's')}&type=logindialog${fixed('s')}`)).body;
    expect(await ask()).toBe('');
    demo.knobs.setLoginDialog(true);
    expect(await ask()).toBe(`${demo.pagesOrigin}/page/logindialog?ch=qm`);
    demo.knobs.setLoginDialog(false);
  });

  it.each(PAGE_WORDS.map((word) => [word]))(
    'the page "%s" is Chinese HTML wired to the bridge, with no developer controls',
    async (word) => {
      const got = await get(pagesOf(demo), `/page/${word}?ch=qm`);
      expect(got.status).toBe(200);
      expect(got.contentType).toMatch(/^text\/html/);
      // At least one Chinese character has to be in the page.
      expect(got.body).toMatch(/[\u4e00-\u9fff]/);
      expect(got.body).toContain(
        "window.parent.postMessage({ channel: channel, message: String(message) }, '*')",
      );
      expect(got.body).toMatch(/data-channel="[A-Z_]+"/);
      // These words and id prefixes belong to the tests page, checked next. Finding one here would
      // mean its controls had slipped into a page ordinary users see.
      for (const developer of ['页面指令', '安全测试', '仿冒', 'id="bridge-', 'id="to-'])
        expect(got.body).not.toContain(developer);
    },
  );

  it('the tests page sends every command and leads to the pages the app must not obey', async () => {
    const got = await get(pagesOf(demo), '/page/bridge');
    // Going through `CHANNELS` means a newly added command also needs a button on the tests page.
    for (const channel of CHANNELS) expect(got.body).toContain(`id="bridge-${channel}"`);
    expect(got.body).toContain('id="to-lookalike"');
    expect(got.body).toContain('id="to-frame"');
  });

  it.each<[string, { VersionCode: number } | null]>([
    ['as started', null],
    ['with an update announced', { VersionCode: 102 }],
  ])("announces the download page on the pages' site, %s", async (_name, announced) => {
    // The knob is given only a version number, so the second row also shows that the rest of the
    // announcement, the download address included, is still filled in.
    if (announced !== null) demo.knobs.setVersion(announced);
    try {
      const data = JSON.parse((await get(demo, `/m/getversion.aspx?code=101${fixed('s')}`)).body).data;
      expect(data.DownloadUrl).toBe(`${demo.pagesOrigin}/page/download`);
      // The announced address must lead to a page that is really served, not just have the right
      // form.
      const page = await get(pagesOf(demo), '/page/download');
      expect(page.status).toBe(200);
    } finally {
      demo.knobs.setVersion(null);
    }
  });

  // The knob swaps the address for one word only. "abount" is asked while it is set to show that
  // other words keep their own page, and "share" again after the reset to show that it gets its
  // page back.
  it('answers the tests page for the page word the knob names, and only for it', async () => {
    const ask = async (type: string) =>
      (await get(demo, `/m/share.aspx?k=${k('', token, 's')}&type=${type}${fixed('s')}`)).body;
    demo.knobs.setBridgePage('share');
    try {
      expect(await ask('share')).toBe(`${demo.pagesOrigin}/page/bridge?ch=qm`);
      expect(await ask('abount')).toBe(`${demo.pagesOrigin}/page/abount?ch=qm`);
    } finally {
      demo.knobs.setBridgePage(null);
    }
    expect(await ask('share')).toBe(`${demo.pagesOrigin}/page/share?ch=qm`);
  });
});

describe('discovery records', () => {
  let demo: LocalDemo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.close());
  // The overrides are put back after each test, so one that fails halfway does not change what the
  // next one looks up.
  afterEach(() => {
    demo.dns.setAnswer('n1.demo.tavrin.test', null);
    demo.dns.setRemoteList(null);
  });

  /** The first quoted run of the first answer's data, as the client reads it. */
  async function txt(resolverPath: string, name: string): Promise<string | null> {
    const got = await get(demo, `${resolverPath}?name=${name}&type=TXT`);
    expect(got.contentType).toBe('application/json');
    const answer = JSON.parse(got.body) as { Answer?: Array<{ data: string }> };
    const data = answer.Answer?.[0]?.data;
    // An answer without data and data without quotation marks both give `null`. The pattern stops
    // at the nearest closing quote, so `"a" "b"` gives a.
    return data === undefined ? null : (/"(.*?)"/.exec(data)?.[1] ?? null);
  }

  // All three resolvers have to publish the same record, so the client can use whichever one
  // answers.
  it.each(['/doh1/resolve', '/doh2/dns-query', '/doh3/dns-query'])(
    'the resolver at %s publishes the domain, which its proof file proves',
    async (resolverPath) => {
      const encoded = await txt(resolverPath, 'n1.demo.tavrin.test');
      const domain = Codec.decode(encoded!);
      const proofAddress = `https://${domain}/${encoded}.txt`;
      // The proof file is named after the encoded text of the record. Its body, decoded, is the
      // full address of the file itself, which ties the published domain to the server that
      // answers for it.
      const proof = await get(demo, `/${encoded}.txt`);

      expect(domain).toBe(demo.host);
      expect(proof.contentType).toMatch(/^text\/plain/);
      expect(Codec.decode(proof.body)).toBe(proofAddress);
    },
  );

  it('proves only its own names', async () => {
    // The name is properly encoded but stands for another domain. Answering it would let the demo
    // vouch for a host that is not its own.
    const got = await get(demo, `/${Codec.encode('elsewhere.test:443')}.txt`);
    expect(got.status).toBe(404);
  });

  it('the update names lead to a remote list of the update address and three names', async () => {
    const address = Codec.decode((await txt('/doh1/resolve', 'u2.demo.tavrin.test'))!);
    // Only the path of the published address is used and asked of this demo, so its host name does
    // not have to resolve anywhere.
    const list = Codec.decode((await get(demo, new URL(address).pathname)).body).split('|');

    expect(list).toHaveLength(4);
    // The list begins with its own address, followed by the names for looking up the domain.
    expect(list[0]).toBe(address);
    expect(list.slice(1)).toEqual(demo.settings.lookupNames);
  });

  it('a name without records has no answer list, and queries are noted in order', async () => {
    // The array is emptied in place, so earlier lookups on the shared demo are gone and the list
    // compared below holds just these two.
    demo.dns.queried.length = 0;
    const got = JSON.parse((await get(demo, '/doh2/dns-query?name=nowhere.test&type=TXT')).body);
    // The capital letter and the closing dot test that names are put into one form before they are
    // noted: lower case, without the dot.
    await get(demo, '/doh3/dns-query?name=N2.demo.tavrin.test.&type=TXT');

    // The property has to be absent; an empty list would not pass.
    expect(got.Answer).toBeUndefined();
    expect(demo.dns.queried).toEqual(['nowhere.test', 'n2.demo.tavrin.test']);
  });

  // The TXT override is served as given, even in a form without quotes that a client cannot use.
  // The remote list override is given as plain text and still encoded on its way out.
  it('serves overrides of a TXT answer and of the remote list until they are reset', async () => {
    demo.dns.setAnswer('n1.demo.tavrin.test', { Status: 0, Answer: [{ data: 'no quotes here' }] });
    demo.dns.setRemoteList('a|b|c');

    expect(JSON.parse((await get(demo, '/doh1/resolve?name=n1.demo.tavrin.test&type=TXT')).body)).toEqual({
      Status: 0,
      Answer: [{ data: 'no quotes here' }],
    });
    expect(Codec.decode((await get(demo, '/txtlist')).body)).toBe('a|b|c');
    // Only the TXT answer is reset here; the remote list is put back by `afterEach`.
    demo.dns.setAnswer('n1.demo.tavrin.test', null);
    expect(Codec.decode((await txt('/doh1/resolve', 'n1.demo.tavrin.test'))!)).toBe(demo.host);
  });

  it('looks up the portal host to a loopback address', async () => {
    const got = JSON.parse((await get(demo, `/doh1/resolve?name=${demo.settings.portalHost}&type=A`)).body);
    expect(got.Answer[0]).toEqual(expect.objectContaining({ type: 1, data: '127.0.0.1' }));
  });
});

describe('faults', () => {
  let demo: LocalDemo;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(() => demo.close());
  // Faults stay set until they are cleared, and this demo serves every test of the suite.
  afterEach(() => demo.faults.clear());

  const smart = `/m/smart?tg=qm&sign=s&&ver=101&mode=mb`;

  interface FaultCase {
    name: string;
    /**
     * Sets the fault on the route the row is about. `null` is part of the type, though the rows
     * here all pass a fault.
     */
    apply: (d: LocalDemo, fault: Fault | null) => void;
    path: string;
    fault: Fault;
    /**
     * Only the parts named here are compared; the rest of the answer is left open.
     */
    expected: Partial<{ status: number; contentType: string; body: string }>;
  }

  // Takes the endpoint first and returns the function a row needs, so the rows can name an
  // endpoint without repeating the arrow function.
  const endpoint = (e: Endpoint) => (d: LocalDemo, f: Fault | null) => d.faults.endpoint(e, f);
  const cases: FaultCase[] = [
    {
      name: 'endpoint status',
      apply: endpoint('smart'),
      path: smart,
      fault: { status: 500 },
      expected: { status: 500 },
    },
    {
      name: 'endpoint 201',
      apply: endpoint('smart'),
      path: smart,
      fault: { status: 201 },
      expected: { status: 201, body: '' },
    },
    {
      name: 'endpoint content type',
      apply: endpoint('smart'),
      path: smart,
      fault: { contentType: 'application/json' },
      expected: { status: 200, contentType: 'application/json' },
    },
    {
      name: 'endpoint raw body',
      apply: endpoint('smart'),
      path: smart,
      fault: { body: '{"code":' },
      expected: { status: 200, body: '{"code":' },
    },
    {
      name: 'resolver status',
      // Resolvers are counted from 0, so index 1 is the one under `/doh2`.
      apply: (d, f) => d.faults.resolver(1, f),
      path: '/doh2/dns-query?name=n1.demo.tavrin.test&type=TXT',
      fault: { status: 503 },
      expected: { status: 503 },
    },
    {
      name: 'resolver content type',
      apply: (d, f) => d.faults.resolver(0, f),
      path: '/doh1/resolve?name=n1.demo.tavrin.test&type=TXT',
      fault: { contentType: 'text/plain' },
      expected: { contentType: 'text/plain' },
    },
    {
      name: 'proof body',
      // The path is left empty because it depends on `demo.host`, which is not known when the
      // table is built. The test fills it in.
      apply: (d, f) => d.faults.proof(f),
      path: '',
      fault: { body: 'not a proof' },
      expected: { body: 'not a proof' },
    },
    {
      name: 'remote list status',
      apply: (d, f) => d.faults.remoteList(f),
      path: '/txtlist',
      fault: { status: 404 },
      expected: { status: 404 },
    },
  ];

  it.each(cases)('$name', async ({ apply, path, fault, expected }) => {
    apply(demo, fault);
    const got = await get(demo, path === '' ? `/${Codec.encode(demo.host)}.txt` : path);
    if (expected.status !== undefined) expect(got.status).toBe(expected.status);
    if (expected.contentType !== undefined) expect(got.contentType).toBe(expected.contentType);
    // The comparison with `undefined` matters: an empty string is an expected body in one row, and
    // a plain truth test would skip it.
    if (expected.body !== undefined) expect(got.body).toBe(expected.body);
  });

  // The first resolver fails while the second is asked, so a fault kept for all resolvers together
  // would show up here.
  it('a fault touches only its own route', async () => {
    demo.faults.resolver(0, { status: 500 });
    const other = await get(demo, '/doh2/dns-query?name=n1.demo.tavrin.test&type=TXT');
    expect(other.status).toBe(200);
  });

  const resolve0 = '/doh1/resolve?name=n1.demo.tavrin.test&type=TXT';

  it('a delayed answer waits at least its delay', async () => {
    demo.faults.resolver(0, { delayMs: 300 });
    // The clock starts before the request is sent, so the time measured contains the whole delay
    // and the connection on top.
    const start = performance.now();
    const got = await get(demo, resolve0);
    // Timers may fire up to a millisecond before their time as the clock reads it.
    expect(performance.now() - start).toBeGreaterThanOrEqual(299);
    expect(got.status).toBe(200);
  });

  // The order of arrival is written into a list by the answers themselves, so the test needs no
  // waiting times.
  it('an answer held until a signal comes only then, after one asked later', async () => {
    const told = signal();
    demo.faults.resolver(0, { until: told.promise, status: 503 });
    const order: string[] = [];
    // Not awaited here: the answer cannot come before the signal, and waiting for it would block
    // the test for good.
    const held = get(demo, resolve0).then((g) => order.push(`held ${g.status}`));
    // Waits until the demo has noted the held request. Otherwise the later request might simply
    // arrive first, and the order would prove nothing.
    await until(() => demo.requests.includes(resolve0));
    const prompt = await get(demo, '/doh3/dns-query?name=n1.demo.tavrin.test&type=TXT');
    order.push(`prompt ${prompt.status}`);
    expect(order).toEqual(['prompt 200']);
    told.fire();
    await held;
    // The held answer also carries status 503, so waiting for a signal and another fault work
    // together.
    expect(order).toEqual(['prompt 200', 'held 503']);
  });

  it('a reset ends the connection without an answer', async () => {
    demo.faults.endpoint('cflist.aspx', { reset: true });
    await expect(get(demo, `/m/cflist.aspx?k=${k3('', 's')}${fixed('s')}`)).rejects.toThrow();
  });
});

describe('transport', () => {
  // The value says whether other origins may read the path. The lookup and endpoint routes allow
  // it, the client's own page and unknown paths do not.
  it.each<[string, boolean]>([
    ['/m/smart', true],
    ['/doh1/resolve?name=n1.demo.tavrin.test&type=TXT', true],
    ['/doh2/dns-query?name=n1.demo.tavrin.test&type=TXT', true],
    ['/txtlist', true],
    ['/ip', true],
    ['/somehost.txt', true],
    ['/', false],
    ['/pro', false],
    ['/nothing-here', false],
  ])('%s may be read by a page of another origin: %s', async (path, cors) => {
    const demo = await startDemo();
    try {
      const pre = await get(demo, path, 'OPTIONS');
      // The status is not compared: `/m/smart` without its parameters is refused, and the header
      // has to be there even then, or a page could not read the refusal.
      const plain = await get(demo, path);
      // A preflight is answered 204 where reading is allowed and 405 where it is not.
      expect(pre.status).toBe(cors ? 204 : 405);
      expect(pre.headers['access-control-allow-origin']).toBe(cors ? '*' : undefined);
      expect(plain.headers['access-control-allow-origin']).toBe(cors ? '*' : undefined);
    } finally {
      await demo.close();
    }
  });

  it('serves the web pages on a site of their own, and nothing else there', async () => {
    const demo = await startDemo();
    try {
      // Another host name, not only another port: a browser runs a frame of the client's own
      // site in the client's process and heap.
      const pages = new URL(demo.pagesOrigin);
      const client = new URL(demo.origin);
      expect(pages.hostname).not.toBe(client.hostname);
      expect(pages.port).not.toBe(client.port);
      const page = await get(pagesOf(demo), '/page/home?ch=qm');
      expect(page.status).toBe(200);
      expect(page.headers['access-control-allow-origin']).toBeUndefined();
      // These paths are served by the client's site, so a 404 here shows that the pages' site does
      // not share its routes.
      for (const path of [
        '/m/smart?tg=qm&sign=s&ver=101&mode=mb',
        '/ip',
        '/',
        '/doh1/resolve?name=x&type=TXT',
      ]) {
        expect((await get(pagesOf(demo), path)).status).toBe(404);
      }
      // The separation holds the other way too: the client's site does not serve the pages.
      expect((await get(demo, '/page/home?ch=qm')).status).toBe(404);
    } finally {
      await demo.close();
    }
  });

  it('is trusted only through its own authority', async () => {
    const demo = await startDemo();
    try {
      const untrusted = new Promise((resolve, reject) => {
        // This request goes out without the demo's authority. `agent: false` gives it a fresh
        // connection, so it cannot ride on one already verified. Any answer resolves the promise
        // and would fail the expectation below.
        plainGet(`${demo.origin}/ip`, { agent: false }, resolve).on('error', reject);
      });
      await expect(untrusted).rejects.toThrow(/self[- ]signed|certificate/i);
      // The same address works once the authority is given, so the failure above came from trust
      // and not from the route.
      expect((await get(demo, '/ip')).body).toBe('127.0.0.1');
    } finally {
      await demo.close();
    }
  });

  // Neither fault ever finishes on its own; the promise in the second row never settles. Only
  // closing the demo can end these requests.
  it.each<[string, Fault]>([
    ['hangs', { hang: true }],
    ['waits for a signal', { until: new Promise(() => {}) }],
  ])('closes while a request %s, ending that request', async (_name, fault) => {
    const demo = await startDemo();
    demo.faults.endpoint('userinfo.aspx', fault);
    const hanging = get(demo, `/m/userinfo.aspx?k=${k('t', 's')}${fixed('s')}`);
    // Both outcomes are handled at once. The request fails while `close` is being awaited, and a
    // rejection without a handler at that moment could fail the run by itself.
    const outcome = hanging.then(
      () => 'answered',
      () => 'ended',
    );
    // The request must have reached the demo before it is closed, or the test would only show a
    // connection that was never accepted.
    await until(() => demo.requests.some((r) => r.startsWith('/m/userinfo.aspx')));
    await demo.close();
    expect(await outcome).toBe('ended');
  });

  it('serves the web build with content types, falls back to index.html and stays inside its folder', async () => {
    const webRoot = tempDir();
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    // This file and the two under `.cache` and `assets` begin with a dot or lie in a folder that
    // does. They hold recognisable words, so a leak would show in the body.
    writeFileSync(join(webRoot, '.built'), 'stamp');
    mkdirSync(join(webRoot, '.cache'));
    writeFileSync(join(webRoot, '.cache', 'a.js'), 'cached');
    writeFileSync(join(webRoot, 'assets', '.env'), 'SECRET=1');
    const demo = await startDemo({ webRoot });
    try {
      const script = await get(demo, '/assets/app.js');
      const route = await get(demo, '/pro');
      const missing = await get(demo, '/assets/missing.js');
      // `%2e` is a dot in encoded form. Decoded, the path climbs out of the web folder, and the
      // body must not be the system file it points to.
      const outside = await get(demo, '/assets/%2e%2e/%2e%2e/etc/passwd');
      // Dotfiles are asked for in plain and encoded form, since a check made before decoding would
      // let `%2ebuilt` through.
      for (const dotfile of ['/.built', '/%2ebuilt', '/.cache/a.js', '/assets/.env', '/assets/%2Eenv']) {
        const got = await get(demo, dotfile);
        // The path is part of the compared value, so a failure tells which of the files was
        // served.
        expect([dotfile, got.status]).toEqual([dotfile, 404]);
        expect(got.body).not.toMatch(/stamp|cached|SECRET/);
      }

      expect(script.contentType).toMatch(/^text\/javascript/);
      expect(script.body).toBe('console.log(1)');
      // `/pro` matches no file and gets `index.html`, because the client's own router handles such
      // addresses.
      expect(route.contentType).toMatch(/^text\/html/);
      expect(route.body).toContain('<title>app</title>');
      // A script that does not exist must give 404. Answering `index.html` would make a browser
      // load HTML as a script.
      expect(missing.status).toBe(404);
      expect(outside.body).not.toContain('root:');
    } finally {
      await demo.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  it("serves the client's page framed by nobody, with its inline scripts named by hash", async () => {
    const webRoot = tempDir();
    // The line breaks and spaces are on purpose: the hash covers every character between the tags,
    // so trimming the text would give a different one.
    const inline = '\n      try { localStorage.length; } catch {}\n    ';
    writeFileSync(
      join(webRoot, 'index.html'),
      `<!DOCTYPE html><title>app</title><script>${inline}</script><script src="/app.js" defer></script>`,
    );
    const demo = await startDemo({ webRoot });
    try {
      const policy = String((await get(demo, '/')).headers['content-security-policy']);
      const directives = new Map(
        policy.split(';').map((d) => {
          // In each part of the policy the first word names the directive and the others are its
          // values. An entry without values gets an empty list.
          const [name, ...values] = d.trim().split(/\s+/);
          return [name!, values] as const;
        }),
      );
      const hash = createHash('sha256').update(inline, 'utf8').digest('base64');
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      // The inline script is allowed by its hash and `/app.js` by 'self'. As the list is compared
      // exactly, an added 'unsafe-inline' would fail.
      expect(directives.get('script-src')).toEqual(["'self'", `'sha256-${hash}'`]);
      expect(directives.get('default-src')).toEqual(["'none'"]);
      expect(directives.get('frame-src')).toEqual([demo.pagesOrigin]);
      expect(directives.get('connect-src')).toEqual([
        "'self'",
        demo.origin,
        demo.origin.replace('127.0.0.1', 'localhost'),
        demo.pagesOrigin,
      ]);
      expect(directives.get('form-action')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
    } finally {
      await demo.close();
      rmSync(webRoot, { recursive: true, force: true });
    }
  });

  // The payment row asks for an order that cannot exist, so it gets the page for an unknown order,
  // and the headers have to be right on that as well. An empty list means that nobody may frame
  // the page.
  it.each<[string, 'api' | 'pages', string, string[] | undefined]>([
    // name, server, path, who may frame it (undefined: no page policy)
    ['a back-end page', 'pages', '/page/apphelp', ['api']],
    ['the bridge page', 'pages', '/page/bridge', ['api']],
    ['the payment page', 'pages', '/page/pay?order=x', []],
    ['an endpoint', 'api', '/m/reg.aspx', undefined],
  ])('%s carries nosniff, no referrer and its policy', async (_name, server, path, framers) => {
    const demo = await startDemo();
    try {
      const res = await get(
        { origin: server === 'pages' ? demo.pagesOrigin : demo.origin, caPem: demo.caPem },
        path,
      );
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // No HSTS for "localhost": a browser would hold every local server of that name to it.
      expect(res.headers['strict-transport-security']).toBe(
        server === 'api' ? 'max-age=31536000' : undefined,
      );
      const policy = res.headers['content-security-policy'];
      // Endpoint answers carry no page policy, so for them the test ends after checking its
      // absence.
      if (framers === undefined) {
        expect(policy).toBeUndefined();
        return;
      }
      // Takes the values of `frame-ancestors` up to the next semicolon and splits them into a
      // list.
      const ancestors = /frame-ancestors ([^;]+)/.exec(String(policy))?.[1]?.split(' ');
      const apiNames = [demo.origin, demo.origin.replace('127.0.0.1', 'localhost')];
      // A page that may be framed lists itself and both names of the client's site; for the
      // payment page the empty list turns into 'none'.
      expect(ancestors).toEqual(framers.length === 0 ? ["'none'"] : ["'self'", ...apiNames]);
      expect(String(policy)).toContain("default-src 'none'");
    } finally {
      await demo.close();
    }
  });

  // The page builders only need an origin to put into the page. Nothing is requested from it, so
  // no demo is started.
  const ORIGIN = 'https://localhost:1';
  it.each<[string, string]>([
    ...PAGE_WORDS.map((word): [string, string] => [word, pageHtml(word)]),
    ['bridge', bridgePage(ORIGIN)],
    ['lookalike', lookalikePage(ORIGIN)],
    ['inner', innerPage(ORIGIN)],
    ['service', servicePage()],
  ])('the %s page sets up its bridge before it draws a button, so no tap comes first', (_word, page) => {
    // `indexOf` finds the first occurrence of each tag, or gives -1 when there is none.
    const button = page.indexOf('<button');
    const script = page.indexOf('<script');
    // This has to be checked on its own: a page with a button and no script would have -1 here and
    // pass the order check below.
    expect(script).toBeGreaterThanOrEqual(0);
    // A page without buttons has nothing to tap, so the order is compared only when there is one.
    if (button >= 0) expect(script).toBeLessThan(button);
  });
});
