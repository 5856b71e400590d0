import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Check, runChecks } from './check';

// The check runner on small stand-in commands: `node -e` scripts that pass, fail or wait.

let dir: string;
// The directory must exist before `meets` is called, because its path is written into the script
// text at that moment.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-check-test-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const node = (name: string, script: string): Check => ({
  name,
  command: process.execPath,
  args: ['-e', script],
});

/** Writes its own mark, then waits for the other's: it passes only if both run at the same time
 * (one run after the other, the first gives up after 30 s). */
const meets = (name: string, other: string): Check =>
  node(
    name,
    `const fs = require('fs'), path = require('path');
     fs.writeFileSync(path.join(${JSON.stringify(dir)}, ${JSON.stringify(name)}), '');
     const end = Date.now() + 30000;
     while (!fs.existsSync(path.join(${JSON.stringify(dir)}, ${JSON.stringify(other)}))) {
       if (Date.now() > end) process.exit(1);
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5);
     }
     console.log(${JSON.stringify(`${name} done`)});`,
  );

describe('runChecks', () => {
  it('runs the checks at the same time and passes when all pass', async () => {
    const { ok, text } = await runChecks([meets('first', 'second'), meets('second', 'first')]);
    expect(ok).toBe(true);
    // The order is fixed even if the second ends first: `Promise.all` keeps the order of the array
    // it was given.
    expect(text).toMatch(/^✓ first \(\d+\.\d s\)\n\n✓ second \(\d+\.\d s\)\n\nall checks passed$/);
  });

  // The rows reach a non-zero `ended` by three routes: an exit code, the spawn error reported as
  // 127, and a signal name.
  it.each<[string, Check, RegExp]>([
    [
      'a failing check, with its output (stdout and stderr) as one block',
      node('lint', `console.log('a.ts: unused'); console.error('1 error'); process.exit(2)`),
      /✗ lint \(\d+\.\d s, ended with 2\)\na\.ts: unused\n1 error/,
    ],
    [
      'a check that cannot be started',
      { name: 'missing', command: join(tmpdir(), 'tavrin-no-such-tool'), args: [] },
      /✗ missing \(\d+\.\d s, ended with 127\)\n.*ENOENT/,
    ],
    [
      'a check ended by a signal',
      node('killed', `process.kill(process.pid, 'SIGKILL')`),
      /✗ killed .*SIGKILL/,
    ],
  ])('fails on %s, the others still run and pass', async (_name, bad, shown) => {
    // The passing check comes first, so its block opens the report, without the output it printed.
    const { ok, text } = await runChecks([node('fine', `console.log('quiet')`), bad]);
    expect(ok).toBe(false);
    expect(text).toMatch(shown);
    expect(text).toMatch(/^✓ fine /);
    expect(text).not.toContain('quiet');
    expect(text.endsWith(`failed: ${bad.name}`)).toBe(true);
  });
});
