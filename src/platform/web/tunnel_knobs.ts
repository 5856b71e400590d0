import type { ReportMode, SimulatedTunnelOptions } from '../simulated_tunnel';

// The browser build runs on the simulated tunnel service. Its misbehaviours can be chosen by the
// page's address, so that a browser test (or a developer) sees the client meet them:
// "?tunnel=never" (no report at all), "late" (the "on" report after the switch-on timeout) or
// "off" (an "off" report instead of "on"). Anything else leaves the service well behaved.

const MODES: readonly ReportMode[] = ['normal', 'never', 'late', 'off'];

/** The simulated service's options named by a page address's query ("?a=b&…"). */
export function tunnelKnobs(search: string): SimulatedTunnelOptions {
  const mode = new URLSearchParams(search).get('tunnel');
  const found = MODES.find((m) => m === mode);
  return found === undefined ? {} : { reportMode: found };
}
