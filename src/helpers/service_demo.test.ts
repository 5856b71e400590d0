/*
 * Starts one demo back end for all the tests and calls Service against it from end to end, so
 * accounts and bindings made by one test can still be there for the next. Before each test the
 * client is prepared with SIGN and the toasts are emptied. A test that needs an account calls
 * visitor(), which registers one through Service and returns its token; lastK() then reads from
 * the demo's recorded requests what a call put into k. Odd answers are produced through the demo's
 * faults and knobs, and outcomes are also compared with its own account store.
 */
import { type DemoPlatform, readyForRequests, startDemoPlatform } from '../../test/demo_platform';
import type { MemoryPlatform } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { ProType, priceText } from '../providers/pro_type';
import { Codec } from './codec';
import { ContactCheck } from './contact_check';
import { BindType, Service, ZuvoUrlType } from './service';

// The catalogue against the local back end over loopback HTTPS: what goes into `k`, and the
// answers in the forms the back end really sends.

const SIGN = 'sign-service-1';
/**
 * Made once for the whole run, while the memory platform below is replaced before each test.
 */
let dp: DemoPlatform;
let memory: MemoryPlatform;

/** The decoded `k` of the last request to `endpoint`. */
function lastK(endpoint: string): string {
  // Copied before reversing, because reverse works in place and would turn the demo's own record
  // around. The "?" in the prefix keeps an endpoint from matching a longer name that starts the
  // same way.
  const path = [...dp.demo.requests].reverse().find((p) => p.startsWith(`/m/${endpoint}?`)) ?? '';
  return Codec.decode(/[?&]k=([^&]*)/.exec(path)?.[1] ?? '');
}

beforeAll(async () => {
  dp = await startDemoPlatform();
});

// Closes the demo once the last test is done, since it was opened for the run and not for a single
// test.
afterAll(() => dp.close());

beforeEach(() => {
  memory = readyForRequests(dp, SIGN);
  resetOverlays();
});

/** A visitor account registered for this device; its token. */
async function visitor(): Promise<string> {
  // The token is found by looking for an account whose token is among the answer's fields, so this
  // helper does not depend on the token's place.
  const fields = await Service.autoSmart();
  const account = dp.demo.accounts.all().find((a) => fields.includes(a.token));
  // Stops here with the fields received, so a failed registration isn't mistaken for a fault in
  // the call under test.
  if (account === undefined) throw new Error(`no account in ${fields.join('|')}`);
  return account.token;
}

describe('K fields on the wire', () => {
  it('fetchZuvoUrl without an account sends "||" and the sign, and the word "abount"', async () => {
    const address = await Service.fetchZuvoUrl('', ZuvoUrlType.abount);
    expect(lastK('share.aspx')).toBe(`||${SIGN}`);
    // The closing "&" shows that the word is complete and that more parameters follow it.
    expect(dp.demo.requests.at(-1)).toContain('&type=abount&');
    expect(address).toBe(`${dp.demo.pagesOrigin}/page/abount?ch=qm`);
  });

  it('autoSmart sends the name, the built-in password, the sign and "mb"', async () => {
    await visitor();
    // The clock runs freely here, so the digits of the name are matched by pattern and not by
    // value.
    expect(lastK('reg.aspx')).toMatch(new RegExp(`^qmjs_\\d+\\|662819\\|${SIGN}\\|mb$`));
  });

  it('fetchZuvoRegions and fetchZuvoLink join token and sign with "|||"', async () => {
    const token = await visitor();
    const regions = await Service.fetchZuvoRegions(token);
    expect(lastK('cflist.aspx')).toBe(`${token}|||${SIGN}`);
    expect(Array.isArray(regions) && regions.length > 0).toBe(true);
    const link = await Service.fetchZuvoLink(token, 'UN', '0');
    expect(lastK('cfinfo.aspx')).toBe(`${token}|||${SIGN}`);
    // Which node the demo hands out is left open; only a text under "ip" is required.
    expect(link).toEqual(expect.objectContaining({ ip: expect.any(String) }));
  });

  it('getContactUrl puts the sign it is given into k and decodes the answer', async () => {
    await expect(Service.getContactUrl('someone', 'given-sign', '')).resolves.toBe(
      `${dp.demo.pagesOrigin}/page/service`,
    );
    expect(lastK('share.aspx')).toBe('someone|given-sign');
  });
});

describe('bindEmailOrPhone', () => {
  // The suffix is the last field of k, the binding kind's number: 1 for e-mail, 0 for phone.
  it.each<[string, BindType, string, string]>([
    ['by e-mail', BindType.email, 'bind-one@mail.test', '|1'],
    ['by phone', BindType.phone, '13800001111', '|0'],
  ])('%s succeeds with "绑定成功", then fails for another account', async (_name, kind, account, suffix) => {
    const token = await visitor();
    if (kind === BindType.phone) {
      // A number is proven with its texted code first.
      await Service.fetchZuvoSendMsg(token, account);
      // The code is read from the demo's own store in place of a phone, so the send request has to
      // come first.
      await Service.fetchZuvoCheckMsgCode(token, account, dp.demo.smsCodes.get(account) ?? '');
    }
    await expect(Service.bindEmailOrPhone(token, 'secret1', account, kind)).resolves.toBe(true);
    expect(lastK('changepwd.aspx')).toBe(`${token}|secret1|${account}${suffix}`);
    // Another device's visitor cannot take the same address.
    memory.secureStore.values.set('zuvo.key', `${SIGN}-other-${kind}`);
    // Registered after the stored key is changed, so that the request carries the other sign. The
    // kind is part of that sign, which keeps the two cases of this table on different devices.
    const other = await visitor();
    await expect(Service.bindEmailOrPhone(other, 'secret2', account, kind)).resolves.toBe(false);
    const taken = kind === BindType.email ? '该邮箱已被绑定' : '该手机号已被绑定';
    // One toast for each binding, in order; registering the two visitors shows none.
    expect(shownToasts).toEqual(['绑定成功', `绑定失败: ${taken}`]);
  });
});

describe('answers read in their forms', () => {
  it.each<[string, string, unknown]>([
    ['a code of 200', '{"code":200,"data":{"VersionCode":102}}', { VersionCode: 102 }],
    ['the code as the text "200"', '{"code":"200","data":{"VersionCode":102}}', undefined],
  ])('checkVersion with %s', async (_name, body, expected) => {
    dp.demo.faults.endpoint('getversion.aspx', { contentType: 'application/json', body });
    await expect(Service.checkVersion('101')).resolves.toEqual(expected);
  });

  // The fault column borrows the argument list of the demo's own method, so a row can be spread
  // straight into the call and is checked against its types. The rows cover a bad status, a wrong
  // content type, a dropped connection and a cut-off encoding.
  it.each<[string, () => Promise<unknown>, Parameters<DemoPlatform['demo']['faults']['endpoint']>, unknown]>([
    ['checkVersion, status 500', () => Service.checkVersion('101'), ['getversion.aspx', { status: 500 }], ''],
    [
      'checkVersion, text',
      () => Service.checkVersion('101'),
      ['getversion.aspx', { contentType: 'text/plain' }],
      '',
    ],
    ['fetchRemoteRule, reset', () => Service.fetchRemoteRule(), ['smart', { reset: true }], ''],
    [
      'fetchZuvoLink, truncated',
      () => Service.fetchZuvoLink('t', 'UN', '0'),
      ['cfinfo.aspx', { body: 'QWnE8' }],
      undefined,
    ],
  ])('%s is absorbed', async (_name, call, fault, absorbed) => {
    dp.demo.faults.endpoint(...fault);
    await expect(call()).resolves.toBe(absorbed);
  });

  // Both calls ask for text and parse it themselves, so they depend on the demo not labelling
  // these answers as JSON.
  it('fetchProList and fetchZuvoMarks read JSON carried as text', async () => {
    const token = await visitor();
    const plans = await Service.fetchProList(token);
    expect(plans.code).toBe(200);
    expect(plans.paytype).toBe('alipay');
    const marks = await Service.fetchZuvoMarks();
    expect(marks.length).toBeGreaterThan(0);
    expect(marks[0]?.url).toMatch(/^https:\/\//);
  });

  it('fetchZuvoMarks with a refusal shows "获取标签失败"', async () => {
    dp.demo.faults.endpoint('icon.aspx', { body: '{"code":500,"msg":"维护中"}' });
    await expect(Service.fetchZuvoMarks()).resolves.toEqual([]);
    expect(shownToasts).toEqual(['获取标签失败']);
  });

  // The content type decides: labelled as JSON, the body arrives as an object, and enter passes
  // the error on instead of absorbing it.
  it('a JSON object where text is expected fails enter', async () => {
    dp.demo.faults.endpoint('login.aspx', { contentType: 'application/json', body: '{"a":1}' });
    await expect(Service.enter('a@mail.test', 'secret1')).rejects.toThrow('expected a text');
  });

  it('escapes plain values so that they cannot add parameters', async () => {
    // A sign of its own gives this test an account that the binding tests have not touched, so its
    // password is still the built-in one checked at the end.
    memory.secureStore.values.set('zuvo.key', `${SIGN}-escape`);
    const token = await visitor();
    const res = await Service.fetchZuvoChangePwdWithOld(token, '662819&newpass=hacked1', 'newpass9');
    // The whole text arrives as one wrong old password, hence the 400 and the unchanged account.
    // Unescaped, "hacked1" would have arrived as a newpass parameter of its own.
    expect(dp.demo.requests.at(-1)).toContain('&oldpass=662819%26newpass%3Dhacked1&newpass=newpass9&');
    expect(res.code).toBe(400);
    expect(dp.demo.accounts.byToken(token)?.password).toBe('662819');
  });
});

describe('plans and purchase', () => {
  // Shows why the plans are read with the exact parser: a price written with a fraction must still
  // be recognisable as one when ProType reads it, and 30 is shown as "30.0".
  it('the demo plan list reads into plans whose prices keep their fractions', async () => {
    const token = await visitor();
    const answer = await Service.fetchProList(token);
    const plans = (answer.data as unknown[]).map((item) => ProType.fromJson(item));
    expect(plans.map((p) => [p.title, priceText(p.disprice)])).toEqual([
      ['月卡', '30.0'],
      ['季卡', '78.0'],
      ['年卡', '268.0'],
    ]);
  });

  it('a price the demo writes as a whole number fails the plan it is in', async () => {
    dp.demo.knobs.setPlanList('wholePrice');
    try {
      const answer = await Service.fetchProList(await visitor());
      const [first] = answer.data as unknown[];
      // The fetch itself succeeds; the whole number 45 is rejected only when the plan is built
      // from the raw item.
      expect(() => ProType.fromJson(first)).toThrow('"price" is not a real number: 45');
    } finally {
      // Runs even when a check fails, because the demo is shared and the changed plan list would
      // otherwise reach the tests after this one.
      dp.demo.knobs.setPlanList(null);
    }
  });

  it('contact sends name, plan and sign in k and answers the payment page', async () => {
    const token = await visitor();
    const name = dp.demo.accounts.byToken(token)!.name;
    const check = await Service.contact(name, '3', token);
    expect(lastK('buy.aspx')).toBe(`${name}|3|${SIGN}`);
    expect(check.code).toBe(200);
    // The order number differs from run to run, so only its form of 16 hexadecimal digits is
    // checked.
    expect(check.qr).toMatch(new RegExp(`^${dp.demo.pagesOrigin}/page/pay\\?order=[0-9a-f]{16}$`));
  });

  // The refusal resolves to a ContactCheck with code 400 and an empty qr, so a caller must look at
  // the code before using the address.
  it('contact for a plan the demo does not offer is refused, not failed', async () => {
    const check = await Service.contact('', '99', await visitor());
    expect(check).toEqual(new ContactCheck(400, ''));
  });
});
