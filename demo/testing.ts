/*
 * Sends one HTTPS request to a running demo server and gathers the whole reply, with builders for
 * the query text and encoded fields such requests carry.
 */
import { request } from 'node:https';
import { Codec } from '../src/helpers/codec';

// A small HTTPS client for the demo's own tests: trusts the demo's authority and nothing else.

export interface Got {
  status: number;
  contentType: string;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Any HTTP status resolves, 404 and 500 included; only transport errors reject. No timeout is set,
 * so a hanging request stays pending until its socket closes.
 */
export function get(
  demo: { origin: string; caPem: string },
  path: string,
  method: 'GET' | 'OPTIONS' | 'POST' = 'GET',
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(`${demo.origin}${path}`, { ca: demo.caPem, agent: false, method }, (res) => {
      let body = '';
      // Keeps a multi-byte character split between two chunks intact.
      res.setEncoding('utf8');
      res.on('data', (piece: string) => {
        body += piece;
      });
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          contentType: String(res.headers['content-type'] ?? ''),
          body,
          headers: res.headers,
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/** The fixed parameters the client adds, for device `sign`. */
export function fixed(sign: string): string {
  return `&tg=qm&sign=${sign}&ver=101&mode=mb`;
}

export function k(...fields: string[]): string {
  return Codec.encode(fields.join('|'));
}

export function k3(token: string, sign: string): string {
  // Two empty fields sit between the values: "t" and "s" give "t|||s".
  return Codec.encode(`${token}|||${sign}`);
}
