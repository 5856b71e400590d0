import { settings } from '../config';
import { FormatError, isJsonObject, type JsonObject, kindOf } from '../core/json';
import { log, registerSecret } from '../core/log';
import { platform } from '../platform/platform';
import { HttpError } from '../platform/ports';
import { Device } from './device';
import { DnsPlus } from './dns_plus';
import { showToast } from './toast/toast';

// Every back-end request goes through here: the current API domain, the fixed parameters and the
// sign are added, and transport failures become one toast and one error value.

/** What a request expects its answer body to be. */
type AnswerKind = 'object' | 'text' | 'any';

/** The secrets an answer carries (an account answer holds its token), masked before it is logged. */
export type SecretsOf = (body: unknown) => readonly string[];

const FAILED = '请求失败';
const CONNECT_MS = 7000;
const RECEIVE_MS = 5000;

/** How every failed back-end request reaches its caller (after the transport toast). */
export class RequestFailed extends Error {
  constructor() {
    super(FAILED);
    this.name = 'RequestFailed';
  }
}

const TOASTS: Record<HttpError['kind'], string | undefined> = {
  connectTimeout: '连接超时',
  sendTimeout: '请求超时',
  receiveTimeout: '响应超时',
  badResponse: undefined,
  cancel: '请求取消',
  other: undefined,
};

// biome-ignore lint/complexity/noStaticOnlyClass: callers use Fetch.get by name
export class Fetch {
  static get(kind: 'object', path: string, secretsOf?: SecretsOf): Promise<JsonObject>;
  static get(kind: 'text', path: string, secretsOf?: SecretsOf): Promise<string>;
  static get(kind: 'any', path: string, secretsOf?: SecretsOf): Promise<unknown>;
  static get(kind: AnswerKind, path: string, secretsOf?: SecretsOf): Promise<unknown>;
  static async get(kind: AnswerKind, path: string, secretsOf?: SecretsOf): Promise<unknown> {
    const body = await Fetch._fetch(path, secretsOf);
    // An answer of another form than asked for (text for JSON, or the reverse) is named, not quoted.
    if (kind === 'object' && !isJsonObject(body))
      throw new FormatError(`expected a JSON object, got ${kindOf(body)}`);
    if (kind === 'text' && typeof body !== 'string')
      throw new FormatError(`expected a text, got ${kindOf(body)}`);
    return body;
  }

  /** The address for `path` on `domain` with the fixed parameters. */
  static address(domain: string, path: string, sign: string): string {
    const s = settings();
    const base = `https://${domain}/m/${path}`;
    // Without a query of its own the back end is sent "&&ver=": it has always read it so.
    return base.includes('?')
      ? `${base}&tg=${s.productTag}&sign=${sign}&ver=${s.protocolVersion}&mode=${s.clientKind}`
      : `${base}?tg=${s.productTag}&sign=${sign}&&ver=${s.protocolVersion}&mode=${s.clientKind}`;
  }

  /** The work behind `get`: every call is a GET without a body. */
  static async _fetch(path: string, secretsOf?: SecretsOf): Promise<unknown> {
    const domain = await Fetch.resolveUrlFromDnsTxt();
    const sign = await Device.sign();
    const url = Fetch.address(domain, path, encodeURIComponent(sign));
    log('[FETCH] 请求URL: ', url);
    let status: number;
    let body: unknown;
    try {
      const res = await platform().http.request({
        url,
        method: 'GET',
        connectTimeoutMs: CONNECT_MS,
        receiveTimeoutMs: RECEIVE_MS,
      });
      status = res.status;
      body = res.body;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      Fetch.handleError(error);
      throw new RequestFailed();
    }
    if (status === 200 || status === 201) {
      for (const secret of secretsOf?.(body) ?? []) registerSecret(secret);
      log('[FETCH] 返回: ', body);
      return body;
    }
    showToast(FAILED);
    throw new RequestFailed();
  }

  static handleError(error: HttpError): void {
    log('[FETCH] 请求失败: ', error);
    const toast = TOASTS[error.kind];
    if (toast !== undefined) showToast(toast);
  }

  static resolveUrlFromDnsTxt(): Promise<string> {
    return DnsPlus.getDomain();
  }
}
