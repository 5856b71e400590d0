import { settings } from '../config';
import { isHostAndPort } from '../core/host_name';
import {
  FormatError,
  integerOf,
  isJsonObject,
  parseJson,
  requireArray,
  requireObject,
  requireText,
  tryRead,
} from '../core/json';
import { background, log } from '../core/log';
import { platform } from '../platform/platform';
import type { Platform } from '../platform/ports';
import { readPreference, readSecure, writePreference, writeSecure } from '../platform/prefs';
import { Codec } from './codec';

// Finds the API domain: a cached one (5 minutes), else one published in DNS TXT records and
// proven by the candidate itself, else the built-in fallback host (never cached).

const CACHE_MS = 300_000;
/** A failing resolver answers "" only this much later, so a prompt one still wins the race. */
const HOLD_BACK_MS = 1000;
const CONNECT_MS = 1500;
const RECEIVE_MS = 1500;
const FIRST_QUOTED = /"(.*?)"/;

async function get(url: string): Promise<unknown> {
  const res = await platform().http.request({
    url,
    connectTimeoutMs: CONNECT_MS,
    receiveTimeoutMs: RECEIVE_MS,
  });
  return res.body;
}

/** A body that must be text, or "" when the request fails. */
async function getText(url: string): Promise<string | undefined> {
  let body: unknown;
  try {
    body = await get(url);
  } catch {
    return '';
  }
  return typeof body === 'string' ? body : undefined;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The "data" text of the first "Answer" element, or undefined when the answer has none. */
function firstAnswerData(parsed: unknown): string | undefined {
  return tryRead(() => {
    const first = requireArray(requireObject(parsed, 'DNS answer').Answer, 'DNS answer "Answer"')[0];
    return first === undefined
      ? undefined
      : requireText(requireObject(first, 'TXT record'), 'data', 'TXT record');
  });
}

const parseAnswer = (text: string): unknown => tryRead(() => parseJson(text, 'DNS answer'));

/** The three resolver addresses, in their order. */
export function resolvers(): [string, string, string] {
  const [a, b, c] = settings().resolverHosts;
  return [`https://${a}/resolve`, `https://${b}/dns-query`, `https://${c}/dns-query`];
}

/** The discovery under way, per installed set of adapters. */
const discoveries = new WeakMap<Platform, Promise<string>>();

// biome-ignore lint/complexity/noStaticOnlyClass: callers use DnsPlus.getDomain by name
export class DnsPlus {
  /** The API domain; never empty. */
  static async getDomain(): Promise<string> {
    const local = await DnsPlus.getDomainFromLocal();
    if (local !== '') return local;
    // Requests that start while a discovery runs wait for its result instead of running their own:
    // a cold start's burst of requests makes one set of lookups and proofs, not one per request.
    const adapters = platform();
    let running = discoveries.get(adapters);
    if (running === undefined) {
      running = DnsPlus.discover().finally(() => discoveries.delete(adapters));
      discoveries.set(adapters, running);
    }
    return running;
  }

  /** One discovery: the proven domain, saved, else the fallback host and a list update. */
  private static async discover(): Promise<string> {
    const found = await DnsPlus.getDomainFromDnsList();
    if (found === '') {
      background(DnsPlus.updateTxtList(), '[DNS_PLUS]');
      platform().diagnostics.fallbackUsed(settings().fallbackHost);
      return settings().fallbackHost;
    }
    await DnsPlus.saveDomain(found);
    return found;
  }

  /** The cached domain while its expiry (inclusive) has not passed, else "". */
  static async getDomainFromLocal(): Promise<string> {
    const stored = await readPreference('domain');
    if (stored === undefined) return '';
    // The expiry follows the last bar. A damaged record, or one that would outlive a fresh one,
    // counts as expired.
    const bar = stored.lastIndexOf('|');
    const domain = bar < 0 ? '' : stored.slice(0, bar);
    const expiryText = bar < 0 ? '' : stored.slice(bar + 1);
    const expiry = /^\d+$/.test(expiryText) ? integerOf(expiryText, true) : undefined;
    const now = Date.now();
    if (expiry === undefined || !isHostAndPort(domain) || expiry > now + CACHE_MS) return '';
    if (expiry >= now) {
      log('[DNS_PLUS]本地域名: ', domain);
      platform().diagnostics.domainFromCache(domain, expiry);
      return domain;
    }
    return '';
  }

  static async saveDomain(domain: string): Promise<void> {
    const expiry = Math.floor(Date.now() + CACHE_MS);
    platform().diagnostics.domainSaved(domain, expiry);
    await DnsPlus.saveDomainToSharedPreferences(`${domain}|${expiry}`);
  }

  static async saveDomainToSharedPreferences(record: string): Promise<void> {
    await writePreference('domain', record);
  }

  /** Tries the lookup names in order; the first proven domain, or "". */
  static async getDomainFromDnsList(): Promise<string> {
    const start = Date.now();
    const names = await DnsPlus.getAnaTxtList();
    let result = '';
    for (const name of names) {
      const answer = await DnsPlus.anaTxtFromDnsList(name);
      if (answer === '') continue;
      log('[DNS_PLUS] ', name, '解析成功');
      const domain = await DnsPlus.validateTxt(answer);
      if (domain !== false) {
        result = domain;
        platform().diagnostics.domainDiscovered(name, domain, Date.now() - start);
        break;
      }
      log('[DNS_PLUS] ', name, '验证失败, 进行下一个域名');
    }
    log('[DNS_PLUS] 解析成功, 耗时: ', Date.now() - start, ', 结果: ', result);
    return result;
  }

  static async getAnaTxtList(): Promise<string[]> {
    const fromPreferences = await readPreference('txtList');
    if (fromPreferences !== undefined) {
      log('[DNS_PLUS] 本地txtList: ', fromPreferences);
      return fromPreferences.split('|');
    }
    let fromSecure: string | undefined;
    try {
      fromSecure = await readSecure('txtList');
    } catch (error) {
      log('[DNS_PLUS] secretStorage txtList 读取失败: ', error);
    }
    if (fromSecure !== undefined) {
      log('[DNS_PLUS] secretStorage txtList: ', fromSecure);
      return fromSecure.split('|');
    }
    const builtIn = [...settings().lookupNames];
    log('[DNS_PLUS] 配置txtList: ', JSON.stringify(builtIn));
    return builtIn;
  }

  /** Asks all three resolvers at once; the first to complete wins. */
  static async anaTxtFromDnsList(name: string): Promise<string> {
    try {
      return await Promise.race(resolvers().map((address) => DnsPlus.getTxtFactory(address, name)));
    } catch {
      return '';
    }
  }

  /** One resolver's answer as JSON text; "" one second after any failure. */
  static async getTxtFactory(address: string, name: string): Promise<string> {
    try {
      const body = await get(`${address}?name=${encodeURIComponent(name)}&type=TXT`);
      platform().diagnostics.resolverAnswered(address, name);
      return JSON.stringify(body) ?? 'null';
    } catch (error) {
      platform().diagnostics.resolverFailed(address, error);
      await DnsPlus.holdBack();
      return '';
    }
  }

  /** How long a failed resolver waits before its ""; tests end it on a signal of their own. */
  static holdBack(): Promise<void> {
    return delay(HOLD_BACK_MS);
  }

  /**
   * The proven domain of a resolver answer, or false: also when the answer holds no record (a
   * name without TXT records), so that the next name is tried.
   */
  static async validateTxt(text: string): Promise<string | false> {
    const parsed = parseAnswer(text);
    if (!isJsonObject(parsed)) {
      log('[DNS_PLUS] 解析结果不是JSON对象');
      return false;
    }
    log('[DNS_PLUS] 获得DNS TXT DATA: ', parsed);
    const data = firstAnswerData(parsed);
    if (data === undefined) {
      log('[DNS_PLUS] 没有TXT记录');
      return false;
    }
    const match = FIRST_QUOTED.exec(data);
    if (match === null) return false;
    const encoded = match[1] ?? '';
    try {
      const domain = Codec.decode(encoded);
      // Only a bare host (and port) may be asked for a proof and end up in the cache record.
      if (!isHostAndPort(domain)) {
        log('[DNS_PLUS] 候选域名无效: ', JSON.stringify(domain));
        return false;
      }
      return (await DnsPlus.validateUrl(domain, encoded)) ? domain : false;
    } catch {
      return false;
    }
  }

  /** True when the candidate serves, at its proof address, the encoding of that very address. */
  static async validateUrl(domain: string, encoded: string): Promise<boolean> {
    const address = `https://${domain}/${encoded}.txt`;
    const body = await getText(address);
    if (body === undefined) {
      log('[DNS_PLUS] 访问网址: ', address, ', 返回: ', '(非文本)');
      return false;
    }
    log('[DNS_PLUS] 访问网址: ', address, ', 返回: ', body);
    let decoded: string;
    try {
      decoded = Codec.decode(body);
    } catch (error) {
      log('[DNS_PLUS] 解密失败: ', error);
      return false;
    }
    const same = decoded === address;
    log('[DNS_PLUS] 访问网址: ', address, ', ', decoded, ', 对比结果 ', same ? '成功' : '失败');
    return same;
  }

  /** Looks up the address of the remote lookup-name list and fetches it in the background. */
  static async updateTxtList(): Promise<void> {
    let address: string | undefined;
    for (const name of settings().updateNames) {
      const answer = await DnsPlus.anaTxtFromDnsList(name);
      if (answer === '') continue;
      const data = firstAnswerData(parseAnswer(answer));
      const match = data === undefined ? null : FIRST_QUOTED.exec(data);
      if (match === null) continue;
      address = Codec.decode(match[1] ?? '');
      break;
    }
    if (address === undefined) return;
    log('[DNS_PLUS] 更新txtList: ', address);
    background(DnsPlus.updateTxtListFromRemote(address), '[DNS_PLUS]');
  }

  /** Accepts exactly the update address followed by three names. */
  static async updateTxtListFromRemote(address: string): Promise<void> {
    const body = await getText(address);
    if (body === undefined) throw new FormatError('remote lookup-name list is not a text');
    const items = Codec.decode(body).split('|');
    if (items.length !== 4 || items[0] !== address) return;
    const joined = items.slice(1).join('|');
    log('[DNS_PLUS] 更新txtList成功: ', joined);
    background(DnsPlus.saveTxtList(joined), '[DNS_PLUS]');
  }

  static async saveTxtList(joined: string): Promise<void> {
    await DnsPlus.saveTxtListToSharedPreferences(joined);
    await DnsPlus.saveTxtListToSecureStorage(joined);
  }

  static async saveTxtListToSharedPreferences(joined: string): Promise<void> {
    await writePreference('txtList', joined);
  }

  static async saveTxtListToSecureStorage(joined: string): Promise<void> {
    await writeSecure('txtList', joined);
  }
}
