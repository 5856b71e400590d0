import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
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

/** Builds unless the build is fresh; throws when the export fails. */
export function buildWeb(options: { force?: boolean } = {}): void {
  if (options.force !== true && buildIsFresh()) {
    console.log('[BUILD] dist/ 已是最新, 跳过构建');
    return;
  }
  console.log('[BUILD] 正在导出网页版到 dist/ ...');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_TAVRIN_CONFIG: JSON.stringify(demoBuildSettings),
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.signal})`);
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

if (require.main === module) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error('[BUILD]', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
