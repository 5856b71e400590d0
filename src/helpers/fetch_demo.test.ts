/*
 * Runs `Fetch` through a real HTTP client against a demo server started once for all tests, with
 * `dp.demo.faults` deciding how an endpoint misbehaves. Each test gets a fresh memory platform
 * whose `http` or cached domain it may replace before it calls `Fetch`. A second, silent TCP
 * server provides a connection that opens but never finishes its handshake. The tests then compare
 * the recorded request paths, the outcome and the toasts.
 */
import * as net from 'node:net';
import type { Fault } from '../../demo/contract';
import { type DemoPlatform, readyForRequests, startDemoPlatform } from '../../test/demo_platform';
import type { MemoryPlatform } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { FormatError } from '../core/json';
import type { HttpPort, HttpRequest, HttpResponse } from '../platform/ports';
import { Codec } from './codec';
import { Fetch, RequestFailed } from './fetch';

// The request layer over real loopback HTTPS. Timeout cases keep the limits the layer asks for
// (checked) but run the one that must fire shortened, so a 7-second connect limit does not cost
// 7 seconds here; the other keeps its full length, so a slow handshake cannot fire the wrong one.

const SIGN = 'sign-fetch-1';
let dp: DemoPlatform;
let memory: MemoryPlatform;
let silent: net.Server;
let silentHost = '';
/**
 * Kept so that `afterAll` can destroy them; `close` on a Node server waits until its open
 * connections have ended.
 */
const silentSockets = new Set<net.Socket>();

/** Passes requests on with one of their limits cut short, remembering what was asked. */
class ShortLimits implements HttpPort {
  readonly asked: HttpRequest[] = [];
  constructor(
    private readonly inner: HttpPort,
    private readonly cut: Partial<Pick<HttpRequest, 'connectTimeoutMs' | 'receiveTimeoutMs'>>,
  ) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    // Stored before the cut is applied, so `asked` shows the limits `Fetch` chose and not the
    // shortened ones.
    this.asked.push(req);
    return this.inner.request({ ...req, ...this.cut });
  }
}

beforeAll(async () => {
  dp = await startDemoPlatform();
  // Accepts TCP connections and never answers the TLS handshake: connecting never completes.
  silent = net.createServer((s) => silentSockets.add(s));
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentHost = `127.0.0.1:${(silent.address() as net.AddressInfo).port}`;
});

afterAll(async () => {
  // The sockets go first: with one still open, the `close` below would never call back.
  for (const s of silentSockets) s.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await dp.close();
});

beforeEach(() => {
  memory = readyForRequests(dp, SIGN);
  // The server outlives each test, so its record is emptied to leave only the requests of the
  // coming one.
  dp.demo.requests.length = 0;
  resetOverlays();
});

describe('addresses on the wire', () => {
  // The capital "K" is a placeholder in both columns, replaced by the encoded value that is
  // computed at run time; "smart" has none and stays as it is.
  it.each<[string, string]>([
    ['smart', `/m/smart?tg=qm&sign=${SIGN}&&ver=101&mode=mb`],
    ['userinfo.aspx?k=K', `/m/userinfo.aspx?k=K&tg=qm&sign=${SIGN}&ver=101&mode=mb`],
  ])('%s', async (path, expected) => {
    const k = Codec.encode(`none|${SIGN}`);
    await Fetch.get('text', path.replace('K', k));
    expect(dp.demo.requests).toEqual([expected.replace('K', k)]);
  });
});

describe('statuses', () => {
  it.each<[string, Fault, string | undefined, string[]]>([
    // name, fault of "smart", body or undefined for "请求失败", toasts
    ['201 is a success', { status: 201, body: 'rule-201' }, 'rule-201', []],
    ['204 shows "请求失败"', { status: 204 }, undefined, ['请求失败']],
    ['500 shows no toast', { status: 500 }, undefined, []],
    ['404 shows no toast', { status: 404 }, undefined, []],
    ['a reset connection shows no toast', { reset: true }, undefined, []],
    ['malformed JSON shows no toast', { contentType: 'application/json', body: '{"code":' }, undefined, []],
  ])('%s', async (_name, fault, body, toasts) => {
    dp.demo.faults.endpoint('smart', fault);
    // A rejection is turned into a plain value, so one variable serves the rows that succeed and
    // those that fail.
    const outcome = await Fetch.get('text', 'smart').catch((e: unknown) => e);
    if (body === undefined) {
      expect(outcome).toBeInstanceOf(RequestFailed);
      expect((outcome as Error).message).toBe('请求失败');
    } else {
      expect(outcome).toBe(body);
    }
    expect(shownToasts).toEqual(toasts);
  });

  // The fault must outlast the first request, because the same endpoint is asked twice: once for
  // the wrong form and once for the right one.
  it('an answer of the wrong form reaches the caller unchanged, without a toast', async () => {
    dp.demo.faults.endpoint('smart', { contentType: 'application/json', body: '{"code":200}' });
    await expect(Fetch.get('text', 'smart')).rejects.toBeInstanceOf(FormatError);
    await expect(Fetch.get('object', 'smart')).resolves.toEqual({ code: 200 });
    expect(shownToasts).toEqual([]);
  });
});

describe('timeouts', () => {
  it('a connect timeout (TLS never completes) shows "连接超时" once', async () => {
    const short = new ShortLimits(dp.http, { connectTimeoutMs: 300 });
    memory.http = short;
    // Points the cached domain at the silent server, so the handshake is what hangs, and the 300
    // ms connect limit ends it.
    memory.preferences.values.set('domain', `${silentHost}|${Date.now() + 60_000}`);
    await expect(Fetch.get('text', 'smart')).rejects.toThrow(RequestFailed);
    expect(shownToasts).toEqual(['连接超时']);
    // The layer still asked for 7000 and 5000; only the copy passed on was shortened.
    expect(short.asked).toMatchObject([{ connectTimeoutMs: 7000, receiveTimeoutMs: 5000 }]);
  });

  it('a receive timeout (the server never answers) shows "响应超时" once', async () => {
    memory.http = new ShortLimits(dp.http, { receiveTimeoutMs: 300 });
    dp.demo.faults.endpoint('smart', { hang: true });
    await expect(Fetch.get('text', 'smart')).rejects.toThrow(RequestFailed);
    expect(shownToasts).toEqual(['响应超时']);
  });

  it('an unreachable domain fails without a toast', async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once instead of running
    // into a limit.
    memory.preferences.values.set('domain', `127.0.0.1:1|${Date.now() + 60_000}`);
    await expect(Fetch.get('text', 'smart')).rejects.toThrow(RequestFailed);
    expect(shownToasts).toEqual([]);
  });
});

describe('discovery before the request', () => {
  it('finds the domain through the resolvers when nothing is cached', async () => {
    memory.preferences.values.delete('domain');
    await Fetch.get('text', 'smart');
    // Only the last request matters here, so whatever was recorded before it does not disturb the
    // check.
    expect(dp.demo.requests.at(-1)).toBe(`/m/smart?tg=qm&sign=${SIGN}&&ver=101&mode=mb`);
    // The domain found is written back to the cache as "host|digits", the form the other tests
    // store by hand.
    expect(String(memory.preferences.values.get('domain'))).toMatch(new RegExp(`^${dp.demo.host}\\|\\d+$`));
  });
});
