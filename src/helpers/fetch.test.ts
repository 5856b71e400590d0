/*
 * Drives `Fetch` on an in-memory platform whose HTTP client answers from `http.route`, and checks
 * four things: the address sent, the value or error handed back, the toasts shown and the lines
 * logged. The setup before each test stores a live domain entry and a sign, so a request normally
 * goes straight to the back end without a lookup. Toasts and the log sink are shared module state,
 * which is why both are set anew around each test.
 */
import { createMemoryPlatform, type MemoryHttp, type MemoryPlatform } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { settings } from '../config';
import { FormatError } from '../core/json';
import { mask, setLogSink } from '../core/log';
import { installPlatform } from '../platform/platform';
import { HttpError, type HttpFailureKind, type HttpResponse } from '../platform/ports';
import { Fetch, RequestFailed } from './fetch';

// Requests against a scripted client; the domain comes from a valid cache entry.

let memory: MemoryPlatform;
/**
 * The same object as `memory.http`, typed so that tests can reach `route` and `requests`.
 */
let http: MemoryHttp;
let lines: string[];

const text = (body: string, status = 200): HttpResponse => ({ status, contentType: 'text/plain', body });
/**
 * The body is handed over as an already parsed value, so `Fetch` sees an object or array here and
 * a string from `text`.
 */
const json = (body: unknown, status = 200): HttpResponse => ({
  status,
  contentType: 'application/json',
  body,
});

beforeEach(() => {
  memory = createMemoryPlatform();
  http = memory.http as MemoryHttp;
  installPlatform(memory);
  // The entry is "host|expiry in milliseconds"; an expiry one minute ahead keeps it valid for the
  // whole test.
  memory.preferences.values.set('domain', `api.example.test|${Date.now() + 60_000}`);
  memory.preferences.values.set('zuvo.key', 'sign-123');
  resetOverlays();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => setLogSink(null));

describe('Fetch addresses', () => {
  // A path without "?" gets "?tg=" and the doubled "&&ver="; a path with its own query gets "&tg="
  // and a single "&ver=".
  it.each<[string, string]>([
    ['smart', 'https://api.example.test/m/smart?tg=qm&sign=sign-123&&ver=101&mode=mb'],
    ['icon.aspx', 'https://api.example.test/m/icon.aspx?tg=qm&sign=sign-123&&ver=101&mode=mb'],
    [
      'login.aspx?k=Ab-_=',
      'https://api.example.test/m/login.aspx?k=Ab-_=&tg=qm&sign=sign-123&ver=101&mode=mb',
    ],
    [
      'share.aspx?k=x&type=abount',
      'https://api.example.test/m/share.aspx?k=x&type=abount&tg=qm&sign=sign-123&ver=101&mode=mb',
    ],
  ])('%s', async (path, url) => {
    http.route = () => text('ok');
    await Fetch.get('text', path);
    // Comparing the whole list also proves that no lookup request went out before this one.
    expect(http.requests.map((r) => r.url)).toEqual([url]);
    expect(http.requests[0]).toMatchObject({ connectTimeoutMs: 7000, receiveTimeoutMs: 5000 });
    expect(lines).toContain(`[FETCH] 请求URL: ${mask(url)}`);
  });

  it('masks k in its log line', async () => {
    http.route = () => text('ok');
    await Fetch.get('text', 'login.aspx?k=SECRET&x=1');
    expect(lines.join('\n')).not.toContain('SECRET');
  });
});

describe('Fetch answers', () => {
  it.each<[number, string]>([
    [200, 'body 200'],
    [201, 'body 201'],
  ])('status %i is a success', async (status, body) => {
    http.route = () => text(body, status);
    await expect(Fetch.get('text', 'smart')).resolves.toBe(body);
    expect(shownToasts).toEqual([]);
    expect(lines).toContain(`[FETCH] 返回: ${body}`);
  });

  // These statuses resolve in the client but are neither 200 nor 201, so `_fetch` itself shows the
  // toast and throws.
  it.each([202, 204, 299])('status %i shows "请求失败" and fails with it', async (status) => {
    http.route = () => text('', status);
    const error = await Fetch.get('text', 'smart').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailed);
    expect((error as Error).message).toBe('请求失败');
    expect(shownToasts).toEqual(['请求失败']);
  });

  // The form is checked in `get` after `_fetch` has succeeded, so the caller receives a
  // `FormatError` instead of `RequestFailed`, and nothing has raised a toast.
  it.each<[string, 'object' | 'text', HttpResponse]>([
    ['text where a JSON object is expected', 'object', text('{"code":200}')],
    ['a JSON array where a JSON object is expected', 'object', json([1])],
    ['a JSON object where text is expected', 'text', json({ code: 200 })],
  ])('passes on %s without a toast', async (_name, kind, res) => {
    http.route = () => res;
    await expect(Fetch.get(kind, 'smart')).rejects.toBeInstanceOf(FormatError);
    expect(shownToasts).toEqual([]);
  });

  it('accepts any body for "any"', async () => {
    http.route = () => json([1, 2]);
    await expect(Fetch.get('any', 'reportnodeerr.aspx?token=t')).resolves.toEqual([1, 2]);
  });
});

describe('Fetch failures', () => {
  it.each<[HttpFailureKind, string[]]>([
    ['connectTimeout', ['连接超时']],
    ['sendTimeout', ['请求超时']],
    ['receiveTimeout', ['响应超时']],
    ['cancel', ['请求取消']],
    ['badResponse', []],
    ['other', []],
  ])('a %s failure shows %j and fails with "请求失败"', async (kind, toasts) => {
    http.route = () => {
      // It has to be an `HttpError`: `_fetch` rethrows anything else as it is, without a toast or
      // a `RequestFailed`.
      throw new HttpError(kind, `failed: ${kind}`);
    };
    const error = await Fetch.get('text', 'smart').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailed);
    expect((error as Error).message).toBe('请求失败');
    expect(shownToasts).toEqual(toasts);
    expect(lines).toContain(`[FETCH] 请求失败: HttpError(${kind}): failed: ${kind}`);
  });

  // A response that resolved with 500 would reach the "请求失败" toast, so the empty list holds only
  // when the client rejects with an `HttpError` of a kind that has no toast.
  it('a status 500 shows no toast', async () => {
    http.route = () => text('server error', 500);
    await expect(Fetch.get('text', 'smart')).rejects.toThrow('请求失败');
    expect(shownToasts).toEqual([]);
  });

  it('sends to the fallback host when no lookup name has TXT records', async () => {
    // Without the cached entry the domain has to be looked up first.
    memory.preferences.values.delete('domain');
    // Every resolver answers a name without TXT records: no "Answer" list.
    http.route = (req) => (req.url.includes('/m/') ? text('rule') : json({ Status: 3 }));
    await expect(Fetch.get('text', 'smart')).resolves.toBe('rule');
    expect(shownToasts).toEqual([]);
    // Lookup requests are recorded too, so only those with the back end's "/m/" path are compared.
    expect(http.requests.filter((r) => r.url.includes('/m/')).map((r) => new URL(r.url).host)).toEqual([
      settings().fallbackHost,
    ]);
  });
});

describe('Fetch.resolveUrlFromDnsTxt', () => {
  it('gives the cached domain', async () => {
    await expect(Fetch.resolveUrlFromDnsTxt()).resolves.toBe('api.example.test');
    expect(http.requests).toEqual([]);
  });
});
