/*
 * Runs jest on the tunnel configuration and turns its JSON report into one summary line and an
 * exit code. Missing programs end the run before jest starts. Jest's normal output still goes to
 * the terminal, while the report passes through a temporary folder that is removed on success and
 * failure alike.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { realTunnelMissing } from '../demo/tunnel/local_network';

// `npm run test:tunnel`: the real tunnel's tests (jest.tunnel.config.js), which need Debian's
// v2ray and trojan, then one closing line "N passed, N failed".

const root = resolve(__dirname, '..');

interface JestSummary {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numRuntimeErrorTestSuites: number;
}

async function main(): Promise<number> {
  const missing = realTunnelMissing();
  if (missing !== undefined) {
    console.error(`[TUNNEL] ${missing}: apt-get install -y v2ray trojan (as root)`);
    return 1;
  }
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-tunnel-tests-'));
  const out = join(dir, 'results.json');
  try {
    const code = await new Promise<number>((done) => {
      const child = spawn(
        join(root, 'node_modules', '.bin', 'jest'),
        [
          '-c',
          join(root, 'jest.tunnel.config.js'),
          '--runInBand',
          '--json',
          `--outputFile=${out}`,
          ...process.argv.slice(2),
        ],
        { cwd: root, stdio: 'inherit' },
      );
      // The code is null when a signal ended jest; that counts as 1.
      child.on('close', (c) => done(c ?? 1));
    });
    const summary = JSON.parse(readFileSync(out, 'utf8')) as JestSummary;
    // A suite that crashes while loading reports no failed tests, so it is added as one failure: 5
    // passed, 0 failed and 1 crashed suite prints "5 passed, 1 failed".
    const failed = summary.numFailedTests + summary.numRuntimeErrorTestSuites;
    const skipped = summary.numPendingTests > 0 ? `, ${summary.numPendingTests} skipped` : '';
    console.log(`${summary.numPassedTests} passed, ${failed} failed${skipped}`);
    return code === 0 && failed === 0 ? 0 : 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exiting happens here, not inside main, because process.exit there would skip the removal of the
// folder.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
