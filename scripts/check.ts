import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

// `npm run check`: Biome and both typechecks at once. Each one's output is kept and shown whole
// after it ends, one block per check, so the three never interleave; the run fails when any fails.

const root = resolve(__dirname, '..');
const bin = (name: string): string => join(root, 'node_modules', '.bin', name);

export interface Check {
  name: string;
  command: string;
  args: string[];
}

export const CHECKS: Check[] = [
  { name: 'biome', command: bin('biome'), args: ['check', '--error-on-warnings', '.'] },
  { name: 'tsc (native)', command: bin('tsc'), args: ['-p', 'tsconfig.json'] },
  { name: 'tsc (web)', command: bin('tsc'), args: ['-p', 'tsconfig.web.json'] },
];

export interface Outcome {
  check: Check;
  /** The exit code, or the signal that ended it. */
  ended: number | NodeJS.Signals;
  output: string;
  ms: number;
}

/** Runs one check to its end, its stdout and stderr kept together in the order they came. */
export function runCheck(check: Check, cwd = root): Promise<Outcome> {
  const started = performance.now();
  return new Promise((done) => {
    let output = '';
    const child = spawn(check.command, check.args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    const keep = (chunk: Buffer): void => {
      output += chunk.toString('utf8');
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const finish = (ended: number | NodeJS.Signals): void =>
      done({ check, ended, output, ms: performance.now() - started });
    child.on('error', (error) => {
      output += `${error.message}\n`;
      finish(127);
    });
    child.on('close', (code, signal) => finish(code ?? signal ?? 1));
  });
}

const passed = (o: Outcome): boolean => o.ended === 0;

/** The report of a run: each check's block as it ended (passes without their output), then one
 * line per check. */
export function report(outcomes: Outcome[]): string {
  const blocks = outcomes.map((o) => {
    const head = `${passed(o) ? '✓' : '✗'} ${o.check.name} (${(o.ms / 1000).toFixed(1)} s${
      passed(o) ? '' : `, ended with ${o.ended}`
    })`;
    const body = o.output.trimEnd();
    return passed(o) || body === '' ? head : `${head}\n${body}`;
  });
  const failed = outcomes.filter((o) => !passed(o)).map((o) => o.check.name);
  const last = failed.length === 0 ? 'all checks passed' : `failed: ${failed.join(', ')}`;
  return `${blocks.join('\n\n')}\n\n${last}`;
}

/** Runs every check at once; whether all passed, and the report. */
export async function runChecks(checks: Check[], cwd = root): Promise<{ ok: boolean; text: string }> {
  const outcomes = await Promise.all(checks.map((c) => runCheck(c, cwd)));
  return { ok: outcomes.every(passed), text: report(outcomes) };
}

if (require.main === module) {
  runChecks(CHECKS).then(
    ({ ok, text }) => {
      console.log(text);
      process.exit(ok ? 0 : 1);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
