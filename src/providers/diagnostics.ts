import { type Diagnostics, TUNNEL_WINDOW_MS, type TunnelChange } from '../platform/diagnostics_sink';
import { platform } from '../platform/platform';
import { type Container, Notifier } from './container';

/** The diagnostics record as the page watches it: the installed platform's record, kept current. */
export class DiagnosticsNotifier extends Notifier<Diagnostics> {
  constructor(_container: Container) {
    const sink = platform().diagnostics;
    super(sink.state);
    // For the holder's life: a container lives no longer than the platform it was made on.
    sink.subscribe(() => {
      this.state = sink.state;
    });
  }

  /** The changes of the last hour, as of now. */
  recentTunnel(now = Date.now()): readonly TunnelChange[] {
    return this.state.tunnel.filter((c) => c.at > now - TUNNEL_WINDOW_MS);
  }
}
