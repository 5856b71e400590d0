import { settings } from '../config';
import { HttpError, type HttpPort, type NetworkPort, SocketError } from './ports';

// Neither build has a resolver API of its own, so host names are looked up with a DNS-over-HTTPS
// JSON "A" query to the first configured resolver.

const TIMEOUT_MS = 5000;
const A_RECORD = 1;
const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function addressesOf(body: unknown): string[] {
  const answer =
    typeof body === 'object' && body !== null ? (body as { Status?: unknown; Answer?: unknown }) : {};
  if (answer.Status !== 0 || !Array.isArray(answer.Answer)) return [];
  const found: string[] = [];
  for (const record of answer.Answer as unknown[]) {
    if (typeof record !== 'object' || record === null) continue;
    const { type, data } = record as { type?: unknown; data?: unknown };
    if (type === A_RECORD && typeof data === 'string' && IPV4.test(data)) found.push(data);
  }
  return found;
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
      body = typeof res.body === 'string' ? JSON.parse(res.body) : res.body;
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
