/*
 * Exports the app and a blank app for Android, first as Hermes bytecode and then as minified JS,
 * and compares their sizes. For each form, `run` has expo write both exports into a temporary
 * directory, then reads them back from disk as byte counts. The ratios come from the bundles
 * alone; assets are printed from the bytecode exports. A missed goal is only printed and does not
 * make the run fail.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// The Android export (`expo export --platform android`) of the app against the blank app of the
// same toolchain (bench/web/blank: one View, one Text): the Hermes bytecode bundle, the minified
// JS it is compiled from, and the packaged assets. Sizes, so one run is exact; source maps are
// not counted.

const root = resolve(__dirname, '..');
const blankDir = join(__dirname, 'web', 'blank');
const GOAL = 1.5;

/**
 * Sizes in bytes; `largestAssets` holds up to three path and size pairs, largest first.
 */
interface Export {
  bundle: number;
  assets: number;
  largestAssets: [string, number][];
}

function exportAndroid(cwd: string, out: string, bytecode: boolean): Promise<void> {
  // As a release build compiles it: the bytecode's debug information goes to the source map.
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'];
  if (!bytecode) args.push('--no-bytecode');
  return new Promise((done, fail) => {
    const child = spawn('npx', args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', fail);
    // A child killed by a signal exits with a null code, so the message falls back to the signal's
    // name.
    child.on('exit', (code, signal) =>
      code === 0 ? done() : fail(new Error(`android export in ${cwd} failed (${code ?? signal})`)),
    );
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function read(out: string): Export {
  // The pattern is anchored at the end of the name, so `x.hbc` counts while its source map
  // `x.hbc.map` does not. If there are several bundles, their sizes are added up.
  const bundles = filesUnder(join(out, '_expo', 'static', 'js', 'android')).filter((f) =>
    /\.(hbc|js)$/.test(f),
  );
  const assets = filesUnder(out).filter((f) => f.startsWith(join(out, 'assets')));
  // Sorted by falling size, which the `slice(0, 3)` below relies on.
  const sized = assets.map((f): [string, number] => [f, statSync(f).size]).sort((a, b) => b[1] - a[1]);
  return {
    bundle: bundles.reduce((sum, f) => sum + statSync(f).size, 0),
    assets: sized.reduce((sum, [, size]) => sum + size, 0),
    largestAssets: sized.slice(0, 3),
  };
}

/**
 * Decimal kilobytes: 1500 bytes print as `1.5 kB`.
 */
const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export async function run(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'tavrin-android-'));
  try {
    const rows: [string, Export, Export][] = [];
    for (const [label, bytecode] of [
      ['Hermes bytecode bundle', true],
      ['minified JS bundle', false],
    ] as const) {
      // The flag in the name keeps the two passes apart: `app-true` holds bytecode, `app-false`
      // plain JS.
      const ours = join(work, `app-${bytecode}`);
      const theirs = join(work, `blank-${bytecode}`);
      await Promise.all([exportAndroid(root, ours, bytecode), exportAndroid(blankDir, theirs, bytecode)]);
      rows.push([label, read(ours), read(theirs)]);
    }
    console.log(
      `${'figure'.padEnd(26)}${'project'.padStart(14)}${'blank'.padStart(14)}${'ratio'.padStart(8)}`,
    );
    for (const [label, ours, theirs] of rows) {
      const ratio = ours.bundle / theirs.bundle;
      console.log(
        `${label.padEnd(26)}${kB(ours.bundle).padStart(14)}${kB(theirs.bundle).padStart(14)}${ratio.toFixed(2).padStart(8)}`,
      );
    }
    // Row 0 is the bytecode pass because the loop above lists it first; reordering that list would
    // change what the goal and the asset figures measure.
    const [, bytecode, blank] = rows[0]!;
    console.log(`${'assets'.padEnd(26)}${kB(bytecode.assets).padStart(14)}${kB(blank.assets).padStart(14)}`);
    const sizes = bytecode.largestAssets.map(([, size]) => kB(size)).join(', ');
    console.log(`largest assets: ${sizes}`);
    // The limit is inclusive: 3.0 MB against a blank 2.0 MB gives 1.5 and still meets the goal.
    const met = bytecode.bundle / blank.bundle <= GOAL;
    console.log(`goal (Hermes bundle <= ${GOAL} x the blank's): ${met ? 'met' : 'NOT met'}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
