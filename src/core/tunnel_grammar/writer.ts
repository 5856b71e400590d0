import {
  type GeneralKey,
  hostInText,
  isDataPath,
  isDnsList,
  isFieldValue,
  isGeneralValue,
  isGeoCode,
  isNodeAddress,
  isPort,
  isRuleHost,
  isServerName,
  isSiteTag,
  type RuleTarget,
  SECTIONS,
} from './values';

// The writing side of the configuration text. Every value that comes from outside is checked
// here before it is written, so none of them can add a line, a field or a rule: a value that
// fails stops the composition with `ConfigValueError`.

/** A value that may not go into the configuration text. */
export class ConfigValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigValueError';
  }
}

/** The node fields the text is made of. */
export interface ConfigNode {
  ip: string;
  port: number;
  /** The TLS server name; may be empty. */
  url: string;
  dns: string;
  noverify: boolean;
}

const DNS_FAULT = 'the node resolvers are not IP addresses separated by commas';

/** The node's address and server name as the text carries them, or why they cannot go into it. */
function nodeHosts(node: ConfigNode): { ip: string; url: string } | string {
  const ip = hostInText(node.ip);
  if (ip === undefined || !isNodeAddress(ip)) return 'the node address is no host name or IP address';
  if (!isPort(node.port)) return 'the node port is not within 1 to 65535';
  const url = hostInText(node.url);
  if (url === undefined || !isServerName(url)) return 'the server name is no host name or IP address';
  if (!isDnsList(node.dns)) return DNS_FAULT;
  // The service would have nothing to check the certificate against: no connection could be made.
  if (url === '' && !node.noverify) return 'the server name is empty while the certificate is to be checked';
  return { ip, url };
}

/** Why a node cannot go into the text; `undefined` when every field is fit. */
export function nodeFault(node: ConfigNode): string | undefined {
  const hosts = nodeHosts(node);
  return typeof hosts === 'string' ? hosts : undefined;
}

/** Fails with `ConfigValueError` when the node cannot go into the text. */
export function checkNode(node: ConfigNode): void {
  const fault = nodeFault(node);
  if (fault !== undefined) throw new ConfigValueError(fault);
}

/**
 * The host of a host setting that may carry a port and a path ("127.0.0.1:8443/doh1"): rules name
 * hosts only.
 */
export function hostOf(setting: string, what: string): string {
  const slash = setting.indexOf('/');
  let host = slash < 0 ? setting : setting.slice(0, slash);
  const bracketed = /^\[([^\]]*)\](?::[0-9]+)?$/.exec(host);
  if (bracketed !== null) host = bracketed[1] ?? '';
  else if (/^[^:]*:[0-9]+$/.test(host)) host = host.slice(0, host.indexOf(':'));
  if (!isRuleHost(host)) throw new ConfigValueError(`${what} is no host name or IP address`);
  return host;
}

/** "key = value" of [General]. */
export function generalLine(key: GeneralKey, value: string): string {
  if (!isGeneralValue(key, value)) {
    throw new ConfigValueError(key === 'dns-server' ? DNS_FAULT : `"${value}" cannot be the ${key}`);
  }
  return `${key} = ${value}`;
}

/** The proxies every text has: the targets DIRECT and REJECT. */
export const BUILT_IN_PROXIES = 'DIRECT = direct\nREJECT = reject';

/** The node as the proxy `name`, the target its rules send connections to. */
export function trojanLine(name: RuleTarget, node: ConfigNode, token: string): string {
  const hosts = nodeHosts(node);
  if (typeof hosts === 'string') throw new ConfigValueError(hosts);
  if (!isFieldValue(token)) throw new ConfigValueError('the account token cannot go into the node line');
  const insecure = node.noverify ? 'true' : 'false';
  return `${name} = trojan,${hosts.ip},${node.port},password=${token},sni=${hosts.url},tls-insecure=${insecure}`;
}

/** "TYPE, ARGUMENT, TARGET", for an argument already checked for its type. */
export function ruleLine(
  type: 'DOMAIN' | 'DOMAIN-SUFFIX' | 'IP-CIDR',
  argument: string,
  target: RuleTarget,
): string {
  return `${type}, ${argument}, ${target}`;
}

/** An EXTERNAL rule on a data file: the list `tag` of a domain-list file, or a code of the database. */
export function externalLine(kind: 'site' | 'mmdb', path: string, tag: string, target: RuleTarget): string {
  if (!isDataPath(path)) throw new ConfigValueError(`the data-file path "${path}" cannot go into a rule`);
  if (!(kind === 'site' ? isSiteTag(tag) : isGeoCode(tag))) {
    throw new ConfigValueError(`"${tag}" is no tag of the ${kind} file`);
  }
  return `EXTERNAL, ${kind}:${path}:${tag}, ${target}`;
}

export function finalLine(target: RuleTarget): string {
  return `FINAL, ${target}`;
}

/** The whole text from its sections' lines; [General] and [Proxy] without a line feed at their end. */
export function configText(general: string, proxies: string, rules: string): string {
  const [generalHeader, proxyHeader, ruleHeader] = SECTIONS;
  return `${generalHeader}\n${general}\n${proxyHeader}\n${proxies}\n${ruleHeader}\n${rules}`;
}
