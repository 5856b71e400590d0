import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve as resolvePath } from 'node:path';
import { mask } from '../src/core/log';
import { type Answer, escapeHtml, html, notFound, parseQuery, text } from './answer';
import { type PlanListKind, SITES } from './catalog';
import type { DemoOptions, DemoServer, Fault, StartDemo } from './contract';
import { DnsZone, LOOKUP_NAMES, PORTAL_HOST, UPDATE_NAMES } from './dns';
import {
  defaultContent,
  type EndpointContext,
  handleEndpoint,
  isEndpoint,
  type Order,
  SmsCodes,
  type VersionData,
} from './endpoints';
import { bend, FaultTable, type Route, Waits } from './faults';
import {
  bridgePage,
  downloadPage,
  framePage,
  innerPage,
  isPageWord,
  layout,
  lookalikePage,
  PAGE_WORDS,
  type PageWord,
  pageHtml,
  servicePage,
  sitePage,
} from './pages';
import { payPage } from './pay';
import { staticFile } from './static_files';
import { AccountStore, seedAccounts } from './store';
import { loadOrCreateTls } from './tls';
import { type TunnelBridge, tunnelBridge } from './tunnel/http_bridge';
import { type LocalNetwork, startLocalNetwork } from './tunnel/local_network';
import { clientPolicy, commonHeaders, inlineScriptHashes, pagePolicy } from './web_policy';

// The local back end on loopback: API, resolvers, proofs and (optionally) the web build on one
// HTTPS port; the back end's web pages on another port under another name of the host, a site of
// their own as a real back end's pages are: a framed page never shares the client's origin and
// its stores, nor (being of another site) the browser process and heap the client runs in.

/** What this back end offers beyond the shared contract. */
export interface LocalDemo extends DemoServer {
  /** Base64 SHA-256 of the server certificate's public key, for a browser's SPKI allow-list. */
  spki: string;
  /** "https://localhost:PORT" of the back end's web pages: another name and port than `origin`. */
  pagesOrigin: string;
  /** The real tunnel, its node and its targets, when `realTunnel` was asked for. */
  realTunnel: LocalNetwork | undefined;
  knobs: {
    /** Changes the version announcement (null: back to 101, no prompt). */
    setVersion(data: Partial<VersionData> | null): void;
    /** The text served by "smart" (null: empty, so the client keeps its built-in rules). */
    setRemoteRule(rule: string | null): void;
    /** Whether a start-up notice page is announced (off by default). */
    setLoginDialog(on: boolean): void;
    /** What the plan list answers (null: the plans). */
    setPlanList(kind: PlanListKind | null): void;
    /** A fault of the public-IP lookup ("/ip"). */
    publicIp(fault: Fault | null): void;
    /** Which page word is answered with the tests' page of every command (null: none). */
    setBridgePage(word: PageWord | null): void;
  };
}

const RESOLVER_PATHS: Record<string, 0 | 1 | 2> = {
  '/doh1/resolve': 0,
  '/doh2/dns-query': 1,
  '/doh3/dns-query': 2,
};

function clientAddress(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

/** Paths a page of another origin (the client on another name of the host) may fetch. */
function wantsCors(path: string): boolean {
  return (
    RESOLVER_PATHS[path] !== undefined ||
    path === '/txtlist' ||
    path === '/ip' ||
    path.startsWith('/m/') ||
    /^\/[^/]+\.txt$/.test(path)
  );
}

function write(res: ServerResponse, answer: Answer): void {
  res.statusCode = answer.status;
  res.setHeader('Content-Type', answer.contentType);
  res.setHeader('Cache-Control', 'no-store');
  res.end(answer.body);
}

function indexPage(origin: string, pagesOrigin: string): string {
  const links = [
    ...PAGE_WORDS.map((w) => `/page/${w}`),
    '/page/service',
    '/page/bridge',
    '/page/frame',
    '/page/lookalike',
  ]
    .map(
      (p) => `<li><a style="color:#00EAD0" href="${escapeHtml(pagesOrigin + p)}">${escapeHtml(p)}</a></li>`,
    )
    .join('');
  return layout(
    'Tavrin演示后端',
    `<main><h1>Tavrin演示后端</h1><p>${escapeHtml(origin)}</p><ul>${links}</ul></main>`,
  );
}

/** The browser build keeps its data files in memory under this folder, copied from the package. */
const WEB_SUPPORT_DIR = '/web/support/';
const PACKAGED_DATA = resolvePath(__dirname, '..', 'assets', 'geo');

/**
 * Where a data file the browser build names is on this machine: the packaged copy of the same
 * file. Any other path is made one that does not exist, so nothing else is read as a list.
 */
function packagedDataFile(path: string): string {
  const name = path.slice(WEB_SUPPORT_DIR.length);
  const known = path.startsWith(WEB_SUPPORT_DIR) && (name === 'site.dat' || name === 'geo.mmdb');
  return known ? join(PACKAGED_DATA, name) : join(PACKAGED_DATA, 'missing', name.replace(/[^a-z.]/g, '_'));
}

function listen(server: ReturnType<typeof createServer>, port: number): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

async function start(options: DemoOptions = {}): Promise<LocalDemo> {
  const verbose = options.verbose === true;
  const note = verbose ? (line: string) => console.log(line) : () => {};
  const noteRequest = verbose && options.logRequests === true ? note : () => {};
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavrin-demo-'));
  mkdirSync(dataDir, { recursive: true });
  const tls = loadOrCreateTls(dataDir);
  const store = new AccountStore(dataDir, note);
  if (options.seedAccounts === true) seedAccounts(store, note);
  const faults = new FaultTable();
  const waits = new Waits();
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const sms = new SmsCodes();
  const orders = new Map<string, Order>();

  const server = createServer({ key: tls.keyPem, cert: tls.certPem });
  const pagesServer = createServer({ key: tls.keyPem, cert: tls.certPem });
  for (const each of [server, pagesServer]) {
    each.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  }
  const port = await listen(server, options.port ?? 0);
  let pagesPort: number;
  try {
    pagesPort = await listen(pagesServer, options.pagesPort ?? 0);
  } catch (error) {
    server.close();
    throw error;
  }
  const host = `127.0.0.1:${port}`;
  const origin = `https://${host}`;
  const pagesOrigin = `https://localhost:${pagesPort}`;
  const zone = new DnsZone(origin, [host, `localhost:${port}`, `[::1]:${port}`]);
  // Page addresses the endpoints hand out are on the pages' own port.
  const content = defaultContent(pagesOrigin);
  let network: LocalNetwork | undefined;
  if (options.realTunnel !== undefined) {
    try {
      network = await startLocalNetwork({
        tokens: store.all().map((a) => a.token),
        tunnel: {
          localPath: packagedDataFile,
          ...(options.realTunnel.proxyPort === undefined ? {} : { proxyPort: options.realTunnel.proxyPort }),
        },
        note,
      });
    } catch (error) {
      await Promise.all([server, pagesServer].map((each) => new Promise((done) => each.close(done))));
      throw error;
    }
  }
  const realNode = network?.link;
  const ctx: EndpointContext = {
    origin: pagesOrigin,
    store,
    content,
    sms,
    orders,
    note,
    ...(realNode === undefined ? {} : { realNode }),
  };
  const bridge: TunnelBridge = tunnelBridge(network?.tunnel, origin);
  // The node's password list follows the accounts: a token that is no longer current is refused.
  const stopSync = store.subscribe((change) => {
    if (network === undefined || change.kind === 'updated') return;
    network.node.setTokens(store.all().map((a) => a.token)).catch((error: unknown) => {
      console.error('[DEMO] 节点密码更新失败:', error);
    });
  });
  // The names the client may reach the API under and be served from (a policy cannot name an
  // IPv6 address, so "[::1]" is left out: the zone never publishes it).
  const apiOrigins = [origin, `https://localhost:${port}`];
  // The client's pages: framed by nobody, framing only the back end's pages (never the look-alike
  // name of their host that the security pages lead to), connecting to the API's names and the
  // pages' origin (it asks a page before it frames it).
  const policyOf = (answer: Answer): string =>
    clientPolicy({
      scripts: answer.contentType.startsWith('text/html') ? inlineScriptHashes(String(answer.body)) : [],
      frames: [pagesOrigin],
      connects: [...apiOrigins, pagesOrigin],
    });

  async function serve(req: IncomingMessage, res: ServerResponse, route: Route, produce: () => Answer) {
    const fault = faults.get(route);
    if (fault?.delayMs !== undefined && fault.delayMs > 0 && !(await waits.wait(fault.delayMs))) return;
    if (fault?.until !== undefined && !(await waits.until(fault.until))) return;
    if (fault?.reset === true) {
      req.socket.destroy();
      return;
    }
    // A hanging request stays open until the server closes and destroys its socket.
    if (fault?.hang === true) return;
    write(res, bend(produce(), fault));
  }

  function page(path: string, method: string, query: Map<string, string>): Answer {
    const word = path.slice('/page/'.length);
    if (word === 'pay') return payPage(method, query, orders, store, note);
    if (word === 'service') return html(servicePage());
    if (word === 'download') return html(downloadPage());
    if (word === 'bridge') return html(bridgePage(pagesOrigin));
    if (word === 'lookalike') return html(lookalikePage(pagesOrigin));
    if (word === 'frame') return html(framePage(pagesOrigin));
    if (word === 'inner') return html(innerPage(pagesOrigin));
    if (word.startsWith('site/')) {
      const site = SITES.find((s) => `site/${s.slug}` === word);
      return site === undefined ? notFound() : html(sitePage(site.title));
    }
    return isPageWord(word) ? html(pageHtml(word)) : notFound();
  }

  /** Notes a request and splits its address into the path and the query. */
  function received(req: IncomingMessage): {
    method: string;
    path: string;
    query: ReturnType<typeof parseQuery>;
  } {
    const raw = req.url ?? '/';
    const method = req.method ?? 'GET';
    requests.push(raw);
    noteRequest(`[DEMO] ${method} ${mask(raw)}`);
    const at = raw.indexOf('?');
    return {
      method,
      path: at < 0 ? raw : raw.slice(0, at),
      query: parseQuery(at < 0 ? '' : raw.slice(at + 1)),
    };
  }

  /** The pages' port: the back end's web pages and nothing else. */
  function routePage(req: IncomingMessage, res: ServerResponse): void {
    const { method, path, query } = received(req);
    for (const [name, value] of commonHeaders(req.headers.host)) res.setHeader(name, value);
    if (method !== 'GET' && method !== 'HEAD' && !(method === 'POST' && path === '/page/pay')) {
      write(res, text('不支持的请求方法', 405));
      return;
    }
    const answer = path.startsWith('/page/') ? page(path, method, query) : notFound();
    if (answer.contentType.startsWith('text/html')) {
      // The client frames the pages (and a page its own); the payment page nobody may frame (a site
      // could overlay its button).
      const framers = path === '/page/pay' ? [] : ["'self'", ...apiOrigins];
      res.setHeader('Content-Security-Policy', pagePolicy(String(answer.body), framers));
    }
    write(res, answer);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { method, path, query } = received(req);
    for (const [name, value] of commonHeaders(req.headers.host)) res.setHeader(name, value);
    // The client may reach the API under another name of this host (the fallback name, another
    // proven one): those answers may be read by a page of any origin. Nothing else may.
    const cors = wantsCors(path);
    if (cors) res.setHeader('Access-Control-Allow-Origin', '*');
    if (method === 'OPTIONS' && cors) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Max-Age', '600');
      res.statusCode = 204;
      res.end();
      return;
    }
    if (bridge.handle(req, res, path)) return;
    if (method !== 'GET' && method !== 'HEAD') {
      write(res, text('不支持的请求方法', 405));
      return;
    }
    const resolver = RESOLVER_PATHS[path];
    if (resolver !== undefined)
      return serve(req, res, { kind: 'resolver', index: resolver }, () => zone.resolve(query));
    if (path === '/txtlist') return serve(req, res, { kind: 'remoteList' }, () => zone.remoteList());
    if (path === '/ip') return serve(req, res, { kind: 'publicIp' }, () => text(clientAddress(req)));
    if (path.startsWith('/m/')) {
      const name = path.slice(3);
      if (!isEndpoint(name)) return write(res, notFound());
      return serve(req, res, { kind: 'endpoint', name }, () => handleEndpoint(ctx, name, query));
    }
    const proof = zone.proof(path);
    if (proof !== null) return serve(req, res, { kind: 'proof' }, () => proof);
    const file = options.webRoot === undefined ? null : staticFile(options.webRoot, path);
    if (file !== null) {
      res.setHeader('Content-Security-Policy', policyOf(file));
      return write(res, file);
    }
    if (path === '/' && options.webRoot === undefined)
      return write(res, html(indexPage(origin, pagesOrigin)));
    write(res, notFound());
  }

  const failed = (res: ServerResponse) => (error: unknown) => {
    console.error('[DEMO] 处理请求失败:', error);
    if (res.headersSent) res.destroy();
    else write(res, text('服务器错误', 500));
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    route(req, res).catch(failed(res));
  });
  pagesServer.on('request', (req: IncomingMessage, res: ServerResponse) => {
    try {
      routePage(req, res);
    } catch (error) {
      failed(res)(error);
    }
  });

  let closing: Promise<void> | null = null;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      waits.close();
      bridge.close();
      stopSync();
      const closed = [server, pagesServer].map(
        (each) => new Promise<void>((done) => each.close(() => done())),
      );
      Promise.all([...closed, network?.close()]).then(() => {
        store.close();
        if (ownDir) rmSync(dataDir, { recursive: true, force: true });
        resolve();
      });
      for (const socket of sockets) socket.destroy();
    });
    return closing;
  };

  return {
    host,
    origin,
    pagesOrigin,
    realTunnel: network,
    spki: tls.spki,
    settings: {
      resolverHosts: [`${host}/doh1`, `${host}/doh2`, `${host}/doh3`],
      lookupNames: [...LOOKUP_NAMES],
      updateNames: [...UPDATE_NAMES],
      fallbackHost: `localhost:${port}`,
      portalHost: PORTAL_HOST,
      publicIpUrl: `${origin}/ip`,
    },
    caPem: tls.caPem,
    faults: {
      endpoint: (name, fault) => faults.set({ kind: 'endpoint', name }, fault),
      resolver: (index, fault) => faults.set({ kind: 'resolver', index }, fault),
      proof: (fault) => faults.set({ kind: 'proof' }, fault),
      remoteList: (fault) => faults.set({ kind: 'remoteList' }, fault),
      clear: () => faults.clear(),
    },
    dns: {
      setAnswer: (name, answer) => zone.setAnswer(name, answer),
      setRemoteList: (plain) => zone.setRemoteList(plain),
      queried: zone.queried,
    },
    accounts: {
      all: () => store.all(),
      byToken: (token) => store.byToken(token),
      setPlan: (token, setName) => {
        if (store.update(token, { setName }) === undefined) throw new Error(`no account with token ${token}`);
      },
      update: (token, changes) => {
        const changed = store.update(token, changes);
        if (changed === undefined) throw new Error(`no account with token ${token}`);
        return changed;
      },
      create: (fields) => store.create(fields),
    },
    smsCodes: sms.sent,
    requests,
    knobs: {
      setVersion: (data) => {
        content.version = { ...defaultContent(pagesOrigin).version, ...(data ?? {}) };
      },
      setRemoteRule: (rule) => {
        content.remoteRule = rule ?? '';
      },
      setLoginDialog: (on) => {
        content.loginDialog = on;
      },
      setPlanList: (kind) => {
        content.planList = kind ?? 'plans';
      },
      publicIp: (fault) => faults.set({ kind: 'publicIp' }, fault),
      setBridgePage: (word) => {
        content.bridgePage = word;
      },
    },
    close,
  };
}

export const startDemo = start satisfies StartDemo;
