/*
 * Exercises the simulated tunnel service on fake timers: its start and stop reports, the scripted
 * report modes, refused texts, reloads and the bounded records. `setUp` builds a tunnel with a
 * status listener attached before any command, so `statuses` holds the full sequence. Delays pass
 * through `advanceTimersByTime`, while reports reach listeners in a promise step of their own;
 * that is why a `flushPromises` comes between moving the clock and reading `statuses`.
 */
import { flushPromises } from '../../test/fixtures';
import { MemoryFiles } from '../../test/memory';
import { CONFIG_OPENING } from '../../test/tunnel_texts';
import { setLogSink } from '../core/log';
import { type ReportMode, SimulatedTunnel, TUNNEL_RECORDS_KEPT } from './simulated_tunnel';

const DIR = '/data/user/0/app/files';

const config = (rules: string[] = ['FINAL, LINK']): string => [...CONFIG_OPENING, ...rules].join('\n');

/**
 * The VPN configuration is allowed by default, so a start gets as far as the check of its text.
 * Only site.dat exists in the file store, which leaves geo.mmdb free to serve as the missing file.
 * Options are spread last and override these defaults.
 */
function setUp(options: ConstructorParameters<typeof SimulatedTunnel>[0] = {}) {
  const files = new MemoryFiles();
  files.files.set(`${DIR}/site.dat`, new Uint8Array([1]));
  const tunnel = new SimulatedTunnel({ configured: true, files, ...options });
  const statuses: string[] = [];
  tunnel.subscribe((status) => statuses.push(status));
  return { tunnel, statuses };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setLogSink(null);
});

describe('SimulatedTunnel', () => {
  it('answers "config" with "TRUE" only after a consented "prepare"', async () => {
    const { tunnel } = setUp({ configured: false, consent: false });
    expect(await tunnel.configured()).toBe(false);
    await tunnel.prepare();
    // Without consent `prepare` completes normally but changes nothing, so the caller learns the
    // outcome only by asking `configured` again.
    expect(await tunnel.configured()).toBe(false);
    tunnel.consent = true;
    await tunnel.load();
    await tunnel.prepare();
    expect(await tunnel.configured()).toBe(true);
  });

  it('reports "opening" at once and "on" after the up delay, then answers "check" truthfully', async () => {
    const { tunnel, statuses } = setUp({ upDelayMs: 2000 });
    await tunnel.on(config());
    await flushPromises();
    expect(statuses).toEqual(['opening']);
    // `running` is set by the same timer that reports "on", so during the start "check" still
    // answers "off".
    expect(await tunnel.check()).toBe('off');
    // One millisecond short of the 2000 ms delay; the next step of 1 ms must be what brings the
    // "on".
    jest.advanceTimersByTime(1999);
    await flushPromises();
    expect(statuses).toEqual(['opening']);
    jest.advanceTimersByTime(1);
    await flushPromises();
    expect(statuses).toEqual(['opening', 'on']);
    expect(await tunnel.check()).toBe('on');
    expect(tunnel.lastConfig).toBe(config());
  });

  it('reports "closing" then "off" on "off", and an "off" during a start cancels its "on"', async () => {
    const { tunnel, statuses } = setUp();
    await tunnel.on(config());
    await tunnel.off();
    // Start and stop share one timer slot: `off` replaces the pending 1000 ms "on" with its own
    // 300 ms "off". Five seconds outlast both, so an "on" that had survived would show up in the
    // list.
    jest.advanceTimersByTime(5000);
    await flushPromises();
    expect(statuses).toEqual(['opening', 'closing', 'off']);
    expect(await tunnel.check()).toBe('off');
  });

  it('an "off" that arrives while an "on" is still being checked wins, and "check" tells the truth', async () => {
    const { tunnel, statuses } = setUp();
    // Deliberately not awaited. `on` takes ticket 1 and pauses in the text check; `off` then
    // raises the generation to 2. When the check ends, 1 no longer matches and `on` returns before
    // `start`, which is why no "opening" is reported.
    const starting = tunnel.on(config());
    await tunnel.off();
    await starting;
    jest.advanceTimersByTime(5000);
    await flushPromises();
    expect(statuses).toEqual(['closing', 'off']);
    expect(await tunnel.check()).toBe('off');
  });

  type ModeRow = [ReportMode, number, string[], 'on' | 'off'];
  // With `never`, `start` returns before any report. The two `late` rows sit on either side of the
  // default 15000 ms, and `off` reports its failure at the normal up delay of 1000 ms without the
  // tunnel ever running.
  it.each<ModeRow>([
    ['never', 20000, [], 'off'],
    ['late', 14999, ['opening'], 'off'],
    ['late', 15000, ['opening', 'on'], 'on'],
    ['off', 1000, ['opening', 'off'], 'off'],
  ])('report mode %s after %i ms: %j, check %s', async (mode, ms, expected, check) => {
    const { tunnel, statuses } = setUp({ reportMode: mode });
    await tunnel.on(config());
    jest.advanceTimersByTime(ms);
    await flushPromises();
    expect(statuses).toEqual(expected);
    expect(await tunnel.check()).toBe(check);
  });

  it('fails "check" when told to', async () => {
    const { tunnel } = setUp({ failCheck: true });
    await expect(tunnel.check()).rejects.toThrow('check failed');
  });

  it.each([
    ['a malformed text', config(['FINAL, LINK', 'DOMAIN, a.b, DIRECT']), 'FINAL is not the last rule'],
    [
      'a missing data file',
      config([`EXTERNAL, mmdb:${DIR}/geo.mmdb:cn, DIRECT`, 'FINAL, LINK']),
      'no data file',
    ],
    ['a text with carriage returns', config().replaceAll('\n', '\r\n'), 'carriage return'],
  ])('refuses %s on "on": reason logged, "off" reported, tunnel down', async (_name, text, reason) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { tunnel, statuses } = setUp();
    await tunnel.on(text);
    jest.advanceTimersByTime(5000);
    await flushPromises();
    // A refusal happens before `start`, so there is no "opening" ahead of the "off", and five
    // seconds later no "on" has followed.
    expect(statuses).toEqual(['off']);
    expect(tunnel.rejections[0]).toContain(reason);
    expect(lines.some((l) => l.startsWith('[SIMULATED_TUNNEL] 配置无效: ') && l.includes(reason))).toBe(true);
    expect(await tunnel.check()).toBe('off');
  });

  it('refuses to start without the VPN configuration', async () => {
    const { tunnel, statuses } = setUp({ configured: false });
    await tunnel.on(config());
    // The permission is tested before the text is looked at, so even this valid text is refused,
    // and with the permission reason alone.
    await flushPromises();
    expect(statuses).toEqual(['off']);
    expect(tunnel.rejections).toEqual(['the VPN configuration is not allowed']);
  });

  it('takes a reloaded text while running and stops on a malformed one', async () => {
    const { tunnel, statuses } = setUp();
    await tunnel.on(config());
    jest.advanceTimersByTime(1000);
    const next = config([`EXTERNAL, site:${DIR}/site.dat:gfw, LINK`, 'FINAL, LINK']);
    await tunnel.reload(next);
    // An accepted reload swaps the text of the running tunnel and sends no report.
    expect(tunnel.lastConfig).toBe(next);
    await tunnel.reload(config(['FINAL LINK']));
    await flushPromises();
    expect(statuses).toEqual(['opening', 'on', 'off']);
    // The missing comma gets the second text refused, which stops the tunnel; the last accepted
    // text stays in `lastConfig`.
    expect(tunnel.lastConfig).toBe(next);
    expect(await tunnel.check()).toBe('off');
  });

  it('records every command in order, with the texts of "on" and "reload"', async () => {
    const { tunnel } = setUp();
    await tunnel.configured();
    await tunnel.load();
    await tunnel.on(config());
    await tunnel.reload(config());
    await tunnel.off();
    await tunnel.check();
    // Commands are recorded on entry, before any check, so the reload is listed although the
    // tunnel was still opening and did not take its text.
    expect(tunnel.calls).toEqual([
      { method: 'configured' },
      { method: 'load' },
      { method: 'on', argument: config() },
      { method: 'reload', argument: config() },
      { method: 'off' },
      { method: 'check' },
    ]);
  });

  it('keeps only the latest commands, reports and refusals', async () => {
    const { tunnel } = setUp();
    // Each of the 150 rounds adds three commands, four reports (opening, off, closing, off) and
    // one refusal. The refusals grow slowest, and 150 of them still exceed the bound of 50.
    const rounds = TUNNEL_RECORDS_KEPT * 3;
    for (let i = 0; i < rounds; i++) {
      await tunnel.on(config());
      await tunnel.on('不是配置');
      await tunnel.off();
      // Lets the 300 ms stop finish inside the round; otherwise the next start would cancel the
      // timer and its "off" would never be recorded.
      jest.advanceTimersByTime(5000);
      await flushPromises();
    }
    await tunnel.check();
    expect(tunnel.calls).toHaveLength(TUNNEL_RECORDS_KEPT);
    expect(tunnel.reports).toHaveLength(TUNNEL_RECORDS_KEPT);
    expect(tunnel.rejections).toHaveLength(TUNNEL_RECORDS_KEPT);
    // The newest stay, in order.
    expect(tunnel.calls.slice(-2)).toEqual([{ method: 'off' }, { method: 'check' }]);
    expect(tunnel.reports.slice(-2)).toEqual(['closing', 'off']);
  });

  it('stops reporting to a listener that unsubscribed', async () => {
    const { tunnel, statuses } = setUp();
    const late: string[] = [];
    const unsubscribe = tunnel.subscribe((status) => late.push(status));
    await tunnel.on(config());
    await flushPromises();
    unsubscribe();
    jest.advanceTimersByTime(1000);
    await flushPromises();
    expect(late).toEqual(['opening']);
    // Unsubscribing removes that one listener; the one from `setUp` still hears the "on" at 1000
    // ms.
    expect(statuses).toEqual(['opening', 'on']);
  });
});
