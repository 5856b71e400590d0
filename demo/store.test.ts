/*
 * Runs the account store against real files, with a fresh temporary directory for each test held
 * in the shared `dir`. Tests that check persistence write through one store and then open another
 * on the same directory, so what the second one shows can only have come from the snapshot and
 * journal. The last test moves the writing into a child process, since a SIGKILL would end the
 * test runner too.
 */
import { spawn } from 'node:child_process';
import {
  appendFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type AccountChange, AccountStore } from './store';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const names = (store: AccountStore): string[] => store.all().map((a) => a.name);

describe('AccountStore', () => {
  it('has every change on file when it returns, without being closed', () => {
    const store = new AccountStore(dir);
    const a = store.create({ name: 'a', password: 'p' });
    const b = store.create({ name: 'b', password: 'p' });
    store.update(a.token, { email: 'a@example.com' });
    store.bind('sign-a', a.token);
    store.remove(b.token);

    // The first store is still open here, so the second can't be relying on anything `close` does.
    const again = new AccountStore(dir);
    expect(names(again)).toEqual(['a']);
    expect(again.byLogin('a@example.com')?.token).toBe(a.token);
    expect(again.bySign('sign-a')?.name).toBe('a');
    expect(again.byToken(b.token)).toBeUndefined();
    store.close();
    again.close();
  });

  it('appends what a change changes: one short line, whatever the number of accounts', () => {
    const store = new AccountStore(dir);
    // 1500 lines stay below the 2000 at which the journal is folded, so it isn't emptied between
    // the two size readings.
    for (let i = 0; i < 1500; i++) store.create({ name: `n${i}`, password: 'p' });
    const journal = join(dir, 'accounts.journal');
    const before = statSync(journal).size;
    store.create({ name: 'one-more', password: 'p' });
    expect(statSync(journal).size - before).toBeLessThan(400);
    store.close();
  });

  it('folds the journal into the snapshot now and then; the snapshot alone holds everything', () => {
    const store = new AccountStore(dir);
    const kept = store.create({ name: 'kept', password: 'p' });
    for (let i = 0; i < 2100; i++) store.update(kept.token, { password: `p${i}` });
    store.close();
    expect(statSync(join(dir, 'accounts.journal')).size).toBeLessThan(200 * 100);
    const snapshot = JSON.parse(readFileSync(join(dir, 'accounts.json'), 'utf8')) as {
      accounts: { name: string }[];
    };
    expect(snapshot.accounts.map((a) => a.name)).toEqual(['kept']);
    // The snapshot was written at p1998, so p2099 is found only if the journal is replayed over
    // it.
    expect(new AccountStore(dir).byToken(kept.token)?.password).toBe('p2099');
  });

  it('reads a store an earlier version left, a snapshot and no journal', () => {
    const account = {
      name: 'old',
      password: 'p',
      token: 't-old',
      setName: 's',
      expireTime: 'e',
      email: '',
      phone: '',
    };
    writeFileSync(
      join(dir, 'accounts.json'),
      JSON.stringify({ accounts: [account], devices: { dev: 't-old' } }),
    );
    const store = new AccountStore(dir);
    expect(store.bySign('dev')).toEqual(account);
    store.create({ name: 'new', password: 'p' });
    store.close();
    // Snapshot accounts are loaded before the journal is applied, which puts 'old' first.
    expect(names(new AccountStore(dir))).toEqual(['old', 'new']);
  });

  it('drops a line torn by a kill, keeps it aside, and appends cleanly after it', () => {
    const first = new AccountStore(dir);
    first.create({ name: 'whole', password: 'p' });
    const journal = join(dir, 'accounts.journal');
    // With no line break at its end, this counts as a write cut short, not as a complete line.
    appendFileSync(journal, '{"put":{"name":"torn","pass');
    const notes: string[] = [];
    const second = new AccountStore(dir, (line) => notes.push(line));
    expect(names(second)).toEqual(['whole']);
    expect(notes).toEqual([expect.stringContaining('[DEMO] 账户日志有损坏的内容')]);
    const aside = readdirSync(dir).find((f) => f.startsWith('accounts.journal.damaged-'));
    // The copy is made before the journal is truncated, so it still has the torn text.
    expect(readFileSync(join(dir, aside ?? ''), 'utf8')).toContain('"torn"');
    second.create({ name: 'after', password: 'p' });
    expect(names(new AccountStore(dir))).toEqual(['whole', 'after']);
  });

  it('tells of each account made, changed and removed', () => {
    const store = new AccountStore(dir);
    const changes: AccountChange[] = [];
    const stop = store.subscribe((change) => changes.push(change));
    const a = store.create({ name: 'a', password: 'p' });
    store.update(a.token, { password: 'q' });
    store.remove(a.token);
    stop();
    store.create({ name: 'b', password: 'p' });
    // Each event carries its own copy of the account, so 'created' still shows 'p' after the
    // update. 'b' is absent because `stop` ran first.
    expect(changes.map((c) => [c.kind, c.account.token, c.account.password])).toEqual([
      ['created', a.token, 'p'],
      ['updated', a.token, 'q'],
      ['removed', a.token, 'q'],
    ]);
    store.close();
  });

  it('keeps every account it acknowledged through a SIGKILL mid-write', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve(__dirname, '../test/store_writer.ts'), dir],
      {
        cwd: resolve(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const acknowledged: string[] = [];
    // A chunk can end inside a token: 'aa\nb' then 'b\n' must give 'aa' and 'bb'.
    let partial = '';
    const exited = new Promise<void>((done) => child.on('exit', () => done()));
    try {
      await new Promise<void>((enough, failed) => {
        // Once `enough` has settled the promise, the exit caused by the kill can't reject it.
        child.on('exit', (code) => failed(new Error(`the writer ended by itself (${code})`)));
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (piece: string) => {
          const lines = (partial + piece).split('\n');
          partial = lines.pop() ?? '';
          acknowledged.push(...lines);
          // Past the first folding of the journal, so the kill may land in any kind of write.
          if (acknowledged.length >= 3000) enough();
        });
      });
    } finally {
      // Waiting for the exit ensures the child no longer writes when the directory is reopened or
      // deleted.
      child.kill('SIGKILL');
      await exited;
    }
    const store = new AccountStore(dir);
    const missing = acknowledged.filter((token) => store.byToken(token) === undefined);
    expect(missing).toEqual([]);
    // The child may have stored accounts whose tokens were not yet read here, so there can be more
    // than were acknowledged.
    expect(store.all().length).toBeGreaterThanOrEqual(acknowledged.length);
    store.close();
  }, 60_000);
});
