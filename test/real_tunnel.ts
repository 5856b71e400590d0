import { join, resolve } from 'node:path';
import type { ConfigNode } from '../src/core/tunnel_grammar';
import { type ConfigInputs, composeConfig } from '../src/helpers/tunnel_config';
import type { UserRule } from '../src/helpers/user_rules';

// Texts for the real tunnel on this machine, composed by the client's own composer: the demo's
// node, its loopback API and resolver, and the packaged data files where they lie in the repository.

export const ASSET_DIR = resolve(__dirname, '..', 'assets', 'geo');
export const REAL_SITE_PATH = join(ASSET_DIR, 'site.dat');
export const REAL_GEO_PATH = join(ASSET_DIR, 'geo.mmdb');

export interface RealTextOptions {
  mode?: ConfigInputs['mode'];
  whitelist?: boolean;
  userRules?: readonly UserRule[];
  remoteRule?: string;
}

export function realText(node: ConfigNode, token: string, options: RealTextOptions = {}): string {
  return composeConfig({
    mode: options.mode ?? 'smart',
    whitelist: options.whitelist ?? true,
    node,
    token,
    apiDomain: '127.0.0.1:8443',
    remoteRule: options.remoteRule ?? '',
    userRules: options.userRules ?? [],
    resolverHost: '127.0.0.1:8443/doh1',
    portalHost: 'portal.demo.tavrin.test',
    geoPath: REAL_GEO_PATH,
    sitePath: REAL_SITE_PATH,
  });
}
