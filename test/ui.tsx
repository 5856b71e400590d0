import { act, cleanup, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { App } from '../src/app';
import { createMemoryPlatform, MemoryHttp, type MemoryPlatform, MemoryTunnel } from '../src/platform/memory';
import { installPlatform } from '../src/platform/platform';
import type { HttpRequest, HttpResponse } from '../src/platform/ports';
import { Container, ContainerScope } from '../src/providers/container';
import { User } from '../src/providers/user';

// Screens under test: an in-memory platform, a real container and the whole app around them.

export const API_DOMAIN = 'api.tavrin.test';

export interface Ui {
  platform: MemoryPlatform;
  http: MemoryHttp;
  container: Container;
  /** The tunnel service: configured and allowed, and not running, unless a test says otherwise. */
  tunnel: MemoryTunnel;
}

/** Fake timers, a fresh platform whose API domain is already cached, and an empty container. */
export function setUpUi(): Ui {
  jest.useFakeTimers();
  const http = new MemoryHttp();
  const tunnel = new MemoryTunnel();
  const platform = createMemoryPlatform({ http, tunnel });
  platform.preferences.values.set('domain', `${API_DOMAIN}|${Date.now() + 300_000}`);
  installPlatform(platform);
  return { platform, http, container: new Container(), tunnel };
}

/** Unmounts first, so clearing the toasts afterwards redraws nothing. */
export function tearDownUi(): void {
  cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
}

/** Answers back-end requests whose address contains `part`; every other request fails. */
export function answer(http: MemoryHttp, routes: Record<string, string | (() => string)>): void {
  http.route = (req: HttpRequest): HttpResponse => {
    for (const [part, body] of Object.entries(routes)) {
      if (req.url.includes(part)) {
        return { status: 200, contentType: 'text/plain', body: typeof body === 'string' ? body : body() };
      }
    }
    return { status: 500, contentType: 'text/plain', body: '' };
  };
}

/** One endpoint's answer to a query; a thrown error fails the request like an unreachable host. */
export type EndpointAnswer = (query: URLSearchParams) => HttpResponse | Promise<HttpResponse>;

/** The queries an endpoint was asked with, in order; `forget` drops what was asked so far. */
export type Asked = ((endpoint: string) => URLSearchParams[]) & { forget(): void };

/** Answers back-end requests by endpoint file name ("paytype.aspx", ...); every other request fails. */
export function endpoints(http: MemoryHttp, table: Record<string, EndpointAnswer>): Asked {
  const asked = new Map<string, URLSearchParams[]>();
  const of = (endpoint: string): URLSearchParams[] => {
    const list = asked.get(endpoint) ?? [];
    asked.set(endpoint, list);
    return list;
  };
  http.route = (req: HttpRequest) => {
    const url = new URL(req.url);
    const name = url.pathname.replace(/^\/m\//, '');
    of(name).push(url.searchParams);
    const handler = table[name];
    if (handler === undefined) return { status: 500, contentType: 'text/plain', body: '' };
    return handler(url.searchParams);
  };
  return Object.assign(of, { forget: () => asked.clear() });
}

export function renderInApp(container: Container): ReturnType<typeof render> {
  return render(
    <ContainerScope container={container}>
      <App agreement={false} />
    </ContainerScope>,
  );
}

export function renderPart(container: Container, part: ReactNode): ReturnType<typeof render> {
  return render(<ContainerScope container={container}>{part}</ContainerScope>);
}

/** Lets transitions and pending work run on. */
export function settle(ms = 1000): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Runs queued promise work (several rounds, for chains of awaits). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

export function user(setName: string, fields: Partial<{ token: string; expireTime: string }> = {}): User {
  return new User({
    name: 'qmjs_1700000000000',
    token: fields.token ?? 'tok-7f3a9c',
    upDataCount: '0',
    downDataCount: '0',
    dataCount: '0',
    dataMax: '0',
    expireTime: fields.expireTime ?? '2030-01-01',
    setName,
    url: '',
    email: '',
  });
}
