/*
 * Checks that the start-up tracking query is repeated once, and only when the first answer is
 * 'notDetermined', that just the second answer is logged, and that the holder's value stays
 * undefined throughout. Each test installs its own in-memory platform before the request, because
 * the holder looks the platform up at every call.
 */
import { createMemoryPlatform } from '../../test/memory';
import { setLogSink } from '../core/log';
import { installPlatform } from '../platform/platform';
import type { TrackingStatus } from '../platform/ports';
import { Container } from './container';
import { SignNotifier } from './sign';

// The sink is shared by the whole module, so it is dropped here even when an expectation fails
// midway.
afterEach(() => setLogSink(null));

describe('SignNotifier.requestAppTracking', () => {
  it.each<[TrackingStatus[], number, string[]]>([
    // answers in turn, queries made, log lines
    [['notSupported'], 1, []],
    [['authorized'], 1, []],
    [['denied'], 1, []],
    [['notDetermined', 'authorized'], 2, ['----> requestAppTracking: authorized']],
    [['notDetermined', 'notDetermined'], 2, ['----> requestAppTracking: notDetermined']],
  ])('with answers %j asks %i times and keeps no value', async (answers, queries, expectedLines) => {
    const memory = createMemoryPlatform();
    memory.device.tracking = answers;
    installPlatform(memory);
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const container = new Container();
    const holder = container.read(SignNotifier);
    let notified = 0;
    // Subscribed before the request, so a state change during it would be counted.
    holder.subscribe(() => {
      notified += 1;
    });
    await holder.requestAppTracking();
    expect(memory.device.trackingQueries).toBe(queries);
    expect(lines).toEqual(expectedLines);
    expect(holder.state).toBeUndefined();
    expect(notified).toBe(0);
    expect(container.read(SignNotifier)).toBe(holder);
  });

  it('absorbs a failing status query', async () => {
    const memory = createMemoryPlatform();
    // The first query already rejects, yet the returned promise must resolve, since the error is
    // caught and logged.
    memory.device.trackingStatus = async () => {
      throw new Error('tracking unavailable');
    };
    installPlatform(memory);
    const holder = new Container().read(SignNotifier);
    await expect(holder.requestAppTracking()).resolves.toBeUndefined();
    expect(holder.state).toBeUndefined();
  });
});
