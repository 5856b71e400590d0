/*
 * Starts the demo through npm, or directly through node, and checks it from outside by its printed
 * output, its HTTPS answers and its process group. The folders made before each test reach the
 * child through the environment that launch builds. A run is handed to the test only after its
 * address line has appeared, because the port is unknown until then. Tests that launch a run end
 * by signalling it and waiting for its exit, before the folders holding its data are removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SEEDED_ACCOUNTS } from '../demo/store';
import { fixed, get, k } from '../demo/testing';
import { loadOrCreateTls } from '../demo/tls';
import { realTunnelMissing } from '../demo/tunnel/local_network';

// `npm start` as a user or a process manager runs it: the real npm, on the free port it is given
// by the system (PORT=0) and prints, serving a
// small web root (no build) with a data directory of its own. Each run is a process group of its
// own, so the test can tell whether anything of it is left.

jest.setTimeout(60_000);

const root = resolve(__dirname, '..');
const READY = '[START] 客户端: ';
const WAIT_MS = 30_000;

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let dir: string;
let webRoot: string;
let dataDir: string;

// The index.html is required: the start refuses a WEB_ROOT without one, and a given WEB_ROOT is
// what spares these tests the web build. The data directory is only named here, not created.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-start-test-'));
  webRoot = join(dir, 'web');
  dataDir = join(dir, 'data');
  mkdirSync(webRoot);
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>client</title>');
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Whether the demo of this run's data directory answers on `port` (its own certificate, its
 * own answer); another program that took the port since does not count. */
async function servedHere(port: number): Promise<boolean> {
  // Stands outside the try, so a failure to load the certificate fails the test instead of passing
  // for a closed port.
  const demo = { origin: `https://127.0.0.1:${port}`, caPem: loadOrCreateTls(dataDir).caPem };
  try {
    const answer = await get(demo, '/ip');
    return answer.status === 200 && answer.body === '127.0.0.1';
  } catch {
    return false;
  }
}

/** Whether any process of the group `pgid` still exists. */
function groupAlive(pgid: number): boolean {
  try {
    // Signal 0 delivers nothing and only checks existence; the negative number addresses the whole
    // group. An empty group makes kill throw, which becomes false.
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls every 50 ms and tests the condition before the deadline, so it is tried at least once. The
 * deadline is looked at only between tries: a slow condition is not interrupted.
 */
async function until(what: string, condition: () => boolean | Promise<boolean>, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

interface Run {
  child: ChildProcess;
  pid: number;
  /** The port it printed: it binds the free one it is given by the system. */
  port: number;
  output(): string;
  /**
   * Settles when the spawned process itself exits. Its descendants may still be running, which is
   * why expectAllGone polls the group afterwards.
   */
  exited: Promise<void>;
}

/**
 * The slash after the digits matters: output arrives in chunks, and a line cut at ":84" must not
 * be read as port 84 when 8443 is still coming.
 */
const ADDRESS = /\[START\] 客户端: https:\/\/127\.0\.0\.1:(\d+)\//;

/**
 * Because the child is detached it leads a new process group, so its pid is also the group's id
 * and -pid reaches npm and everything below it. Values in extraEnv come last and override the
 * defaults, DEMO_DATA included.
 */
async function launch(command: string, args: string[], extraEnv: Record<string, string> = {}): Promise<Run> {
  const child = spawn(command, args, {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', WEB_ROOT: webRoot, DEMO_DATA: dataDir, ...extraEnv },
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  // Listening starts before the wait for the address, so an early exit is not missed by those who
  // await it later.
  const exited = new Promise<void>((done) => child.on('exit', () => done()));
  const pid = child.pid;
  if (pid === undefined) throw new Error('npm did not start');
  const run = { child, pid, port: 0, output: () => text, exited };
  try {
    await until(`"${READY}" in the output`, () => ADDRESS.test(text));
  } catch (error) {
    // The caller never receives this run, so the group has to be ended here. The collected output
    // is added to the error to show why no address came.
    kill(run);
    throw new Error(`${error instanceof Error ? error.message : error}\n${text}`);
  }
  run.port = Number(ADDRESS.exec(text)?.[1]);
  return run;
}

const npmStart = (extraEnv: Record<string, string> = {}) => launch('npm', ['start'], extraEnv);

function kill(run: Run): void {
  // The check comes first because signalling a group that has already gone would throw.
  if (groupAlive(run.pid)) process.kill(-run.pid, 'SIGKILL');
}

/**
 * Waits up to 10 seconds for the group to empty, then kills whatever remains even when the wait
 * failed, so one failing test leaves no server behind. The port is asked last.
 */
async function expectAllGone(run: Run): Promise<void> {
  try {
    await until('the process group to be empty', () => !groupAlive(run.pid), 10_000);
  } finally {
    kill(run);
  }
  expect(await servedHere(run.port)).toBe(false);
}

// In the last case SIGKILL gives the shell no chance to pass anything on, so the start must notice
// by itself that its parent changed, which it checks every 500 ms. The trailing "exit $?" keeps
// the shell as a parent instead of letting it replace itself with node.
it.each<[string, () => Promise<Run>, (run: Run) => void]>([
  ['SIGTERM sent to npm alone', npmStart, (run) => process.kill(run.pid, 'SIGTERM')],
  ['SIGINT sent to npm alone', npmStart, (run) => process.kill(run.pid, 'SIGINT')],
  ['Ctrl-C in a terminal (SIGINT to the whole group)', npmStart, (run) => process.kill(-run.pid, 'SIGINT')],
  [
    'its parent shell killed without passing anything on',
    () => launch('sh', ['-c', 'node --import tsx scripts/start.ts; exit $?']),
    (run) => process.kill(run.pid, 'SIGKILL'),
  ],
])('stops on %s: no process of it is left and nothing serves its port', async (_how, start, stop) => {
  const run = await start();
  // Shows that the probe can succeed, which gives the later false its meaning.
  expect(await servedHere(run.port)).toBe(true);

  stop(run);
  await run.exited;

  await expectAllGone(run);
  expect(run.output()).not.toMatch(/EADDRINUSE|Error/);
});

it('prints the address, the browser command trusting the demo key alone, the demo accounts and where codes and accounts are', async () => {
  const run = await npmStart();
  const port = run.port;
  try {
    // The address printed is the one it serves: the port the system gave it.
    expect(await servedHere(port)).toBe(true);
    const { spki } = loadOrCreateTls(dataDir);
    const text = run.output();
    // Keeps the start's own lines, including the indented browser command, and leaves out npm's
    // and the server's. Without announced knobs the start prints exactly seven.
    const mine = text.split('\n').filter((line) => /^(\[START\]|\s{4,}chromium )/.test(line));
    expect(text).toContain(`${READY}https://127.0.0.1:${port}/`);
    // With the real tunnel the browser is started with its local proxy, loopback included.
    const proxy =
      realTunnelMissing() === undefined
        ? " --proxy-server=socks5://127\\.0\\.0\\.1:\\d+ --proxy-bypass-list='<-loopback>;127\\.0\\.0\\.1;localhost'"
        : '';
    expect(text).toMatch(
      new RegExp(
        `--user-data-dir=${escaped(join(dataDir, 'chromium-profile'))} --ignore-certificate-errors-spki-list=${escaped(spki)}${proxy} ${escaped(`https://127.0.0.1:${port}/`)}`,
      ),
    );
    expect(text).toContain(
      realTunnelMissing() === undefined ? '[START] 隧道: 本机隧道服务' : '[START] 隧道: 模拟隧道服务',
    );
    // The pages' address printed is one that serves a page (where another browser accepts the
    // certificate for that name).
    const pages = /\[START\] 后端网页: (https:\/\/localhost:\d+)(\/page\/home) /.exec(text);
    expect(pages).not.toBeNull();
    const home = await get({ origin: pages![1]!, caPem: loadOrCreateTls(dataDir).caPem }, pages![2]!);
    expect(home.status).toBe(200);
    expect(text).toContain(join(dataDir, 'accounts.json'));
    for (const account of SEEDED_ACCOUNTS) {
      expect(text).toContain(account.email);
      expect(text).not.toContain(account.password);
    }
    // Splitting on a word gives one piece more than its occurrences, so this demands a single
    // mention of README.
    expect(text.split('README').length - 1).toBe(1);
    expect(mine.length).toBeLessThanOrEqual(7);
  } finally {
    process.kill(run.pid, 'SIGTERM');
    await run.exited;
    await expectAllGone(run);
  }
});

it('prints the browser command with the absolute profile path, to be run from any folder', async () => {
  // A data folder inside the project, which the start would otherwise name relative to it.
  const inside = mkdtempSync(join(root, 'node_modules', '.start-test-'));
  const run = await launch('node', ['--import', 'tsx', 'scripts/start.ts'], { DEMO_DATA: inside });
  try {
    const command =
      run
        .output()
        .split('\n')
        .find((line) => /^\s{4,}chromium /.test(line)) ?? '';
    expect(command).toContain(` --user-data-dir=${join(inside, 'chromium-profile')} `);
  } finally {
    process.kill(run.pid, 'SIGTERM');
    await run.exited;
    // This folder lies outside the one afterEach removes, and goes only after the process using it
    // has exited.
    rmSync(inside, { recursive: true, force: true });
  }
});

it('serves the web root and keeps the accounts over a restart', async () => {
  const origin = (run: Run) => ({
    origin: `https://127.0.0.1:${run.port}`,
    caPem: loadOrCreateTls(dataDir).caPem,
  });
  const register = async (run: Run, name: string) => {
    const answer = await get(origin(run), `/m/reg.aspx?k=${k(name, '662819', 'dev', 'mb')}${fixed('dev')}`);
    return answer.body.split('|')[1];
  };

  const first = await npmStart();
  let before: string | undefined;
  try {
    const page = await get(origin(first), '/');
    expect(page.body).toContain('<title>client</title>');
    before = await register(first, 'qmjs_1');
  } finally {
    process.kill(first.pid, 'SIGTERM');
    await first.exited;
    await expectAllGone(first);
  }

  const second = await npmStart();
  try {
    // Without a real first value, two missing fields would compare as equal below.
    expect(before).toMatch(/.+/);
    expect(await register(second, 'qmjs_2')).toBe(before);
  } finally {
    process.kill(second.pid, 'SIGTERM');
    await second.exited;
    await expectAllGone(second);
  }
});

it('announces the update and the notice that DEMO_UPDATE and DEMO_NOTICE ask for, as `npm run demo` does', async () => {
  const run = await npmStart({ DEMO_UPDATE: 'mandatory', DEMO_NOTICE: '1' });
  try {
    const demo = { origin: `https://127.0.0.1:${run.port}`, caPem: loadOrCreateTls(dataDir).caPem };
    // The first character is dropped because the fixed parameters open the query here instead of
    // following others.
    const version = JSON.parse((await get(demo, `/m/getversion.aspx?${fixed('dev').slice(1)}`)).body);
    expect(version.data).toMatchObject({ UpdateStatus: 2, VersionName: '1.0.2' });
    const notice = await get(demo, `/m/share.aspx?type=logindialog&k=${k('qmjs_1', 'dev')}${fixed('dev')}`);
    expect(notice.body).toContain('/page/logindialog');
  } finally {
    process.kill(run.pid, 'SIGTERM');
    await run.exited;
    await expectAllGone(run);
  }
});

it('refuses to start on a DEMO_UPDATE it does not know, saying why', async () => {
  // Spawned directly because launch would wait for an address that must never be printed.
  const child = spawn('npm', ['start'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', WEB_ROOT: webRoot, DEMO_DATA: dataDir, DEMO_UPDATE: 'soon' },
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    text += chunk.toString('utf8');
  });
  const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
  expect(code).not.toBe(0);
  expect(text).toContain('DEMO_UPDATE is none, optional or mandatory, not soon');
  expect(text).not.toContain(READY);
});
