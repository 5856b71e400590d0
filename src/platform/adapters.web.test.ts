import { createPlatform } from './adapters.web';
import { DiagnosticsSink } from './diagnostics_sink';
import type { Platform } from './ports';
import { SimulatedTunnel } from './simulated_tunnel';
import { WebSecureStore } from './web/secure_store';

// The packaged files come through the bundler's asset module, which plain Node cannot load.
jest.mock('./web/files', () => ({ WebFiles: class {} }));
jest.mock('./diagnostics_sink', () => ({ DiagnosticsSink: jest.fn() }));

// The browser's adapters are made on first use, and must still be one adapter each: a second
// tunnel or store would lose what the first one holds.

const browser = {
  localStorage: { getItem: () => null, setItem: () => {}, removeItem: () => {}, length: 0, key: () => null },
  indexedDB: {},
  location: { search: '?tunnel=late' },
};

beforeEach(() => {
  for (const [name, value] of Object.entries(browser)) {
    Object.defineProperty(globalThis, name, { value, configurable: true });
  }
  jest.mocked(DiagnosticsSink).mockClear();
});

afterEach(() => {
  for (const name of Object.keys(browser)) delete (globalThis as Record<string, unknown>)[name];
});

describe('the browser build', () => {
  it('makes an adapter when it is first asked for, and only once', () => {
    const ports = createPlatform();
    expect(DiagnosticsSink).not.toHaveBeenCalled();
    expect(ports.diagnostics).toBe(ports.diagnostics);
    expect(DiagnosticsSink).toHaveBeenCalledTimes(1);
  });

  it.each(Object.keys(createPlatform()) as (keyof Platform)[])('gives the same %s each time', (port) => {
    const ports = createPlatform();
    expect(ports[port]).toBeDefined();
    expect(ports[port]).toBe(ports[port]);
  });

  it('runs the simulated tunnel with the page knobs, and the sealed store', () => {
    const ports = createPlatform();
    expect(ports.tunnel).toBeInstanceOf(SimulatedTunnel);
    expect((ports.tunnel as SimulatedTunnel).reportMode).toBe('late');
    expect(ports.secureStore).toBeInstanceOf(WebSecureStore);
  });
});
