/*
 * Runs the shared tunnel contract against LinuxTunnel: one local network serves the whole suite,
 * while each setup call gets its own tunnel service on it and closes only that.
 */
import { realText } from '../../test/real_tunnel';
import { describeTunnelContract } from '../../test/tunnel_contract';
import { type LocalNetwork, startLocalNetwork } from './local_network';

// The real service keeps the contract the simulated one keeps, with Debian's engine and node.

const TOKEN = 'contract-token-1';
let network: LocalNetwork;

beforeAll(async () => {
  network = await startLocalNetwork({ tokens: [TOKEN] });
});
afterAll(() => network.close());

describeTunnelContract(
  'the service on Linux',
  async () => {
    const tunnel = await network.newTunnel();
    return {
      tunnel,
      text: realText(network.link(), TOKEN),
      otherText: realText(network.link(), TOKEN, { mode: 'all' }),
      idle: () => tunnel.idle(),
      crash: () => {
        const pid = tunnel.enginePid;
        if (pid === undefined) throw new Error('no engine runs');
        // Killed from outside, the engine ends without stopEngine, so the exit handler set in
        // adopt still finds it current and reports "off".
        process.kill(pid, 'SIGKILL');
      },
      close: () => tunnel.close(),
    };
  },
  { crashes: true },
);
