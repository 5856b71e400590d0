import { Codec } from '../src/helpers/codec';
import { median, pad, timePerCall } from './measure';

// Codec throughput next to Node's Buffer base64 on the same texts (text → UTF-8 → base64 and
// back). The goal is a ratio of at least 0.4 both ways on 64 KiB.

const UNIT = 'Tavrin 加速器 node=JP-03 🚀 延迟 42ms ✓ 智能模式 🌏 https://a.test/?q=1&x=中文 ';

/** A text of at least `bytes` UTF-8 bytes, cut at a character boundary. */
function mixedText(bytes: number): string {
  let text = '';
  while (Buffer.byteLength(text) < bytes) text += UNIT;
  const chars = [...text];
  while (Buffer.byteLength(chars.join('')) > bytes) chars.pop();
  return chars.join('');
}

export async function run(): Promise<void> {
  const GOAL = 0.4;
  console.log(
    `${'size'.padEnd(8)}${'direction'.padEnd(10)}${pad('codec MB/s', 12)}${pad('Buffer MB/s', 13)}${pad('ratio', 8)}`,
  );
  let met = true;
  for (const size of [1024, 64 * 1024]) {
    const text = mixedText(size);
    const bytes = Buffer.byteLength(text);
    const encoded = Codec.encode(text);
    const base64 = Buffer.from(text, 'utf8').toString('base64');
    if (Codec.decode(encoded) !== text) throw new Error('codec round trip failed');
    const rows: [string, () => unknown, () => unknown][] = [
      ['encode', () => Codec.encode(text), () => Buffer.from(text, 'utf8').toString('base64')],
      ['decode', () => Codec.decode(encoded), () => Buffer.from(base64, 'base64').toString('utf8')],
    ];
    for (const [direction, ours, theirs] of rows) {
      // Short turns in alternation, so that a change in machine load hits both sides alike.
      const oursRuns: number[] = [];
      const theirsRuns: number[] = [];
      const ratios: number[] = [];
      for (let turn = 0; turn < 9; turn++) {
        const o = timePerCall(ours, 60);
        const b = timePerCall(theirs, 60);
        oursRuns.push(o);
        theirsRuns.push(b);
        ratios.push(b / o);
      }
      const oursMs = median(oursRuns);
      const theirsMs = median(theirsRuns);
      const mbps = (ms: number): string => (bytes / 1e6 / (ms / 1000)).toFixed(1);
      const ratio = median(ratios);
      if (size === 64 * 1024 && ratio < GOAL) met = false;
      const label = size === 1024 ? '1 KiB' : '64 KiB';
      console.log(
        `${label.padEnd(8)}${direction.padEnd(10)}${pad(mbps(oursMs), 12)}${pad(mbps(theirsMs), 13)}${pad(ratio.toFixed(2), 8)}`,
      );
    }
  }
  console.log(`goal (ratio >= ${GOAL} both ways on 64 KiB): ${met ? 'met' : 'NOT met'}`);
}
