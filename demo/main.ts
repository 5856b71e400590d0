/*
 * Starts the local back end from environment settings, prints its addresses, and closes it on
 * SIGINT or SIGTERM. The port, web folder and knobs are read before `startDemo` is called, so a
 * wrong port or knob ends the process with code 1 without a server; the knobs are applied to the
 * demo once it runs.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readEnvKnobs } from './env_knobs';
import { startDemo } from './server';

// `npm run demo`, `npm start` and the e2e run: the local back end as a process of its own.

const root = resolve(__dirname, '..');

/**
 * A `WEB_ROOT` that is set wins; otherwise `dist` counts only when it holds an `index.html`.
 * Undefined means no web build.
 */
function webRoot(): string | undefined {
  const given = process.env.WEB_ROOT;
  if (given !== undefined && given !== '') return resolve(given);
  const dist = join(root, 'dist');
  return existsSync(join(dist, 'index.html')) ? dist : undefined;
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? '8443');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${process.env.PORT}`);
  const web = webRoot();
  const knobs = readEnvKnobs(process.env);
  const demo = await startDemo({
    port,
    dataDir: join(root, 'demo', 'data'),
    webRoot: web,
    verbose: true,
    logRequests: true,
    seedAccounts: true,
  });
  const announced = knobs(demo);
  console.log(`[DEMO] 演示后端已启动: ${demo.origin}`);
  console.log(`[DEMO] 网页: ${web === undefined ? '未提供' : web}`);
  console.log(`[DEMO] 后端网页: ${demo.pagesOrigin}/page/home`);
  console.log(`[DEMO] 证书公钥 SHA-256: ${demo.spki}`);
  console.log(`[DEMO] 客户端设置: ${JSON.stringify(demo.settings)}`);
  if (announced.length > 0) console.log(`[DEMO] 已开启: ${announced.join(', ')}`);
  let stopping = false;
  // Further signals are ignored while the first close runs, so its outcome alone picks the exit
  // code.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[DEMO] 收到 ${signal}, 正在关闭`);
    demo.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[DEMO] 关闭失败:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error('[DEMO] 启动失败:', error);
  process.exit(1);
});
