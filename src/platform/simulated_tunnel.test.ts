import { CONFIG_OPENING } from '../../test/tunnel_texts';
import { setLogSink } from '../helpers/log';
import { MemoryFiles } from './memory';
import {
  CROSS_CHANNEL_NAME,
  NOTICE_CHANNEL_NAME,
  type ReportMode,
  SimulatedTunnel,
} from './simulated_tunnel';

const DIR = '/data/user/0/app/files';

const config = (rules: string[] = ['FINAL, LINK']): string => [...CONFIG_OPENING, ...rules].join('\n');

function setUp(options: ConstructorParameters<typeof SimulatedTunnel>[0] = {}) {
  const files = new MemoryFiles();
  files.files.set(`${DIR}/site.dat`, new Uint8Array([1]));
  const tunnel = new SimulatedTunnel({ configured: true, files, ...options });
  const statuses: string[] = [];
  tunnel.channels.channel(NOTICE_CHANNEL_NAME).setMethodCallHandler((method, argument) => {
    if (method === 'STATUS') statuses.push(String(argument));
    return null;
  });
  const cross = tunnel.channels.channel(CROSS_CHANNEL_NAME);
  return { tunnel, cross, statuses };
}

/** Lets the queued promise work (the checks and the report handlers) run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('SimulatedTunnel', () => {
  it('answers "config" with "TRUE" only after a consented "prepare"', async () => {
    const { cross, tunnel } = setUp({ configured: false, consent: false });
    expect(await cross.invokeMethod('config')).toBe('FALSE');
    await cross.invokeMethod('prepare');
    expect(await cross.invokeMethod('config')).toBe('FALSE');
    tunnel.consent = true;
    expect(await cross.invokeMethod('load')).toEqual([]);
    await cross.invokeMethod('prepare');
    expect(await cross.invokeMethod('config')).toBe('TRUE');
  });

  it('reports "opening" at once and "on" after the up delay, then answers "check" truthfully', async () => {
    const { cross, tunnel, statuses } = setUp({ upDelayMs: 2000 });
    await cross.invokeMethod('on', config());
    await settle();
    expect(statuses).toEqual(['opening']);
    expect(await cross.invokeMethod('check')).toBe('off');
    jest.advanceTimersByTime(1999);
    await settle();
    expect(statuses).toEqual(['opening']);
    jest.advanceTimersByTime(1);
    await settle();
    expect(statuses).toEqual(['opening', 'on']);
    expect(await cross.invokeMethod('check')).toBe('on');
    expect(tunnel.lastConfig).toBe(config());
  });

  it('reports "closing" then "off" on "off", and an "off" during a start cancels its "on"', async () => {
    const { cross, statuses } = setUp();
    await cross.invokeMethod('on', config());
    await cross.invokeMethod('off');
    jest.advanceTimersByTime(5000);
    await settle();
    expect(statuses).toEqual(['opening', 'closing', 'off']);
    expect(await cross.invokeMethod('check')).toBe('off');
  });

  type ModeRow = [ReportMode, number, string[], 'on' | 'off'];
  it.each<ModeRow>([
    ['never', 20000, [], 'off'],
    ['late', 14999, ['opening'], 'off'],
    ['late', 15000, ['opening', 'on'], 'on'],
    ['off', 1000, ['opening', 'off'], 'off'],
  ])('report mode %s after %i ms: %j, check %s', async (mode, ms, expected, check) => {
    const { cross, statuses } = setUp({ reportMode: mode });
    await cross.invokeMethod('on', config());
    jest.advanceTimersByTime(ms);
    await settle();
    expect(statuses).toEqual(expected);
    expect(await cross.invokeMethod('check')).toBe(check);
  });

  it('fails "check" when told to', async () => {
    const { cross } = setUp({ failCheck: true });
    await expect(cross.invokeMethod('check')).rejects.toThrow('check failed');
  });

  it.each([
    ['a malformed text', config(['FINAL, LINK', 'DOMAIN, a.b, DIRECT']), 'FINAL is not the last rule'],
    [
      'a missing data file',
      config([`EXTERNAL, mmdb:${DIR}/geo.mmdb:cn, DIRECT`, 'FINAL, LINK']),
      'no data file',
    ],
    ['a text that is not a text', 42, 'not a text'],
  ])('refuses %s on "on": reason logged, "off" reported, tunnel down', async (_name, text, reason) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { cross, tunnel, statuses } = setUp();
    await cross.invokeMethod('on', text);
    jest.advanceTimersByTime(5000);
    await settle();
    expect(statuses).toEqual(['off']);
    expect(tunnel.rejections[0]).toContain(reason);
    expect(lines.some((l) => l.startsWith('[SIMULATED_TUNNEL] 配置无效: ') && l.includes(reason))).toBe(true);
    expect(await cross.invokeMethod('check')).toBe('off');
  });

  it('refuses to start without the VPN configuration', async () => {
    const { cross, statuses, tunnel } = setUp({ configured: false });
    await cross.invokeMethod('on', config());
    await settle();
    expect(statuses).toEqual(['off']);
    expect(tunnel.rejections).toEqual(['the VPN configuration is not allowed']);
  });

  it('takes a reloaded text while running and stops on a malformed one', async () => {
    const { cross, tunnel, statuses } = setUp();
    await cross.invokeMethod('on', config());
    jest.advanceTimersByTime(1000);
    const next = config([`EXTERNAL, site:${DIR}/site.dat:gfw, LINK`, 'FINAL, LINK']);
    await cross.invokeMethod('reload', next);
    expect(tunnel.lastConfig).toBe(next);
    await cross.invokeMethod('reload', config(['FINAL LINK']));
    await settle();
    expect(statuses).toEqual(['opening', 'on', 'off']);
    expect(tunnel.lastConfig).toBe(next);
    expect(await cross.invokeMethod('check')).toBe('off');
  });

  it('records every call and serves other channel names', async () => {
    const { cross, tunnel } = setUp();
    await cross.invokeMethod('config');
    await tunnel.channels.channel(NOTICE_CHANNEL_NAME).invokeMethod('anything');
    expect(tunnel.calls.map((c) => `${c.channel} ${c.method}`)).toEqual([
      `${CROSS_CHANNEL_NAME} config`,
      `${NOTICE_CHANNEL_NAME} anything`,
    ]);
    const other = tunnel.channels.channel('zuvo.channel/other');
    expect(tunnel.channels.channel('zuvo.channel/other')).toBe(other);
    expect(await other.invokeMethod('x')).toBeNull();
  });
});
