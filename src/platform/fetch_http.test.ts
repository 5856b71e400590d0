/*
 * Sends real requests through `FetchHttp` to loopback servers and checks how each answer,
 * redirect, timeout or abort reaches the caller. `routes` scripts the main server path by path, a
 * second server plays the foreign host, and a port that was closed again plays the refused
 * connection. The base addresses are known only after `beforeAll`, so handlers and helpers read
 * them when a request is made. The two tables at the end test the content type and address helpers
 * without a network.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addressTarget, FetchHttp, isJsonType } from './fetch_http';
import { HttpError, type HttpRequest } from './ports';

// A loopback server whose paths script each answer.

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Keyed by the whole request URL, so a path with a query string would miss its entry and get the
 * 404 of the server below.
 */
const routes: Record<string, Handler> = {
  '/json': (_q, res) =>
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{"code":200}'),
  '/problem': (_q, res) => res.writeHead(200, { 'content-type': 'application/problem+json' }).end('[1,2]'),
  '/text': (_q, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('加速成功'),
  '/json-as-text': (_q, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('{"code":200}'),
  '/created': (_q, res) => res.writeHead(201, { 'content-type': 'text/plain' }).end('ok'),
  '/no-content': (_q, res) => res.writeHead(204, { 'content-type': 'application/json' }).end(),
  '/broken-json': (_q, res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":'),
  '/server-error': (_q, res) => res.writeHead(500, { 'content-type': 'text/plain' }).end('oops'),
  '/silent': () => {},
  // A redirect to another host (and path), as an intercepting portal or a hijacked answer would send.
  '/moved': (_q, res) => res.writeHead(302, { location: `${otherBase}/json` }).end(),
  '/moved-here': (_q, res) => res.writeHead(301, { location: '/text' }).end(),
  '/stalled-body': (_q, res) => {
    // Headers and a first chunk go out but `end` is never called: the answer has started, so the
    // connect limit is met, and the body then never completes.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('part');
  },
};

let server: Server;
let other: Server;
let base: string;
let otherBase: string;
let closedPort: string;

beforeAll(async () => {
  server = createServer((req, res) =>
    (routes[req.url ?? ''] ?? ((_q, r) => r.writeHead(404).end()))(req, res),
  );
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Answers any path with a valid 200 JSON body, so a redirect followed to this host would look
  // like a success if only status and body were checked.
  other = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"code":200,"from":"elsewhere"}'),
  );
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
  // A port that was just free: nothing listens there.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  await new Promise((resolve) => probe.close(resolve));
});

afterAll(async () => {
  for (const s of [server, other]) {
    // `close` waits for open connections, and a handler that never finishes its answer can leave
    // one open. Dropping them first keeps the teardown from hanging.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

const http = new FetchHttp();
const get = (path: string, extra: Partial<HttpRequest> = {}) => http.request({ url: base + path, ...extra });

/**
 * Returns the `HttpError` for the caller to inspect. Any other error is thrown on as it is, and a
 * request that succeeds is an error too; that last throw stands outside the `try`, so it is not
 * caught here.
 */
async function failure(work: Promise<unknown>): Promise<HttpError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

describe('FetchHttp', () => {
  it.each([
    ['/json', 200, { code: 200 }],
    ['/problem', 200, [1, 2]],
    ['/text', 200, '加速成功'],
    ['/json-as-text', 200, '{"code":200}'],
    ['/created', 201, 'ok'],
    // Nothing to parse: the status still reaches the caller.
    ['/no-content', 204, ''],
  ])('%s answers %i with its body read by content type', async (path, status, body) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });

  it('fails a status outside 200-299 as a response error with the status', async () => {
    const error = await failure(get('/server-error'));
    expect(error.kind).toBe('badResponse');
    expect(error.status).toBe(500);
  });

  // React Native's fetch follows redirects whatever `redirect` says: the client must see it.
  const following = new FetchHttp((input, init) => fetch(input, { ...init, redirect: 'follow' }));

  it.each<[string, string, FetchHttp]>([
    ['to another host', '/moved', http],
    ['to another path of the same host', '/moved-here', http],
    ['to another host, on a fetch that follows it', '/moved', following],
    ['to another path, on a fetch that follows it', '/moved-here', following],
  ])('fails a redirect %s as a response error', async (_name, path, client) => {
    // With `following`, '/moved-here' ends as a plain 200 from '/text', so the status gives no
    // hint of the redirect. The request must fail all the same.
    const error = await failure(client.request({ url: base + path }));
    expect(error.kind).toBe('badResponse');
  });

  it('keeps the status of a redirect it did not follow', async () => {
    // Checked on the client whose fetch is not forced to follow: after a followed redirect the 302
    // is gone and the final answer's status is in its place.
    expect((await failure(get('/moved'))).status).toBe(302);
  });

  it('answers an address that only differs in spelling from the one it reached', async () => {
    // The address asked for has an upper-case scheme and a `/./` segment, while the one reached is
    // the normalised `http:` and `/text`. Comparing the raw strings would take this for a
    // redirect.
    const res = await following.request({ url: `${base.replace('http:', 'HTTP:')}/./text` });
    expect(res.body).toBe('加速成功');
  });

  it('fails a JSON body that does not parse', async () => {
    // The status is 200, so the failure comes from the body alone and is not a `badResponse`.
    expect((await failure(get('/broken-json'))).kind).toBe('other');
  });

  it('fails with a connect timeout when no answer starts in time', async () => {
    // The two limits lie far apart, so the kind shows which one ended the request: here 150 ms for
    // the answer to start, against 5000 ms for the body. The receive timeout test swaps them.
    const error = await failure(get('/silent', { connectTimeoutMs: 150, receiveTimeoutMs: 5000 }));
    expect(error.kind).toBe('connectTimeout');
  });

  it('fails with a receive timeout when the body stops coming', async () => {
    const error = await failure(get('/stalled-body', { connectTimeoutMs: 5000, receiveTimeoutMs: 150 }));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('fails as cancelled when the caller aborts', async () => {
    const controller = new AbortController();
    const pending = get('/silent', { signal: controller.signal });
    // The abort comes 50 ms after the request was made, on a path that never answers, so it ends a
    // request still waiting.
    setTimeout(() => controller.abort(), 50);
    expect((await failure(pending)).kind).toBe('cancel');
  });

  it('fails a refused connection as "other"', async () => {
    expect((await failure(http.request({ url: `${closedPort}/json` }))).kind).toBe('other');
  });
});

describe('isJsonType', () => {
  it.each([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['text/json', true],
    ['application/vnd.api+json', true],
    ['text/plain', false],
    ['application/jsonp', false],
    ['Text/JSON', true],
    ['', false],
  ])('%j → %s', (type, json) => {
    // Parameters after the semicolon and letter case do not matter, and a `+json` ending counts.
    // `application/jsonp` shows that matching the beginning of the type is not enough.
    expect(isJsonType(type)).toBe(json);
  });
});

describe('addressTarget', () => {
  it.each<[string, string, boolean]>([
    ['https://API.Example.test/m/reg.aspx?k=1', 'https://api.example.test/m/reg.aspx?k=2', true],
    ['https://api.example.test:443/m/reg.aspx', 'https://api.example.test/m/reg.aspx', true],
    ['http://127.0.0.1:80/a', 'http://127.0.0.1/a', true],
    ['https://a.test/x/../m/%41.txt', 'https://a.test/m/A.txt', true],
    ['https://a.test', 'https://a.test/', true],
    ['https://a.test/m/reg.aspx', 'https://b.test/m/reg.aspx', false],
    ['https://a.test:8443/m/reg.aspx', 'https://a.test:8444/m/reg.aspx', false],
    ['https://a.test/m/reg.aspx', 'https://a.test/m/login.aspx', false],
    ['https://a.test/m/reg.aspx', 'http://a.test/m/reg.aspx', false],
    ['https://a.test/m/reg.aspx', 'https://user@b.test/m/reg.aspx', false],
  ])('%s and %s: same target %s', (a, b, same) => {
    // Scheme, host, port and path make up the target, and the query does not: `k=1` and `k=2` are
    // the same. Spelling is evened out first: port 443 on https drops out, and `/x/../m/%41.txt`
    // equals `/m/A.txt`. In the last row `user@` is no part of the host, so `b.test` is compared
    // with `a.test`.
    expect(addressTarget(a) === addressTarget(b)).toBe(same);
  });
});
