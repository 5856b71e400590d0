/*
 * Runs NodeHttp over real loopback sockets and checks how answers, failures and cancellations come
 * out of it. beforeAll starts the listeners on ports the system picks and fills in the origins
 * that the tests build their addresses from. Most requests go through one shared client, so a
 * connection kept after one test can serve a later one. A route's path selects how the server
 * behaves, and the case tables pair it with the expected result.
 */
import * as https from 'node:https';
import * as net from 'node:net';
import { generateTls } from '../demo/tls';
import { HttpError, type HttpFailureKind, type HttpRequest } from '../src/platform/ports';
import { NodeHttp } from './node_http';

// A small HTTPS server on loopback with a private authority, and a TCP listener that accepts
// connections but never answers the TLS handshake (so connecting never completes).

const tls = generateTls();
const sockets = new Set<net.Socket>();
let server: https.Server;
let silent: net.Server;
let origin = '';
let silentOrigin = '';
let closedPort = 0;
/**
 * Counts TCP connections to the HTTPS server, not requests, so an unchanged count proves that a
 * connection was reused.
 */
let connections = 0;
const client = new NodeHttp({ ca: tls.caPem });

const routes: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":[1,"二"]}'),
  '/vnd': (res) =>
    res.writeHead(200, { 'content-type': 'application/vnd.api+json; charset=utf-8' }).end('{"b":true}'),
  '/textjson': (res) => res.writeHead(200, { 'content-type': 'Text/JSON' }).end('[1,2]'),
  '/text': (res) =>
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end('加速成功|{"a":1}'),
  '/untyped': (res) => res.writeHead(201).end('{"looks":"json"}'),
  '/empty': (res) => res.writeHead(204).end(),
  '/badjson': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":'),
  '/missing': (res) => res.writeHead(404, { 'content-type': 'application/json' }).end('{"code":404}'),
  '/error': (res) => res.writeHead(500).end('oops'),
  '/moved': (res) => res.writeHead(302, { location: '/json' }).end(),
  '/hang': () => {},
  '/trickle': (res) => {
    // The head and a first chunk go out but the answer is never ended, so the client sees a
    // response without its end.
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('part');
  },
  '/reset': (res) => res.socket?.destroy(),
};

beforeAll(async () => {
  server = https.createServer({ key: tls.keyPem, cert: tls.certPem }, (req, res) => {
    // The whole request target is the key, so a path with a query string would miss the table and
    // get 404.
    (routes[req.url ?? ''] ?? ((r) => r.writeHead(404).end()))(res);
  });
  server.on('connection', (s: net.Socket) => {
    connections += 1;
    sockets.add(s);
  });
  silent = net.createServer((s) => sockets.add(s));
  // Port 0 lets the system choose a free port, which can only be read once listening has begun.
  const listen = (srv: net.Server): Promise<number> =>
    new Promise((resolve) =>
      srv.listen(0, '127.0.0.1', () => resolve((srv.address() as net.AddressInfo).port)),
    );
  origin = `https://127.0.0.1:${await listen(server)}`;
  silentOrigin = `https://127.0.0.1:${await listen(silent)}`;
  // Listening and then closing yields a port number with nothing behind it, so connecting there is
  // refused.
  const spare = net.createServer();
  closedPort = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
});

afterAll(async () => {
  client.close();
  // A server's close callback waits for its open connections, and those of '/hang' or the silent
  // listener would not end by themselves.
  for (const s of sockets) s.destroy();
  await Promise.all([server, silent].map((srv) => new Promise((resolve) => srv.close(resolve))));
});

describe('NodeHttp answers', () => {
  // '/text' and '/untyped' carry text that looks like JSON but must stay a string, because the
  // content type decides, not the body.
  it.each<[string, number, unknown]>([
    ['/json', 200, { a: [1, '二'] }],
    ['/vnd', 200, { b: true }],
    ['/textjson', 200, [1, 2]],
    ['/text', 200, '加速成功|{"a":1}'],
    ['/untyped', 201, '{"looks":"json"}'],
    ['/empty', 204, ''],
  ])('%s gives status %i and its body by content type', async (path, status, body) => {
    const res = await client.request({ url: origin + path, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
    expect(res.status).toBe(status);
    expect(res.body).toEqual(body);
  });

  it('reuses a kept connection, and its receive limit still holds', async () => {
    const ask = (path: string, receiveTimeoutMs = 2000) =>
      client.request({ url: origin + path, connectTimeoutMs: 2000, receiveTimeoutMs });
    // This first request makes sure an idle connection exists before the count is taken.
    await ask('/json');
    const before = connections;
    for (let i = 0; i < 3; i++) expect((await ask('/json')).body).toEqual({ a: [1, '二'] });
    expect(connections).toBe(before);
    // A reused socket emits no new 'secureConnect', so this fails if the receive timer is started
    // from that event alone.
    expect(((await ask('/hang', 150).catch((e: unknown) => e)) as HttpError).kind).toBe('receiveTimeout');
  });
});

describe('NodeHttp failures', () => {
  // Requests are built by functions because this table is made while tests are being collected,
  // before beforeAll has set the origins and closedPort.
  const cases: [string, HttpFailureKind, () => HttpRequest, number | undefined][] = [
    ['status 404', 'badResponse', () => ({ url: `${origin}/missing` }), 404],
    ['status 500', 'badResponse', () => ({ url: `${origin}/error` }), 500],
    ['a redirect, which is not followed', 'badResponse', () => ({ url: `${origin}/moved` }), 302],
    ['a malformed JSON body', 'other', () => ({ url: `${origin}/badjson` }), undefined],
    ['a reset connection', 'other', () => ({ url: `${origin}/reset` }), undefined],
    ['a refused connection', 'other', () => ({ url: `https://127.0.0.1:${closedPort}/json` }), undefined],
    ['not an address', 'other', () => ({ url: 'no address' }), undefined],
    [
      // TCP connects, the handshake never completes: still connecting, so the receive limit waits.
      'a handshake that never completes',
      'connectTimeout',
      () => ({ url: `${silentOrigin}/json`, connectTimeoutMs: 300, receiveTimeoutMs: 100 }),
      undefined,
    ],
    [
      'a server that never answers',
      'receiveTimeout',
      () => ({ url: `${origin}/hang`, connectTimeoutMs: 2000, receiveTimeoutMs: 200 }),
      undefined,
    ],
    [
      'a body that never ends',
      'receiveTimeout',
      () => ({ url: `${origin}/trickle`, connectTimeoutMs: 2000, receiveTimeoutMs: 200 }),
      undefined,
    ],
  ];

  it.each(cases)('%s fails as %s', async (_name, kind, make, status) => {
    // The rejection is turned into a value; a request that wrongly succeeds yields a plain
    // response and fails the instanceof check.
    const error = await client.request(make()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe(kind);
    expect((error as HttpError).status).toBe(status);
  });

  it('checks certificates: without the authority the handshake fails', async () => {
    const stranger = new NodeHttp();
    const error = await stranger.request({ url: `${origin}/json` }).catch((e: unknown) => e);
    stranger.close();
    expect((error as HttpError).kind).toBe('other');
    // Kind 'other' also covers refused and reset connections, so the message is what shows that
    // the certificate was the cause.
    expect((error as HttpError).message).toMatch(/certificate/i);
  });

  it.each<[string, boolean]>([
    ['before sending', true],
    ['while waiting for the answer', false],
  ])('is cancelled %s', async (_name, early) => {
    const abort = new AbortController();
    // Aborting first exercises the check made before any connection is opened; the other case
    // relies on the abort listener. No time limits are set, so neither can end the request
    // instead.
    if (early) abort.abort();
    const pending = client.request({ url: `${origin}/hang`, signal: abort.signal }).catch((e: unknown) => e);
    if (!early) setTimeout(() => abort.abort(), 50);
    expect(((await pending) as HttpError).kind).toBe('cancel');
  });
});
