import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { LOOKUP_NAMES, PORTAL_HOST, UPDATE_NAMES } from '../demo/dns';

// Exports the browser build into dist/, pointed at the local demo back end. "@HOST@" becomes the
// host the page was served from, so one build works on any port.

const root = resolve(__dirname, '..');
const dist = join(root, 'dist');
const stamp = join(dist, '.built');

export const demoBuildSettings = {
  resolverHosts: ['@HOST@/doh1', '@HOST@/doh2', '@HOST@/doh3'],
  lookupNames: [...LOOKUP_NAMES],
  updateNames: [...UPDATE_NAMES],
  fallbackHost: '@HOST@',
  portalHost: PORTAL_HOST,
  publicIpUrl: 'https://@HOST@/ip',
};

const SOURCES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build_web.ts',
  'demo/dns.ts',
  'src',
  'public',
  'assets',
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return /\.test\.tsx?$/.test(path) ? 0 : info.mtimeMs;
  let latest = 0;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** Whether dist/ holds a build newer than every source file. */
export function buildIsFresh(): boolean {
  if (!existsSync(stamp) || !existsSync(join(dist, 'index.html'))) return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((source) => newest(join(root, source)) < built);
}

/** Where the page template takes the address of the navigator's chunk. */
const APP_CHUNK = '@APP_CHUNK@';
const SCRIPTS = '_expo/static/js/web';

/**
 * Writes the address of the navigator's chunk (the lazily loaded `src/app.tsx`, named after it)
 * into the exported page, which fetches it at once for a returning user.
 */
export function linkAppChunk(out: string): void {
  const scripts = readdirSync(join(out, SCRIPTS));
  // Without the install-time patch (scripts/own_chunks.ts) the export fetches a shared chunk at
  // every start, the agreement gate's included.
  if (scripts.some((name) => name.startsWith('__common'))) {
    throw new Error('the export made a chunk that every start fetches: run npm ci to patch the export');
  }
  const chunks = scripts.filter((name) => /^app-[0-9a-f]+\.js$/.test(name));
  if (chunks.length !== 1) throw new Error(`expected one navigator chunk, found ${chunks.length}`);
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.split(APP_CHUNK).length !== 2) throw new Error(`the page template has no single ${APP_CHUNK}`);
  writeFileSync(page, html.replace(APP_CHUNK, `/${SCRIPTS}/${chunks[0]}`));
}

/** The last lines of the build's output, shown only when it fails. */
const FAILURE_LINES = 60;

/**
 * Builds unless the build is fresh; rejects when the export fails. The export's own output (a long
 * list of assets) is kept back and shown only on failure. A SIGINT or SIGTERM that arrives meanwhile
 * stops the whole export and is then raised again, so the caller ends as it would have.
 */
export async function buildWeb(options: { force?: boolean } = {}): Promise<void> {
  if (options.force !== true && buildIsFresh()) {
    console.log('[BUILD] dist/ 已是最新, 跳过构建');
    return;
  }
  console.log('[BUILD] 正在导出网页版到 dist/ (约一两分钟) ...');
  const started = Date.now();
  // A process group of its own, so that stopping it reaches the bundler's workers too.
  const child = spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_TAVRIN_CONFIG: JSON.stringify(demoBuildSettings),
      },
    },
  );
  const output: string[] = [];
  const keep = (chunk: Buffer) => {
    output.push(chunk.toString('utf8'));
    if (output.length > 4 * FAILURE_LINES) output.splice(0, output.length - 2 * FAILURE_LINES);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let stoppedBy: NodeJS.Signals | null = null;
  const stop = (signal: NodeJS.Signals) => {
    stoppedBy ??= signal;
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  const onSignal = (signal: NodeJS.Signals) => stop(signal);
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((done) =>
    child.on('close', (c, s) => done([c, s])),
  );
  process.off('SIGINT', onSignal);
  process.off('SIGTERM', onSignal);
  if (stoppedBy !== null) {
    process.kill(process.pid, stoppedBy);
    // The default action ends the process; a listener of the caller's decides for itself.
    throw new Error(`build stopped by ${stoppedBy}`);
  }
  if (code !== 0) {
    const tail = output.join('').split('\n').slice(-FAILURE_LINES).join('\n');
    console.error(tail);
    throw new Error(`expo export failed (${code ?? signal})`);
  }
  linkAppChunk(dist);
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
  console.log(`[BUILD] 完成, 用时 ${Math.round((Date.now() - started) / 1000)} 秒`);
}

if (require.main === module) {
  buildWeb({ force: process.argv.includes('--force') }).catch((error: unknown) => {
    console.error('[BUILD]', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
