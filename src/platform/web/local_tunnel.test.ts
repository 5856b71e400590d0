/*
 * Runs the browser's tunnel adapter against a real HTTP server on the loopback address, with the
 * demo's bridge in front of a simulated service. A request goes from the adapter through the
 * bridge to the service, and the tests look at both ends: what the adapter returns and which calls
 * the service received. The shared contract runs first, then the bridge's refusals of foreign
 * requests, then the choice between a local and a simulated service.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tunnelBridge } from '../../../demo/tunnel/http_bridge';
import { describeTunnelContract } from '../../../test/tunnel_contract';
import {
  blacklistTail,
  CONFIG_OPENING,
  GEO_PATH,
  SITE_PATH,
  whitelistTail,
} from '../../../test/tunnel_texts';
import type { TunnelPort } from '../ports';
import { SimulatedTunnel } from '../simulated_tunnel';
import { ChosenTunnel, type FetchLike, LocalTunnel } from './local_tunnel';

// The browser build's adapter of a tunnel service on this machine, over real sockets to the
// demo's bridge: the same contract as the service behind it, and commands only from the client.

const text = (tail: string[]) => [...CONFIG_OPENING, ...tail].join('\n');

interface Bridged {
  origin: string;
  /** Requests as the client's own page sends them: from its origin. */
  fetchFn: FetchLike;
  close(): Promise<void>;
}

async function bridged(tunnel: TunnelPort | undefined): Promise<Bridged> {
  let origin = '';
  // Assigned only after the server listens, because the bridge needs the origin and the origin
  // needs the port. The request handler reads this variable at each request, so it sees the bridge
  // once it is set and answers 404 until then.
  let bridge: ReturnType<typeof tunnelBridge> | undefined;
  const server: Server = createServer((req, res) => {
    if (bridge?.handle(req, res, (req.url ?? '/').split('?')[0] ?? '/') !== true) {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so servers of parallel test runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  bridge = tunnelBridge(tunnel, origin);
  return {
    origin,
    // Origin is spread last and so wins over one given by the caller. Fetch in Node has no page to
    // take it from, and the bridge refuses commands without it.
    fetchFn: (url, init) => fetch(url, { ...init, headers: { ...(init?.headers ?? {}), Origin: origin } }),
    close: async () => {
      bridge?.close();
      // An event stream left open would keep the server's close callback from ever firing, so
      // connections are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const simulated = () =>
  new SimulatedTunnel({
    configured: true,
    upDelayMs: 5,
    downDelayMs: 5,
    files: { exists: async (path) => path === SITE_PATH || path === GEO_PATH },
  });

describeTunnelContract(
  'the simulated service through the browser bridge',
  async () => {
    const behind = simulated();
    const bridge = await bridged(behind);
    const tunnel = new LocalTunnel(bridge.origin, bridge.fetchFn);
    // Reports reach the adapter once the bridge's stream is open.
    const unsubscribe = tunnel.subscribe(() => {});
    await tunnel.streamOpened();
    return {
      tunnel,
      text: text(whitelistTail(SITE_PATH, GEO_PATH)),
      otherText: text(blacklistTail(SITE_PATH, GEO_PATH)),
      idle: () => new Promise((resolve) => setImmediate(resolve)),
      // The start reports "opening" and holds its "on" until a stop clears it.
      holdStart: () => {
        behind.reportMode = 'late';
        behind.lateMs = 600_000;
      },
      close: async () => {
        unsubscribe();
        await bridge.close();
      },
    };
  },
  { crashes: false },
);

describe('the bridge', () => {
  let behind: SimulatedTunnel;
  let bridge: Bridged;
  // A new service for each test, so its recorded calls start empty and a changed `vpnConfigured`
  // does not carry over.
  beforeEach(async () => {
    behind = simulated();
    bridge = await bridged(behind);
  });
  afterEach(() => bridge.close());

  it.each([
    ['without the header', { Origin: 'same' }, 'POST', 403],
    ['from another origin', { Origin: 'https://elsewhere.example', 'X-Tunnel-Request': '1' }, 'POST', 403],
    ['with no origin', { 'X-Tunnel-Request': '1' }, 'POST', 403],
    ['as a GET', { Origin: 'same', 'X-Tunnel-Request': '1' }, 'GET', 405],
  ])('refuses a command %s, and the service never hears of it', async (_what, headers, method, status) => {
    // The table is built before any server has a port, so 'same' stands in for the bridge's origin
    // until the test runs.
    const sent = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'same' ? bridge.origin : v]),
    );
    // The body goes only with POST, since fetch throws on a GET that has one and the request would
    // never reach the bridge.
    const res = await fetch(`${bridge.origin}/tunnel/on`, {
      method,
      headers: sent,
      ...(method === 'POST' ? { body: text(whitelistTail(SITE_PATH, GEO_PATH)) } : {}),
    });
    expect(res.status).toBe(status);
    expect(behind.callsOf('on')).toEqual([]);
  });

  it('passes the replies on as the phone module does: only "TRUE" allows, only "on" is on', async () => {
    const tunnel = new LocalTunnel(bridge.origin, bridge.fetchFn);
    behind.vpnConfigured = false;
    expect(await tunnel.configured()).toBe(false);
    await tunnel.prepare();
    expect(await tunnel.configured()).toBe(true);
    expect(await tunnel.check()).toBe('off');
  });

  it('fails a command the bridge does not answer, so nothing reports success', async () => {
    // Plain fetch adds no Origin header, so the bridge answers 403, as in the "with no origin" row
    // above.
    const tunnel = new LocalTunnel(bridge.origin, (url, init) => fetch(url, init));
    await expect(tunnel.off()).rejects.toThrow('answered 403');
  });
});

describe('the browser build’s choice of service', () => {
  it.each([
    ['the local service when the origin offers one', 'local', LocalTunnel],
    ['the simulated service when the origin has none', 'none', SimulatedTunnel],
    ['the simulated service when the origin cannot be asked', 'down', SimulatedTunnel],
  ])('takes %s', async (_what, kind, type) => {
    // With 'down' the bridge runs but is never reached, as the fetch function rejects before
    // sending anything.
    const bridge = await bridged(kind === 'local' ? simulated() : undefined);
    const fetchFn: FetchLike =
      kind === 'down' ? () => Promise.reject(new Error('unreachable')) : bridge.fetchFn;
    const chosen = new ChosenTunnel(simulated, fetchFn, bridge.origin);
    const service = await chosen.service();
    expect(service).toBeInstanceOf(type);
    // Asking again must give the same instance, or callers could end up driving separate services.
    expect(await chosen.service()).toBe(service);
    await bridge.close();
  });
});
