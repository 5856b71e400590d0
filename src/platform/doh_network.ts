import { settings } from '../config';
import { isIpv4 } from '../core/ip_address';
import { isJsonObject, parseJson, requireArray, requireInteger, requireObject, tryRead } from '../core/json';
import { HttpError, type HttpPort, type NetworkPort, SocketError } from './ports';

// Neither build has a resolver API of its own, so host names are looked up with a DNS-over-HTTPS
// JSON "A" query to the first configured resolver.

const TIMEOUT_MS = 5000;
const A_RECORD = 1;

/** The A-record addresses of an answer whose status is 0; none from any other answer. */
function addressesOf(body: unknown): string[] {
  const records = tryRead(() => {
    const answer = requireObject(body, 'DNS answer');
    return requireInteger(answer, 'Status', 'DNS answer') === 0
      ? requireArray(answer.Answer, 'DNS answer')
      : [];
  });
  return (records ?? []).flatMap((record) =>
    isJsonObject(record) && record.type === A_RECORD && typeof record.data === 'string' && isIpv4(record.data)
      ? [record.data]
      : [],
  );
}

export class DohNetwork implements NetworkPort {
  constructor(private readonly http: HttpPort) {}

  async lookupHost(host: string): Promise<string[]> {
    const resolver = settings().resolverHosts[0];
    const url = `https://${resolver}/resolve?name=${encodeURIComponent(host)}&type=A`;
    let body: unknown;
    try {
      const res = await this.http.request({
        url,
        connectTimeoutMs: TIMEOUT_MS,
        receiveTimeoutMs: TIMEOUT_MS,
      });
      body = typeof res.body === 'string' ? parseJson(res.body, 'DNS answer') : res.body;
    } catch (error) {
      const why = error instanceof HttpError ? error.toString() : String(error);
      throw new SocketError(`lookup of ${host} failed: ${why}`);
    }
    const addresses = addressesOf(body);
    if (addresses.length === 0) throw new SocketError(`no address for ${host}`);
    return addresses;
  }

  async publicIp(): Promise<string> {
    const res = await this.http.request({
      url: settings().publicIpUrl,
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
    });
    // Any answer proves the service was reached; only an empty one is useless.
    const text = typeof res.body === 'string' ? res.body.trim() : JSON.stringify(res.body);
    if (text === '') throw new Error('empty public IP answer');
    return text;
  }
}
