/*
 * Finds the benchmark files beside it and one directory down, then imports and runs them in sorted
 * order. They run one at a time, so they do not compete for the machine while being timed.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// Runs every bench/*.bench.ts and bench/*/*.bench.ts in turn; each prints its own results.

interface Bench {
  run(): Promise<void>;
}

async function main(): Promise<void> {
  // Arguments are substrings of the relative path, and matching one is enough: `codec` picks
  // `codec.bench.ts`.
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory()
        ? readdirSync(join(__dirname, entry.name)).map((name) => join(entry.name, name))
        : [entry.name],
    )
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bench = (await import(pathToFileURL(join(__dirname, file)).href)) as Partial<Bench>;
    if (typeof bench.run !== 'function') throw new Error(`${file} exports no run()`);
    await bench.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // The first benchmark to throw ends the loop, and the process then exits with 1.
  process.exitCode = 1;
});
