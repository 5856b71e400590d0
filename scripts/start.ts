import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { buildWeb } from './build_web';

// `npm start`: the browser build of the client, served by the local demo back end on one HTTPS
// origin. The demo makes its certificate locally, so the browser asks once to accept it.

const root = resolve(__dirname, '..');
const port = process.env.PORT ?? '8443';

try {
  buildWeb();
} catch (error) {
  console.error('[START]', error instanceof Error ? error.message : error);
  process.exit(1);
}

const demo = spawn(process.execPath, [require.resolve('tsx/cli'), join(root, 'demo', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WEB_ROOT: join(root, 'dist') },
});

console.log(`[START] 在浏览器中打开 https://127.0.0.1:${port}/`);
console.log('[START] 证书是本地生成的: 第一次打开时请在浏览器中接受它一次 (Ctrl+C 结束)');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => demo.kill(signal));
}
demo.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
