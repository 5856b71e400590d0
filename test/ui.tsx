import { cleanup, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { App } from '../src/app';
import { Container, ContainerScope } from '../src/providers/container';
import { type ScriptedBackend, scriptBackend } from './fixtures';
import type { MemoryHttp, MemoryPlatform, MemoryTunnel } from './memory';

// Screens under test: an in-memory platform, a real container and the whole app around them.

export const API_DOMAIN = 'api.tavrin.test';

export interface Ui {
  platform: MemoryPlatform;
  http: MemoryHttp;
  container: Container;
  /** The tunnel service: configured and allowed, and not running, unless a test says otherwise. */
  tunnel: MemoryTunnel;
  /** The back end, answering by endpoint once a test scripts it. */
  backend: ScriptedBackend;
}

/** Fake timers, a fresh platform whose API domain is already cached, and an empty container. */
export function setUpUi(): Ui {
  jest.useFakeTimers();
  const backend = scriptBackend({ domain: API_DOMAIN });
  return {
    platform: backend.platform,
    http: backend.http,
    container: new Container(),
    tunnel: backend.tunnel,
    backend,
  };
}

/** Unmounts first, so clearing the toasts afterwards redraws nothing. */
export function tearDownUi(): void {
  cleanup();
  jest.clearAllTimers();
  jest.useRealTimers();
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
