import { AccountStore } from '../demo/store';

// A process that makes accounts in the store at argv[2] as fast as it can and prints each token once
// the store has acknowledged it, until it is killed.

async function main(): Promise<void> {
  const store = new AccountStore(process.argv[2] ?? '');
  for (let i = 0; ; i++) {
    const account = store.create({ name: `killed_${i}`, password: 'p' });
    store.bind(`sign-${i}`, account.token);
    process.stdout.write(`${account.token}\n`);
    // Lets the output reach the test while the writing goes on.
    if (i % 64 === 63) await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

void main();
