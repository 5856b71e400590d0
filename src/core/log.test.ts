import { background, log, mask, registerSecret, secretCount, setLogSink } from './log';

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(null));

describe('mask', () => {
  it.each<[string, string, string]>([
    [
      'hides k and the sign and keeps the parameters between',
      'https://a.test/m/cfinfo.aspx?k=Ab-_=&location=JP&tg=qm&sign=s1',
      'https://a.test/m/cfinfo.aspx?k=***&location=JP&tg=qm&sign=***',
    ],
    [
      'hides the token and both passwords of a change',
      'changepwdwithold.aspx?token=t0k3n&oldpass=old%201&newpass=new2',
      'changepwdwithold.aspx?token=***&oldpass=***&newpass=***',
    ],
    [
      'hides an SMS code and the phone number it went to',
      'checkmsgcode.aspx?token=&tel=13800000000&code=1234',
      'checkmsgcode.aspx?token=***&tel=***&code=***',
    ],
    ['hides a password field', 'User(name=a, password=662819, x=1)', 'User(name=a, password=***, x=1)'],
    [
      'hides JSON token and password members',
      '{"token":"abc","password":"p w","name":"n"}',
      '{"token":"***","password":"***","name":"n"}',
    ],
    [
      'hides the whole of a JSON member with escaped quotes and backslashes',
      '{"token":"ab\\"cd1234","password":"p\\\\q\\"r","name":"n"}',
      '{"token":"***","password":"***","name":"n"}',
    ],
    [
      'hides the whole of a password field escaped in a JSON text',
      '"LINK = trojan,a.test,443,password=ab\\"cd1234,sni=a.test"',
      '"LINK = trojan,a.test,443,password=***,sni=a.test"',
    ],
    [
      'keeps names that only end like one',
      'https://a.test/?blink=1&stock=2',
      'https://a.test/?blink=1&stock=2',
    ],
  ])('%s', (_name, text, masked) => {
    expect(mask(text)).toBe(masked);
  });

  it('hides a registered secret wherever it stands, and a short one wherever it stands whole', () => {
    registerSecret('tok-9f8e7d6c');
    registerSecret('abc');
    registerSecret('7');
    expect(mask('qmjs_1|tok-9f8e7d6c|0|abc')).toBe('qmjs_1|***|0|***');
    expect(mask('abcdef|xabc|abc.|(7)|17|7a')).toBe('abcdef|xabc|***.|(***)|17|7a');
  });

  it('hides a registered secret in its JSON-escaped and query-escaped forms too', () => {
    const secret = 'ab"cd\\ef&g=h';
    registerSecret(secret);
    const json = JSON.stringify({ note: `x ${secret} y` });
    expect(mask(json)).toBe('{"note":"x *** y"}');
    expect(mask(`?q=${encodeURIComponent(secret)}&r=1`)).toBe('?q=***&r=1');
  });

  it.each<[string, string, string]>([
    [
      'a query value',
      `https://a.test/m/reg.aspx?sign=${'s'.repeat(10_000_000)}&tg=qm`,
      'https://a.test/m/reg.aspx?sign=***&tg=qm',
    ],
    ['a query value of escapes', `?k=${'\\&'.repeat(4_000_000)}&tg=qm`, '?k=***&tg=qm'],
    ['a JSON member', `{"token":"${'t'.repeat(10_000_000)}","n":1}`, '{"token":"***","n":1}'],
    ['a password field', `password=${'p'.repeat(10_000_000)},x=1`, 'password=***,x=1'],
  ])('masks %s of megabytes in one pass, without running out of stack', (_name, text, masked) => {
    expect(mask(text)).toBe(masked);
  });

  it('keeps the device sign masked however many account secrets come after it', () => {
    registerSecret('dev-sign-0123456789', 'lasting');
    for (let i = 0; i < 1000; i++) registerSecret(`tok-later-${i}`);
    expect(mask('[Device] SIGN: dev-sign-0123456789')).toBe('[Device] SIGN: ***');
  });

  it('keeps a bounded number of secrets, the latest ones', () => {
    for (let i = 0; i < 1000; i++) registerSecret(`tok-many-${i}`);
    // Registering again makes a secret the latest.
    registerSecret('tok-many-0');
    expect(secretCount()).toBeLessThanOrEqual(64);
    expect(mask('tok-many-999 tok-many-0')).toBe('*** ***');
  });
});

describe('log', () => {
  it('joins its pieces: texts as they are, errors by their text, other values as JSON', () => {
    log('[TAG] ', 'a ', 42, ' ', { b: [1] }, ' ', new Error('boom'), ' ', undefined);
    expect(lines).toEqual(['[TAG] a 42 {"b":[1]} Error: boom undefined']);
  });

  it('writes nothing without a sink', () => {
    setLogSink(null);
    expect(() => log('[TAG] ', 'quiet')).not.toThrow();
    expect(lines).toEqual([]);
  });

  it('masks the composed line', () => {
    log('[FETCH] 请求URL: ', 'https://a.test/m/login.aspx?k=SECRET&tg=qm');
    expect(lines).toEqual(['[FETCH] 请求URL: https://a.test/m/login.aspx?k=***&tg=qm']);
  });
});

describe('background', () => {
  it('logs a rejection with its tag instead of leaving it unhandled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      background(Promise.reject(new Error('write failed')), '[DEVICE]');
      await new Promise((resolve) => setImmediate(resolve));
      expect(lines).toEqual(['[DEVICE] Error: write failed']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('logs nothing for work that succeeds', async () => {
    background(Promise.resolve('done'), '[DEVICE]');
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines).toEqual([]);
  });
});
