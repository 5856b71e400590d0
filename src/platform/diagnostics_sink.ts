import type { CrossStatus } from '../core/cross_status';
import { Listeners } from '../core/listeners';
import { mask } from '../core/log';

// What discovery, the minute checks and the tunnel controller last saw, for the diagnostics page.
// Kept in memory only, in bounded lists. Discovery has no container to reach, so the record
// belongs to the installed platform (a fresh one with each platform), fed by plain calls from the
// steps that see the figures; the `DiagnosticsNotifier` holder reads it.

/** How the API domain in use was found. */
export type DomainSource =
  | {
      kind: 'lookup';
      domain: string;
      /** The lookup name whose record proved the domain. */
      name: string;
      /** The resolver that answered for that name first, when known. */
      resolver: string | undefined;
      tookMs: number;
      at: number;
      /** When the cached domain runs out; unknown until it is saved. */
      cachedUntil: number | undefined;
    }
  | { kind: 'cache'; domain: string; cachedUntil: number; at: number }
  | { kind: 'fallback'; domain: string; at: number };

export interface ResolverRecord {
  address: string;
  lastAnswerAt: number | undefined;
  lastFailureAt: number | undefined;
  lastFailure: string | undefined;
}

export interface CheckRecord {
  at: number;
  ok: boolean;
  /** What the check found, masked. */
  detail: string;
}

export interface TunnelChange {
  at: number;
  status: CrossStatus;
}

/** The last configuration text sent to the tunnel service: what it runs on. */
export interface ConfigRecord {
  at: number;
  kind: 'on' | 'reload';
  /** The node's name. */
  node: string;
  /** The account's name, whose token the text carries. */
  account: string;
}

export interface Diagnostics {
  domain: DomainSource | undefined;
  /** In the order they first reported. */
  resolvers: readonly ResolverRecord[];
  /** The most recent first. */
  nodeChecks: readonly CheckRecord[];
  proxyChecks: readonly CheckRecord[];
  /** The tunnel's state changes, the oldest first. */
  tunnel: readonly TunnelChange[];
  config: ConfigRecord | undefined;
}

export const CHECKS_KEPT = 5;
export const TUNNEL_WINDOW_MS = 3_600_000;
/** A flapping tunnel must not grow the list without bound within the hour. */
export const TUNNEL_CHANGES_KEPT = 120;
const RESOLVERS_KEPT = 8;
/** Answers per lookup name remembered to tell which resolver won a discovery. */
const ANSWERS_KEPT = 16;
const DETAIL_CHARS = 200;

const EMPTY: Diagnostics = {
  domain: undefined,
  resolvers: [],
  nodeChecks: [],
  proxyChecks: [],
  tunnel: [],
  config: undefined,
};

function detailOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return mask(text).slice(0, DETAIL_CHARS);
}

export class DiagnosticsSink {
  private value: Diagnostics = EMPTY;
  private readonly changes = new Listeners();
  /** Resolver answers by lookup name, to tell which one a discovery used. */
  private answers: { name: string; address: string; at: number }[] = [];

  get state(): Diagnostics {
    return this.value;
  }

  /** Called after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private update(change: Partial<Diagnostics>): void {
    this.value = { ...this.value, ...change };
    this.changes.emit();
  }

  private resolver(address: string, change: Partial<ResolverRecord>): void {
    const list = this.state.resolvers;
    const found = list.find((r) => r.address === address);
    const base: ResolverRecord = found ?? {
      address,
      lastAnswerAt: undefined,
      lastFailureAt: undefined,
      lastFailure: undefined,
    };
    const next = { ...base, ...change };
    const resolvers = found === undefined ? [...list, next] : list.map((r) => (r === found ? next : r));
    this.update({ resolvers: resolvers.slice(-RESOLVERS_KEPT) });
  }

  /** A resolver answered a lookup of `name`. */
  resolverAnswered(address: string, name: string): void {
    const at = Date.now();
    this.answers = [...this.answers, { name, address, at }].slice(-ANSWERS_KEPT);
    this.resolver(address, { lastAnswerAt: at });
  }

  resolverFailed(address: string, error: unknown): void {
    this.resolver(address, { lastFailureAt: Date.now(), lastFailure: detailOf(error) });
  }

  /** Discovery proved `domain` by the record of `name`; it started `tookMs` ago. */
  domainDiscovered(name: string, domain: string, tookMs: number): void {
    const at = Date.now();
    const first = this.answers.find((a) => a.name === name && a.at >= at - tookMs);
    this.update({
      domain: { kind: 'lookup', domain, name, resolver: first?.address, tookMs, at, cachedUntil: undefined },
    });
  }

  /** The domain was cached until `until`. */
  domainSaved(domain: string, until: number): void {
    const current = this.state.domain;
    if (current?.kind === 'lookup' && current.domain === domain) {
      this.update({ domain: { ...current, cachedUntil: until } });
    }
  }

  /** A request took the cached domain. A domain this process found keeps how it was found. */
  domainFromCache(domain: string, cachedUntil: number): void {
    const current = this.state.domain;
    const same = current !== undefined && current.kind !== 'fallback' && current.domain === domain;
    if (same && current.cachedUntil === cachedUntil) return;
    this.update({ domain: { kind: 'cache', domain, cachedUntil, at: Date.now() } });
  }

  fallbackUsed(host: string): void {
    this.update({ domain: { kind: 'fallback', domain: host, at: Date.now() } });
  }

  nodeChecked(ok: boolean, detail: string): void {
    const record = { at: Date.now(), ok, detail: detailOf(detail) };
    this.update({ nodeChecks: [record, ...this.state.nodeChecks].slice(0, CHECKS_KEPT) });
  }

  proxyChecked(ok: boolean, detail: string): void {
    const record = { at: Date.now(), ok, detail: detailOf(detail) };
    this.update({ proxyChecks: [record, ...this.state.proxyChecks].slice(0, CHECKS_KEPT) });
  }

  configSent(kind: ConfigRecord['kind'], node: string, account: string): void {
    this.update({ config: { at: Date.now(), kind, node: detailOf(node), account: detailOf(account) } });
  }

  tunnelChanged(status: CrossStatus): void {
    const at = Date.now();
    const recent = this.state.tunnel.filter((c) => c.at > at - TUNNEL_WINDOW_MS);
    this.update({ tunnel: [...recent, { at, status }].slice(-TUNNEL_CHANGES_KEPT) });
  }
}
