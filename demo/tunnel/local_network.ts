import { spawnSync } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { type DnsServer, startDnsServer } from './dns_server';
import { LinuxTunnel, type LinuxTunnelOptions } from './linux_tunnel';
import { installed } from './processes';
import { startTrojanNode, type TrojanNode } from './trojan_node';
import { startWhereTarget, type WhereTarget } from './where_target';

// Everything a real tunnel needs on this machine, all on loopback: the resolver of the tunnel's
// texts, the trojan node, the target that tells which way a request came, and the tunnel service.
// The target lives on a second loopback address, which the demo's own direct rules (the API and
// the resolver on 127.0.0.1) do not cover.

/** The target's address. */
export const TARGET_HOST = '127.0.0.2';
/** The node's server name, which its certificate is made for. */
export const NODE_SERVER_NAME = 'node.demo.tavrin.test';

/** Names of the target a person can open: one the smart rules send through the node, one direct. */
export const DEMO_TARGETS = {
  node: 'where.google.com',
  direct: 'where.baidu.com',
} as const;

/**
 * Chromium's flags for the local proxy: its own traffic, loopback included (the targets live
 * there), goes through the proxy, which sends it through the tunnel while one runs. The demo's
 * own names stay outside it: the client's rules send them direct anyway, and its stream of
 * status reports must outlive each engine (on a phone that channel is not network traffic).
 */
export function browserProxyArgs(proxyPort: number): string[] {
  return [
    `--proxy-server=socks5://127.0.0.1:${proxyPort}`,
    '--proxy-bypass-list=<-loopback>;127.0.0.1;localhost',
  ];
}

export interface LocalNetwork {
  dns: DnsServer;
  node: TrojanNode;
  target: WhereTarget;
  tunnel: LinuxTunnel;
  /** Another tunnel service on the same node, resolver and target (closed by its owner). */
  newTunnel(): Promise<LinuxTunnel>;
  /** The node as the client's node answer gives it. */
  link(): { ip: string; port: number; url: string; dns: string; noverify: boolean };
  close(): Promise<void>;
}

/** Why a real tunnel cannot run here, or undefined when it can. */
export function realTunnelMissing(): string | undefined {
  const missing = ['v2ray', 'trojan', 'unshare'].filter((p) => !installed(p));
  if (missing.length > 0) return `未安装 ${missing.join(', ')}`;
  // The node runs in a mount namespace of its own: without one it would ask this machine's resolver.
  const own = spawnSync('unshare', process.getuid?.() === 0 ? ['--mount', 'true'] : ['-rm', 'true'], {
    stdio: 'ignore',
  });
  if (own.status !== 0) return '无法创建独立的挂载命名空间 (unshare)';
  return undefined;
}

export interface LocalNetworkOptions {
  tokens: readonly string[];
  /** Names the resolver holds beyond the demo targets; each goes to the target's address. */
  names?: readonly string[];
  tunnel?: Partial<Omit<LinuxTunnelOptions, 'probe' | 'trustedCas' | 'lookup'>>;
  note?: (line: string) => void;
}

export async function startLocalNetwork(options: LocalNetworkOptions): Promise<LocalNetwork> {
  const names = new Map<string, string>();
  for (const name of [...Object.values(DEMO_TARGETS), ...(options.names ?? [])]) {
    names.set(name.toLowerCase(), TARGET_HOST);
  }
  // The node's own name, and the host name of the back end's pages, are this machine.
  names.set(NODE_SERVER_NAME, '127.0.0.1');
  names.set('localhost', '127.0.0.1');
  const note = options.note ?? (() => {});
  const stops: (() => Promise<void>)[] = [];
  const closeAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => {});
  };
  try {
    const dns = await startDnsServer(names);
    stops.push(() => dns.close());
    const node = await startTrojanNode({
      serverName: NODE_SERVER_NAME,
      tokens: options.tokens,
      resolver: dns.address,
      note,
    });
    stops.push(() => node.close());
    const target = await startWhereTarget(TARGET_HOST, () => node.pids());
    stops.push(() => target.close());
    const tunnelOptions: LinuxTunnelOptions = {
      ...options.tunnel,
      probe: { host: TARGET_HOST, port: target.tcpPort },
      trustedCas: [node.caPem],
      // While the tunnel is off, the demo's names are found as its resolver has them; others as usual.
      lookup: async (host) =>
        names.get(host.toLowerCase().replace(/\.$/, '')) ?? (await lookup(host, { family: 4 })).address,
      note,
    };
    const tunnel = await LinuxTunnel.start(tunnelOptions);
    stops.push(() => tunnel.close());
    return {
      dns,
      node,
      target,
      tunnel,
      newTunnel: () => LinuxTunnel.start({ ...tunnelOptions, proxyPort: 0 }),
      link: () => ({
        ip: node.host,
        port: node.port,
        url: NODE_SERVER_NAME,
        dns: dns.address,
        noverify: false,
      }),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}
