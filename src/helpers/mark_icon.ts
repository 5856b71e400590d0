// A site tile's picture comes as a data address whose payload after "base64," is the image. It is
// drawn only when that payload is sound Base64 of a picture format the device draws.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Pictures larger than this are no tile icon. */
const MAX_ICON_CHARS = 1_000_000;

/** The first bytes of a Base64 text (whose form is already checked). */
function leadingBytes(payload: string, count: number): number[] {
  const bytes: number[] = [];
  let bits = 0;
  let value = 0;
  for (const char of payload) {
    if (char === '=' || bytes.length >= count) break;
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((value >> bits) & 0xff);
    }
  }
  return bytes;
}

const FORMATS: readonly { type: string; matches: (b: number[]) => boolean }[] = [
  {
    type: 'png',
    matches: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v),
  },
  { type: 'jpeg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'gif', matches: (b) => [0x47, 0x49, 0x46, 0x38].every((v, i) => b[i] === v) },
  {
    type: 'webp',
    matches: (b) =>
      [0x52, 0x49, 0x46, 0x46].every((v, i) => b[i] === v) &&
      [0x57, 0x45, 0x42, 0x50].every((v, i) => b[i + 8] === v),
  },
];

/**
 * The address to draw a tile's picture from: a data address rebuilt from the payload with the type
 * its bytes show. Undefined when there is no payload, it is not Base64, or not a known picture.
 */
export function markPicture(icon: string): string | undefined {
  const payload = icon.split('base64,')[1];
  if (payload === undefined || payload.length === 0 || payload.length > MAX_ICON_CHARS) return undefined;
  if (!BASE64.test(payload)) return undefined;
  const head = leadingBytes(payload, 12);
  const format = FORMATS.find((f) => f.matches(head));
  return format === undefined ? undefined : `data:image/${format.type};base64,${payload}`;
}
