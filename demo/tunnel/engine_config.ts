import { basename, dirname } from 'node:path';
import { parseConfig, type Rule, type RuleTarget } from '../../src/core/tunnel_grammar';

// The client's configuration text in the engine's own form. Each rule line becomes one routing
// rule in the same order (the engine too takes the first match), each proxy an outbound under its
// own name. What the engine is told beyond the text (its local ports, whom it trusts) comes from
// the service.

/**
 * What the text says that the engine does not take, and why; nothing else is left out. The service
 * is a local proxy, not an interface of its own, so it has no descriptor to read.
 */
export const NOT_CARRIED: Readonly<Record<string, string>> = {
  'tun-fd': 'the service offers a local proxy port instead of a tun interface',
};

export interface EngineLocal {
  /** The local proxy port (names, addresses, UDP). */
  proxyPort: number;
  /** A port whose every connection goes to `probe` through the node, whatever the rules say. */
  probePort: number;
  probe: { host: string; port: number };
  /** Authorities the node's certificate may chain to, besides the system's. */
  trustedCas: readonly string[];
}

/** What the data files hold, as the engine needs it. */
export interface EngineData {
  /** The tags (lower case) of the domain-list file at `path`, and the attributes each one's entries carry. */
  siteTags(path: string): ReadonlyMap<string, ReadonlySet<string>>;
  /** The ranges the database at `path` gives the country `code`; none for a code it does not know. */
  countryRanges(path: string, code: string): readonly string[];
}

export interface EngineConfig {
  /** The engine's JSON configuration. */
  json: EngineJson;
  /** The folder the engine reads domain-list files from (its rules name only the file). */
  assetDir: string | undefined;
  /** Why rules were left out (a tag or a country code the data files do not have). */
  dropped: string[];
}

type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type EngineJson = { [key: string]: JsonValue };

/** Why a text cannot be run by the engine although the client's checker reads it. */
export class EngineConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EngineConfigError';
  }
}

const LOG_LEVELS: Readonly<Record<string, string>> = {
  trace: 'debug',
  debug: 'debug',
  info: 'info',
  warn: 'warning',
  error: 'error',
};

const PROBE_TAG = 'probe';

/** The `key = value` lines of a section, read after `parseConfig` accepted the whole text. */
function sectionLines(text: string, header: string): string[] {
  const lines = text.split('\n');
  const start = lines.indexOf(header);
  const out: string[] = [];
  for (const line of lines.slice(start + 1)) {
    if (line.startsWith('[')) break;
    if (line !== '') out.push(line);
  }
  return out;
}

function general(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of sectionLines(text, '[General]')) {
    const at = line.indexOf(' = ');
    values.set(line.slice(0, at), line.slice(at + 3).trim());
  }
  return values;
}

/** A name as the engine compares it: lower case, without a root dot. */
function hostName(host: string): string {
  return host.toLowerCase().replace(/\.$/, '');
}

function outbound(name: string, kind: string, local: EngineLocal): { [key: string]: JsonValue } {
  if (kind === 'direct') {
    // Names of direct traffic are resolved by the tunnel's resolvers, as the rules saw them.
    return { tag: name, protocol: 'freedom', settings: { domainStrategy: 'UseIP' } };
  }
  if (kind === 'reject') return { tag: name, protocol: 'blackhole', settings: {} };
  const fields = kind.split(',');
  const [, address = '', port = '', ...options] = fields;
  const option = (key: string): string =>
    options.find((o) => o.startsWith(`${key}=`))?.slice(key.length + 1) ?? '';
  const serverName = hostName(option('sni'));
  const tls: { [key: string]: JsonValue } = {
    allowInsecure: option('tls-insecure') === 'true',
    certificates: local.trustedCas.map((pem) => ({
      usage: 'verify',
      certificate: pem.trim().split('\n'),
    })),
  };
  if (serverName !== '') tls.serverName = serverName;
  return {
    tag: name,
    protocol: 'trojan',
    settings: {
      servers: [
        { address: address.replace(/^\[(.*)\]$/, '$1'), port: Number(port), password: option('password') },
      ],
    },
    streamSettings: { network: 'tcp', security: 'tls', tlsSettings: tls },
  };
}

interface Translation {
  rule?: { [key: string]: JsonValue };
  dropped?: string;
}

function routingRule(rule: Rule, data: EngineData, assetDir: string | undefined): Translation {
  const to = (match: { [key: string]: JsonValue }): Translation => ({
    rule: { type: 'field', ...match, outboundTag: rule.target satisfies RuleTarget },
  });
  switch (rule.type) {
    case 'DOMAIN':
      return to({ domain: [`full:${hostName(rule.host)}`] });
    case 'DOMAIN-SUFFIX':
      return to({ domain: [`domain:${hostName(rule.host)}`] });
    case 'DOMAIN-KEYWORD':
      return to({ domain: [`keyword:${rule.keyword.toLowerCase()}`] });
    case 'IP-CIDR':
      return to({ ip: [rule.argument] });
    case 'FINAL':
      return to({ network: 'tcp,udp' });
    case 'EXTERNAL': {
      if (rule.kind === 'mmdb') {
        const ranges = data.countryRanges(rule.path, rule.tag);
        if (ranges.length === 0) {
          return { dropped: `line ${rule.line}: ${basename(rule.path)} has no addresses for "${rule.tag}"` };
        }
        return to({ ip: [...ranges] });
      }
      const [tag = '', attribute] = rule.tag.toLowerCase().split('@');
      const attributes = data.siteTags(rule.path).get(tag);
      if (attributes === undefined || (attribute !== undefined && !attributes.has(attribute))) {
        return { dropped: `line ${rule.line}: ${basename(rule.path)} has no list "${rule.tag}"` };
      }
      if (assetDir !== dirname(rule.path)) {
        throw new EngineConfigError(`line ${rule.line}: domain-list files in more than one folder`);
      }
      return to({ domain: [`ext:${basename(rule.path)}:${rule.tag.toLowerCase()}`] });
    }
  }
}

/**
 * The engine's configuration for a text the client's checker accepts. Fails with `ConfigError`
 * for a text the checker refuses, `EngineConfigError` for one the engine cannot run.
 */
export function engineConfig(text: string, data: EngineData, local: EngineLocal): EngineConfig {
  const { rules } = parseConfig(text);
  const values = general(text);
  const site = rules.find((r) => r.type === 'EXTERNAL' && r.kind === 'site');
  const assetDir = site?.type === 'EXTERNAL' ? dirname(site.path) : undefined;
  const dropped: string[] = [];
  const routing: JsonValue[] = [{ type: 'field', inboundTag: [PROBE_TAG], outboundTag: 'LINK' }];
  for (const rule of rules) {
    const made = routingRule(rule, data, assetDir);
    if (made.rule !== undefined) routing.push(made.rule);
    if (made.dropped !== undefined) dropped.push(made.dropped);
  }
  const outbounds: JsonValue[] = sectionLines(text, '[Proxy]').map((line) => {
    const at = line.indexOf(' = ');
    return outbound(line.slice(0, at), line.slice(at + 3), local);
  });
  if (!outbounds.some((o) => typeof o === 'object' && o !== null && !Array.isArray(o) && o.tag === 'LINK')) {
    throw new EngineConfigError('no LINK node in [Proxy]');
  }
  const json: EngineJson = {
    // A connection whose far end has closed is closed at once, not a second later.
    policy: { levels: { '0': { uplinkOnly: 0 } } },
    log: { loglevel: LOG_LEVELS[values.get('loglevel') ?? 'info'] ?? 'info', access: '' },
    dns: {
      servers: (values.get('dns-server') ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== ''),
    },
    inbounds: [
      {
        tag: 'proxy',
        listen: '127.0.0.1',
        port: local.proxyPort,
        protocol: 'socks',
        settings: { auth: 'noauth', udp: true, ip: '127.0.0.1' },
      },
      {
        tag: PROBE_TAG,
        listen: '127.0.0.1',
        port: local.probePort,
        protocol: 'dokodemo-door',
        settings: { address: local.probe.host, port: local.probe.port, network: 'tcp' },
      },
    ],
    outbounds,
    routing: {
      domainStrategy: values.get('routing-domain-resolve') === 'true' ? 'IPOnDemand' : 'AsIs',
      rules: routing,
    },
  };
  return { json, assetDir, dropped };
}
