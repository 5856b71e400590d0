import { Codec } from '../src/helpers/codec';
import { type Answer, json, text } from './answer';

// The TXT records that publish this back end, its proof files and the remote lookup-name list.

export const LOOKUP_NAMES = ['n1.demo.tavrin.test', 'n2.demo.tavrin.test', 'n3.demo.tavrin.test'] as const;
export const UPDATE_NAMES = ['u1.demo.tavrin.test', 'u2.demo.tavrin.test'] as const;
export const PORTAL_HOST = 'portal.demo.tavrin.test';

const TYPE_A = 1;
const TYPE_TXT = 16;
const NXDOMAIN = 3;

function normalName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}

function recordType(value: string | undefined): number | null {
  const upper = (value ?? 'A').toUpperCase();
  if (upper === 'A' || upper === String(TYPE_A)) return TYPE_A;
  if (upper === 'TXT' || upper === String(TYPE_TXT)) return TYPE_TXT;
  return null;
}

/** One TXT answer in the resolvers' JSON form, its data a single quoted string. */
export function txtAnswer(name: string, quoted: string): unknown {
  return {
    Status: 0,
    TC: false,
    RD: true,
    RA: true,
    AD: false,
    CD: false,
    Question: [{ name, type: TYPE_TXT }],
    Answer: [{ name, type: TYPE_TXT, TTL: 300, data: `"${quoted}"` }],
  };
}

function nameError(name: string, type: number): unknown {
  return {
    Status: NXDOMAIN,
    TC: false,
    RD: true,
    RA: true,
    AD: false,
    CD: false,
    Question: [{ name, type }],
  };
}

export class DnsZone {
  readonly updateAddress: string;
  private readonly overrides = new Map<string, unknown>();
  private remotePlain: string | null = null;
  readonly queried: string[] = [];

  /** `ownHosts`: the names this server answers by; the first is the one it publishes. */
  constructor(
    origin: string,
    private readonly ownHosts: readonly string[],
  ) {
    this.updateAddress = `${origin}/txtlist`;
  }

  setAnswer(name: string, answer: unknown | null): void {
    const key = normalName(name);
    if (answer === null) this.overrides.delete(key);
    else this.overrides.set(key, answer);
  }

  setRemoteList(plain: string | null): void {
    this.remotePlain = plain;
  }

  /** A resolver's answer to "?name=…&type=…". */
  resolve(query: Map<string, string>): Answer {
    const asked = query.get('name');
    if (asked === undefined || asked === '') return json({ error: 'name 参数缺失' }, 400);
    const type = recordType(query.get('type'));
    if (type === null) return json({ error: '不支持的记录类型' }, 400);
    const name = normalName(asked);
    if (type === TYPE_TXT) {
      this.queried.push(name);
      return json(this.overrides.has(name) ? this.overrides.get(name) : this.defaultTxt(name));
    }
    if (name === PORTAL_HOST || name === 'localhost') {
      return json({
        Status: 0,
        Question: [{ name, type: TYPE_A }],
        Answer: [{ name, type: TYPE_A, TTL: 300, data: '127.0.0.1' }],
      });
    }
    return json(nameError(name, TYPE_A));
  }

  private defaultTxt(name: string): unknown {
    if ((LOOKUP_NAMES as readonly string[]).includes(name))
      return txtAnswer(name, Codec.encode(this.ownHosts[0]!));
    if ((UPDATE_NAMES as readonly string[]).includes(name))
      return txtAnswer(name, Codec.encode(this.updateAddress));
    return nameError(name, TYPE_TXT);
  }

  /** The remote lookup-name list: the update address first, then three names, under the codec. */
  remoteList(): Answer {
    const plain = this.remotePlain ?? [this.updateAddress, ...LOOKUP_NAMES].join('|');
    return text(Codec.encode(plain));
  }

  /** A proof file, when `path` is "/" + the encoding of one of this server's own hosts + ".txt".
   * A back end proves only its own names. */
  proof(path: string): Answer | null {
    const match = /^\/([^/]+)\.txt$/.exec(path);
    if (match === null) return null;
    const encoded = match[1]!;
    let host: string;
    try {
      host = Codec.decode(encoded);
    } catch {
      return null;
    }
    if (!this.ownHosts.includes(host)) return null;
    return text(Codec.encode(`https://${host}/${encoded}.txt`));
  }
}
