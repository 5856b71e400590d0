import { startDemo } from '../demo/server';

// The demo back end as a process of its own over the data directory argv[2], for the store's load
// bench to kill; prints "READY <origin>" once it serves.

async function main(): Promise<void> {
  const demo = await startDemo({ dataDir: process.argv[2] ?? '' });
  process.stdout.write(`READY ${demo.origin}\n`);
}

void main();
