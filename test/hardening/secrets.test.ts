import { setLogSink } from '../../src/core/log';
import { accountKind, diagnosticsText } from '../../src/helpers/diagnostics_report';
import { resolvers } from '../../src/helpers/dns_plus';
import { BindType, Service } from '../../src/helpers/service';
import { Container } from '../../src/providers/container';
import { CrossStatus } from '../../src/providers/cross';
import { UserNotifier } from '../../src/providers/user';
import { VisitorNotifier } from '../../src/providers/visitor';
import {
  accountAnswer,
  flushPromises,
  PLAIN_ACCOUNT,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  text,
} from '../fixtures';
import { countUnhandled, type Figures, noFigures, printFigures } from './figures';

// Tokens and passwords of awkward shapes go through sign-in, refresh, the password change, the
// binding, node requests and failing requests with every log line captured: none of them shows up
// in a line, whole or escaped, nor in the diagnostics text copied afterwards (which names no
// e-mail address or phone number either), and none is left in the preferences once the account
// is stored.

const TOKENS = [
  'tok-plain-9f8e',
  'a.b*c+?(d)[e]{f}^$',
  'tok with spaces',
  'tok%25percent',
  'tok&token=other',
  'tok"quoted"',
  'tok\\back\\slash',
  '令牌-中文-值',
  'x'.repeat(400),
  '***tok',
  'k=tok',
  'tok\tcontrol',
  'Ab1',
];
const PHONE = '13912345678';
const PASSWORDS = ['Ω', 'p w', 'p&q=r', '密码密码', '%41%', '"quote"', 'pass\\word', '662819', 'Zz'];

/** The forms in which a secret could leak: as it is, escaped for a query, escaped as JSON. */
function shapes(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

/**
 * Whether `line` holds `shape`: anywhere for a long one; for a short one, only standing as a value
 * of its own (a "1" inside "sign-holders-1" is no password).
 */
function holds(line: string, shape: string): boolean {
  if (shape.length >= 4) return line.includes(shape);
  const at = (i: number): boolean => /[A-Za-z0-9_-]/.test(line[i] ?? '');
  for (let i = line.indexOf(shape); i >= 0; i = line.indexOf(shape, i + 1)) {
    if (!at(i - 1) && !at(i + shape.length)) return true;
  }
  return false;
}

function route(backend: ScriptedBackend, token: string): void {
  // Named by its phone number, as an account signed in by phone is.
  const account = text(accountAnswer({ token, email: 'a@b.cn', name: PHONE }));
  backend.on('login.aspx', () => account);
  backend.on('reg.aspx', () => account);
  backend.on('userinfo.aspx', () => account);
  backend.on('share.aspx', () => text(''));
  backend.on('changepwdwithold.aspx', () => ({
    status: 200,
    contentType: 'application/json',
    body: { code: 200, msg: '修改成功' },
  }));
  backend.on('changepwd.aspx', () => text('绑定成功'));
  backend.on('sendmsg.aspx', () => ({ status: 500, contentType: 'text/plain', body: '服务器错误' }));
}

afterEach(() => setLogSink(null));

describe('secrets', () => {
  it(`${TOKENS.length} tokens and ${PASSWORDS.length} passwords never reach a log line or the preferences`, async () => {
    const figures: Figures = noFigures();
    const leaks: string[] = [];
    figures.unhandled = await countUnhandled(async () => {
      for (const [i, token] of TOKENS.entries()) {
        const password = PASSWORDS[i % PASSWORDS.length]!;
        const next = PASSWORDS[(i + 1) % PASSWORDS.length]!;
        const lines: string[] = [];
        setLogSink((line) => lines.push(line));
        const backend = scriptBackend({ sign: SIGN });
        route(backend, token);
        // An earlier version left the account in the preferences: loaded, then moved.
        backend.platform.preferences.values.set('user', JSON.stringify({ ...PLAIN_ACCOUNT, token }));
        const container = new Container();
        const users = container.read(UserNotifier);
        await users.load();
        await users.enter('a@b.cn', password);
        await users.update();
        await Service.fetchZuvoChangePwdWithOld(token, password, next);
        await Service.bindEmailOrPhone(token, password, 'a@b.cn', BindType.email);
        await Service.fetchZuvoSendMsg(token, '13800000000').catch(() => undefined);
        await Service.checkLink(token, '203.0.113.9', 443, 'HK', '1').catch(() => undefined);
        await users.storeUser();
        await flushPromises();
        setLogSink(null);
        const user = users.state;
        // As a switch-on notes the text it sends.
        backend.platform.diagnostics.configSent('on', '香港 01', user?.name ?? '');
        const report = diagnosticsText({
          diagnostics: backend.platform.diagnostics.state,
          choices: {
            account:
              user === undefined
                ? undefined
                : {
                    kind: accountKind(users.isVip(), container.read(VisitorNotifier).state),
                    expireTime: user.expireTime,
                  },
            region: '香港',
            node: '香港 01',
            mode: 'smart',
            whitelist: true,
            userRules: 2,
          },
          resolvers: resolvers(),
          status: CrossStatus.on,
          version: await backend.platform.appVersion.version(),
          now: Date.now(),
          tunnel: [],
        });
        lines.push(...report.split('\n'));
        figures.tried += 1;
        // The device sign is a credential too: the back end answers it with the account.
        for (const secret of [token, password, next, SIGN]) {
          for (const shape of shapes(secret)) {
            const line = lines.find((l) => holds(l, shape));
            if (line !== undefined) leaks.push(`${JSON.stringify(shape)} in ${line.slice(0, 200)}`);
          }
        }
        for (const personal of ['a@b.cn', PHONE, '13800000000']) {
          if (report.includes(personal)) leaks.push(`${personal} in the diagnostics text`);
        }
        if (!report.includes('账户类型: ')) leaks.push('the diagnostics text names no account kind');
        const kept = [...backend.platform.preferences.values.values()].map((v) => String(v));
        if (kept.some((value) => shapes(token).some((shape) => value.includes(shape)))) {
          figures.corrupted += 1;
          leaks.push(`token ${JSON.stringify(token)} left in the preferences`);
        }
        if (kept.includes(SIGN)) {
          figures.corrupted += 1;
          leaks.push('the device sign left in the preferences');
        }
        if (lines.length < 10) leaks.push(`only ${lines.length} lines composed: the flows did not run`);
      }
    });
    figures.wronglyAccepted = leaks.length - figures.corrupted;
    printFigures('secrets', figures, 'leaks counted as wrongly accepted');
    expect(leaks).toEqual([]);
    expect(figures).toEqual({ ...noFigures(), tried: TOKENS.length });
  });
});
