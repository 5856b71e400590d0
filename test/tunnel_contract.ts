import type { TunnelPort, TunnelReport } from '../src/platform/ports';

// The tunnel service's contract as the client relies on it, run against every service behind the
// port (the simulated one and the real one on Linux), so that both keep it.

export interface ContractSubject {
  tunnel: TunnelPort;
  /** A text the service runs. */
  text: string;
  /** Another such text, with other rules. */
  otherText: string;
  /** Resolves once every command given so far has been carried out. */
  idle(): Promise<void>;
  /** Ends the running tunnel as the system would, when the service can be made to. */
  crash?: () => void;
  /**
   * Keeps the next start from reaching "on" until a later command comes, for a service reached
   * over a wire: a start of a few milliseconds would otherwise be done before the next command
   * arrives, and whether a command overtakes it would be left to the clock.
   */
  holdStart?: () => void;
  close(): Promise<void>;
}

/** The reports a service sends, and a wait for the next ones. */
export function recordReports(tunnel: TunnelPort): {
  reports: TunnelReport[];
  /** Resolves when `status` has been reported `count` times in all. */
  until(status: TunnelReport, count?: number): Promise<void>;
  stop(): void;
} {
  const reports: TunnelReport[] = [];
  const waiting: { status: TunnelReport; count: number; done: () => void }[] = [];
  const seen = (status: TunnelReport) => reports.filter((r) => r === status).length;
  const stop = tunnel.subscribe((status) => {
    reports.push(status);
    for (const w of [...waiting]) {
      if (seen(w.status) >= w.count) {
        waiting.splice(waiting.indexOf(w), 1);
        w.done();
      }
    }
  });
  return {
    reports,
    until: (status, count = 1) =>
      new Promise<void>((done) => {
        if (seen(status) >= count) done();
        else waiting.push({ status, count, done });
      }),
    stop,
  };
}

/** `crashes`: whether the service's subjects can be ended as the system would (`crash`). */
export function describeTunnelContract(
  name: string,
  make: () => Promise<ContractSubject>,
  { crashes }: { crashes: boolean },
): void {
  describe(`${name}: the tunnel contract`, () => {
    let subject: ContractSubject;
    let record: ReturnType<typeof recordReports>;

    beforeEach(async () => {
      subject = await make();
      record = recordReports(subject.tunnel);
    });
    afterEach(async () => {
      record.stop();
      await subject.close();
    });

    const start = async () => {
      await subject.tunnel.on(subject.text);
      await record.until('on');
    };

    it('reports "opening" then "on" after on, and check answers "on"', async () => {
      await start();
      expect(record.reports).toEqual(['opening', 'on']);
      expect(await subject.tunnel.check()).toBe('on');
    });

    it('reports "closing" then "off" after off, and check answers "off"', async () => {
      await start();
      await subject.tunnel.off();
      await record.until('off');
      expect(record.reports).toEqual(['opening', 'on', 'closing', 'off']);
      expect(await subject.tunnel.check()).toBe('off');
    });

    it('takes a reload without a report and keeps running', async () => {
      await start();
      await subject.tunnel.reload(subject.otherText);
      await subject.idle();
      expect(record.reports).toEqual(['opening', 'on']);
      expect(await subject.tunnel.check()).toBe('on');
    });

    it.each([
      ['a text with a broken rule', (t: string) => t.replace('FINAL, ', 'FINAL; ')],
      [
        'a text that names a missing data file',
        (t: string) => t.replace(/site:[^:]*:/, 'site:/no/such/site.dat:'),
      ],
      ['a text with a carriage return', (t: string) => t.replace('\n', '\r\n')],
    ])('refuses %s with "off"', async (_what, spoil) => {
      const refused = spoil(subject.text);
      expect(refused).not.toBe(subject.text);
      await subject.tunnel.on(refused);
      await record.until('off');
      await subject.idle();
      expect(record.reports).toEqual(['off']);
      expect(await subject.tunnel.check()).toBe('off');
    });

    it('stops a running tunnel whose reload is refused, with "off"', async () => {
      await start();
      await subject.tunnel.reload(subject.text.replace('FINAL, ', 'FINAL; '));
      await record.until('off');
      expect(record.reports).toEqual(['opening', 'on', 'off']);
      expect(await subject.tunnel.check()).toBe('off');
    });

    it('ends a start that an off overtakes with "off", and nothing runs', async () => {
      subject.holdStart?.();
      await subject.tunnel.on(subject.text);
      await subject.tunnel.off();
      await record.until('off');
      await subject.idle();
      expect(record.reports).not.toContain('on');
      expect(record.reports.at(-1)).toBe('off');
      expect(await subject.tunnel.check()).toBe('off');
    });

    (crashes ? it : it.skip)('reports "off" when the system ends a running tunnel', async () => {
      await start();
      subject.crash?.();
      await record.until('off');
      expect(record.reports).toEqual(['opening', 'on', 'off']);
      expect(await subject.tunnel.check()).toBe('off');
    });
  });
}
