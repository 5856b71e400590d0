/*
 * Runs the shared tunnel contract against `SimulatedTunnel`, using 5 ms delays on real timers and
 * a lookup that knows just the two data files named by the texts.
 */
import { describeTunnelContract } from '../../test/tunnel_contract';
import { blacklistTail, CONFIG_OPENING, GEO_PATH, SITE_PATH, whitelistTail } from '../../test/tunnel_texts';
import { SimulatedTunnel } from './simulated_tunnel';

// The simulated service keeps the same contract as the real one (demo/tunnel).

const text = (tail: string[]) => [...CONFIG_OPENING, ...tail].join('\n');

describeTunnelContract(
  'the simulated service',
  async () => ({
    tunnel: new SimulatedTunnel({
      configured: true,
      upDelayMs: 5,
      downDelayMs: 5,
      files: { exists: async (path) => path === SITE_PATH || path === GEO_PATH },
    }),
    text: text(whitelistTail(SITE_PATH, GEO_PATH)),
    otherText: text(blacklistTail(SITE_PATH, GEO_PATH)),
    // Resolves after the promise callbacks already queued, which is how reports reach listeners.
    idle: () => new Promise((resolve) => setImmediate(resolve)),
    close: async () => {},
  }),
  { crashes: false },
);
