// Internationalised host names in their ASCII form (IDNA): the form a resolver and a TLS peer
// know, and the only one the configuration text carries. An ASCII name is left exactly as written.

const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;
const INITIAL_BIAS = 72;
const INITIAL_N = 0x80;
/** Full stops other scripts write between labels. */
const OTHER_FULL_STOPS = /[\u3002\uFF0E\uFF61]/g;
/** Longer than any host name; nothing longer is converted. */
const MAX_INPUT = 1024;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > ((BASE - T_MIN) * T_MAX) >> 1) {
    d = Math.floor(d / (BASE - T_MIN));
    k += BASE;
  }
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** 0-25 as "a"-"z", 26-35 as "0"-"9". */
function digit(d: number): string {
  return String.fromCharCode(d < 26 ? 97 + d : 22 + d);
}

/** The Punycode form of one label (without the "xn--" prefix). */
export function punycode(label: string): string {
  const points = Array.from(label, (c) => c.codePointAt(0) ?? 0);
  const basic = points.filter((c) => c < INITIAL_N);
  let output = String.fromCharCode(...basic);
  const b = basic.length;
  if (b > 0) output += '-';
  let n = INITIAL_N;
  let delta = 0;
  let bias = INITIAL_BIAS;
  let h = b;
  while (h < points.length) {
    const m = Math.min(...points.filter((c) => c >= n));
    delta += (m - n) * (h + 1);
    n = m;
    for (const c of points) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, h + 1, h === b);
      delta = 0;
      h++;
    }
    delta++;
    n++;
  }
  return output;
}

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= INITIAL_N) return false;
  return true;
}

/**
 * `host` with every label that is not ASCII mapped (compatibility forms, lower case) and written
 * as "xn--" and its Punycode; an ASCII host is returned as it is. Whether the result is a host
 * name is for the caller to check. Undefined when the text cannot be mapped.
 */
export function asciiHost(host: string): string | undefined {
  if (isAscii(host)) return host;
  if (host.length > MAX_INPUT) return undefined;
  let mapped: string;
  try {
    mapped = host.replace(OTHER_FULL_STOPS, '.').normalize('NFKC').toLowerCase().normalize('NFC');
  } catch {
    // An engine without normalization: no sound ASCII form.
    return undefined;
  }
  return mapped
    .split('.')
    .map((label) => (isAscii(label) ? label : `xn--${punycode(label)}`))
    .join('.');
}
