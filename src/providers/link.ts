import { requireObject, requirePort, requireText } from '../core/json';

/** The node in use: the server the tunnel connects to. */
export class Link {
  constructor(
    readonly ip: string,
    readonly name: string,
    /** The node's TLS server name. */
    readonly url: string,
    /** The tunnel's DNS server. */
    readonly dns: string,
    /** Skip the server certificate check. */
    readonly noverify: boolean,
    readonly port: number,
    readonly delay: number = 0,
  ) {}

  /** Reads a node answer; a "delay" in it is ignored. */
  static fromJson(value: unknown): Link {
    const json = requireObject(value, 'Link');
    // Certificate checks are skipped unless the back end says "false", as text or as a boolean.
    const raw = json.noverify;
    const noverify = !(raw === 'false' || raw === false);
    return new Link(
      requireText(json, 'ip', 'Link'),
      requireText(json, 'name', 'Link'),
      requireText(json, 'url', 'Link'),
      requireText(json, 'dns', 'Link'),
      noverify,
      requirePort(json, 'port', 'Link'),
      0,
    );
  }

  toJson(): {
    ip: string;
    name: string;
    url: string;
    dns: string;
    delay: number;
    noverify: boolean;
    port: number;
  } {
    return {
      ip: this.ip,
      name: this.name,
      url: this.url,
      dns: this.dns,
      delay: this.delay,
      noverify: this.noverify,
      port: this.port,
    };
  }
}
