import { createPlatform } from './adapters.web';
import { SimulatedTunnel } from './simulated_tunnel';
import { WebSecureStore } from './web/secure_store';

// The packaged files come through the bundler's asset module, which plain Node cannot load.
jest.mock('./web/files', () => ({ WebFiles: class {} }));

// The browser's adapters that are made on first use must still be one adapter each: a second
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
});

afterEach(() => {
  for (const name of Object.keys(browser)) delete (globalThis as Record<string, unknown>)[name];
});

describe('the browser build', () => {
  it('makes one simulated tunnel, with the page knobs', () => {
    const ports = createPlatform();
    const tunnel = ports.tunnel;
    expect(tunnel).toBeInstanceOf(SimulatedTunnel);
    expect((tunnel as SimulatedTunnel).reportMode).toBe('late');
    expect(ports.tunnel).toBe(tunnel);
  });

  it('makes the sealed store once', () => {
    const ports = createPlatform();
    expect(ports.secureStore).toBeInstanceOf(WebSecureStore);
    expect(ports.secureStore).toBe(ports.secureStore);
  });
});
