import { type DemoPlatform, startDemoPlatform } from '../../test/demo_platform';
import { flushPromises } from '../../test/fixtures';
import { resetOverlays } from '../../test/toasts';
import { setLogSink } from '../core/log';
import { Codec } from '../helpers/codec';
import { BindType, Service } from '../helpers/service';
import { Container } from './container';
import { UserNotifier } from './user';

// One account's life against the local back end, with the client's log and the demo's terminal
// both captured: neither may carry what would let someone take the account.

const SIGN = 'a1b2c3d4e5f60718';
const EMAIL = 'leak-check@mail.test';
const PHONE = '13912345678';
const PASSWORD = 'Pw-first-4821';
const NEW_PASSWORD = 'Pw-second-9357';
const WRONG = 'Pw-wrong-1166';

let dp: DemoPlatform;
const clientLines: string[] = [];
const demoLines: string[] = [];

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation((...pieces: unknown[]) => {
    demoLines.push(pieces.map(String).join(' '));
  });
  dp = await startDemoPlatform({ verbose: true, logRequests: true });
});

afterAll(async () => {
  await dp.close();
  jest.restoreAllMocks();
});

/** The forms a value takes in a line: as it is, query-escaped, JSON-escaped, and in a `k` field. */
const shapes = (value: string): string[] => [
  value,
  encodeURIComponent(value),
  JSON.stringify(value).slice(1, -1),
  Codec.encode(value),
];

it('register, bind an e-mail and a phone, sign in, a wrong password, change it: nothing to take in either log', async () => {
  const memory = dp.reinstall();
  memory.device.id = SIGN;
  resetOverlays();
  setLogSink((line) => clientLines.push(line));
  try {
    const users = new Container().read(UserNotifier);
    await users.load();
    const visitorToken = users.state?.token ?? '';
    expect(visitorToken).not.toBe('');
    await expect(Service.bindEmailOrPhone(visitorToken, PASSWORD, EMAIL, BindType.email)).resolves.toBe(true);
    await Service.fetchZuvoSendMsg(visitorToken, PHONE);
    const code = dp.demo.smsCodes.get(PHONE) ?? '';
    expect(code).not.toBe('');
    await Service.fetchZuvoCheckMsgCode(visitorToken, PHONE, code);
    await expect(Service.bindEmailOrPhone(visitorToken, PASSWORD, PHONE, BindType.phone)).resolves.toBe(true);
    await expect(users.enter(EMAIL, PASSWORD)).resolves.toBe(true);
    await expect(users.enter(PHONE, WRONG)).resolves.toBe(false);
    const token = users.state?.token ?? '';
    const changed = await Service.fetchZuvoChangePwdWithOld(token, PASSWORD, NEW_PASSWORD);
    expect(changed.code).toBe(200);
    await flushPromises();
    await dp.settled();

    // The flow did log and the demo did print, or the check would prove nothing.
    expect(clientLines.some((l) => l.startsWith('[FETCH] 请求URL'))).toBe(true);
    expect(demoLines.some((l) => l.includes('changepwdwithold.aspx'))).toBe(true);
    const tokens = [...new Set([visitorToken, token])];
    const forClient = [SIGN, EMAIL, PHONE, PASSWORD, NEW_PASSWORD, WRONG, code, ...tokens];
    // The demo names an address or a number only in part ("le***@mail.test", "139****5678").
    const forDemo = [SIGN, PHONE, EMAIL, PASSWORD, NEW_PASSWORD, WRONG, ...tokens];
    const leaks = (lines: string[], secrets: string[]) =>
      lines.flatMap((line) =>
        secrets.flatMap((s) =>
          shapes(s)
            .filter((shape) => line.includes(shape))
            .map(() => `${s} in: ${line}`),
        ),
      );
    expect(leaks(clientLines, forClient)).toEqual([]);
    expect(leaks(demoLines, forDemo)).toEqual([]);
  } finally {
    setLogSink(null);
  }
});
