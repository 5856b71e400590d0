import type { Settings } from '../src/config';

// What the local back end offers to the client's tests, the benchmarks, `npm start` and the e2e
// run. `startDemo` (demo/server.ts) implements it; everything listens on loopback only.

/** Endpoint file names under "/m/". */
export type Endpoint =
  | 'share.aspx'
  | 'reg.aspx'
  | 'login.aspx'
  | 'userinfo.aspx'
  | 'changepwd.aspx'
  | 'changepwdwithold.aspx'
  | 'canceluser.aspx'
  | 'sendmsg.aspx'
  | 'checkmsgcode.aspx'
  | 'cflist.aspx'
  | 'cfinfo.aspx'
  | 'checknode.aspx'
  | 'reportnodeerr.aspx'
  | 'paytype.aspx'
  | 'buy.aspx'
  | 'getversion.aspx'
  | 'smart'
  | 'icon.aspx';

/** A scripted misbehaviour of one route. Fields combine (a delay before a wrong status, ...). */
export interface Fault {
  /** Wait this long before answering (or before misbehaving). */
  delayMs?: number;
  /** Wait until this completes (a test's signal) before answering (or before misbehaving). */
  until?: Promise<unknown>;
  /** Answer with this status instead of 200. */
  status?: number;
  /** Declare this content type instead of the normal one. */
  contentType?: string;
  /** Send this raw body instead of the normal answer. */
  body?: string;
  /** Destroy the connection without answering. */
  reset?: boolean;
  /** Accept the request and never answer (the connection stays open until the server closes). */
  hang?: boolean;
}

export interface DemoOptions {
  /** 0 or absent: a free port. */
  port?: number;
  /** The port of the back end's web pages; 0 or absent: a free port. */
  pagesPort?: number;
  /** Where accounts are kept; absent: a fresh temporary directory. */
  dataDir?: string;
  /** A directory with the exported web build, served at "/" (for `npm start` and e2e). */
  webRoot?: string;
  /** Print SMS codes, new accounts and node reports on the console (`npm start`, `npm run demo`). */
  verbose?: boolean;
  /** Also print every request (`npm run demo`). */
  logRequests?: boolean;
  /** Add the documented demo accounts (`SEEDED_ACCOUNTS` in demo/store.ts) when they are missing. */
  seedAccounts?: boolean;
  /**
   * Run the real tunnel on this machine (Debian's v2ray and trojan) and hand out its node: the
   * browser build then reaches the tunnel service through "/tunnel/".
   */
  realTunnel?: { proxyPort?: number };
}

export interface DemoAccount {
  name: string;
  password: string;
  token: string;
  setName: string;
  expireTime: string;
  email: string;
  phone: string;
}

export interface DemoServer {
  /** "127.0.0.1:PORT": the API domain that the default TXT record publishes and proves. */
  host: string;
  /** "https://127.0.0.1:PORT". */
  origin: string;
  /** Client settings that point at this server: resolvers, lookup and update names, fallback
   * host ("localhost:PORT", so a test can tell it from the proven domain), portal, public IP. */
  settings: Partial<Settings>;
  /** The server certificate (PEM), for clients that trust it explicitly. */
  caPem: string;
  faults: {
    endpoint(name: Endpoint, fault: Fault | null): void;
    /** Resolver 0 answers at "/resolve", 1 and 2 at "/dns-query". */
    resolver(index: 0 | 1 | 2, fault: Fault | null): void;
    /** The proof files "/<encoded>.txt". */
    proof(fault: Fault | null): void;
    /** The remote lookup-name list. */
    remoteList(fault: Fault | null): void;
    clear(): void;
  };
  dns: {
    /** Replaces the whole JSON answer served for a TXT lookup of `name` (null: back to default). */
    setAnswer(name: string, answer: unknown | null): void;
    /** The text served as the remote lookup-name list, before encoding (null: back to default). */
    setRemoteList(plain: string | null): void;
    /** The lookup names every resolver was asked for, in order of arrival. */
    readonly queried: string[];
  };
  accounts: {
    all(): DemoAccount[];
    byToken(token: string): DemoAccount | undefined;
    /** Sets an account's plan label ("…无限…" for VIP, "…剩余0天…" for no time left). */
    setPlan(token: string, setName: string): void;
    /** Changes fields of an account (an e-mail bound elsewhere, say); the token stays. */
    update(token: string, changes: Partial<Omit<DemoAccount, 'token'>>): DemoAccount;
    /** Creates a signed-up account for login tests. */
    create(fields: Partial<DemoAccount> & { name: string; password: string }): DemoAccount;
  };
  /** The last SMS code sent to each number. */
  smsCodes: Map<string, string>;
  /** Every request path with its query, in order of arrival. */
  readonly requests: string[];
  close(): Promise<void>;
}

export type StartDemo = (options?: DemoOptions) => Promise<DemoServer>;
