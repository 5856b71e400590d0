import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { readEnvKnobs } from '../demo/env_knobs';
import { startDemo } from '../demo/server';
import { SEEDED_ACCOUNTS } from '../demo/store';
import { browserProxyArgs, DEMO_TARGETS, realTunnelMissing } from '../demo/tunnel/local_network';
import { buildWeb } from './build_web';

// `npm start`: the browser build of the client, served by the local demo back end on one HTTPS
// origin, in this one process. It stops on SIGINT, SIGTERM or SIGHUP, and also when the process
// that started it goes away (a shell between npm and this process dies of a signal without passing
// it on), so that nothing is left serving the port.

const root = resolve(__dirname, '..');

function fromEnv(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

function readPort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port: ${text}`);
  return port;
}

/** Where the browser build is: WEB_ROOT as given (served as it is), or dist/ built when stale. */
async function webRoot(): Promise<string> {
  const given = fromEnv('WEB_ROOT');
  if (given !== undefined) {
    const dir = resolve(given);
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`WEB_ROOT has no index.html: ${dir}`);
    return dir;
  }
  await buildWeb();
  return join(root, 'dist');
}

/** Calls `gone` once the parent process has changed, that is, has ended. */
function watchParent(gone: () => void): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) gone();
  }, 500);
  timer.unref();
}

function shown(path: string): string {
  const rel = relative(process.cwd(), path);
  return rel === '' || rel.startsWith('..') ? path : rel;
}

async function main(): Promise<void> {
  const port = readPort(fromEnv('PORT') ?? '8443');
  const dataDir = resolve(fromEnv('DEMO_DATA') ?? join(root, 'demo', 'data'));
  const knobs = readEnvKnobs(process.env);
  const web = await webRoot();
  // The real tunnel when this machine has its programs; else the browser build's simulated one.
  const missing = realTunnelMissing();
  const proxyPort = readPort(fromEnv('PROXY_PORT') ?? '0');
  const demo = await startDemo({
    port,
    dataDir,
    webRoot: web,
    verbose: true,
    seedAccounts: true,
    ...(missing === undefined ? { realTunnel: { proxyPort } } : {}),
  });
  const announced = knobs(demo);

  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[START] ${why}, 正在关闭`);
    demo.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('[START] 关闭失败:', error);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.on(signal, () => stop(`收到 ${signal}`));
  watchParent(() => stop('启动它的进程已结束'));

  // A profile of its own: Chromium honours the key exception only with one, and the client's
  // stores in it outlive a restart like the demo's accounts do.
  const profile = join(dataDir, 'chromium-profile');
  const url = `${demo.origin}/`;
  console.log(`[START] 客户端: ${url}`);
  console.log(`[START] 后端网页: ${demo.pagesOrigin}/page/home (其他浏览器需在这里也接受一次证书)`);
  const network = demo.realTunnel;
  // The browser's own traffic goes through the local proxy whether the tunnel is on or off.
  const proxyFlags =
    network === undefined
      ? ''
      : ` ${browserProxyArgs(network.tunnel.front.port)
          .map((arg) => arg.replace(/^(--[a-z-]+=)(.*[<>].*)$/, "$1'$2'"))
          .join(' ')}`;
  if (network === undefined) {
    console.log(
      `[START] 隧道: 模拟隧道服务 (${missing ?? ''}; 真实隧道需要 apt-get install -y v2ray trojan)`,
    );
  } else {
    const target = (name: string) => `http://${name}:${network.target.tcpPort}/`;
    console.log(
      `[START] 隧道: 本机隧道服务 (v2ray + trojan); 本地代理 socks5://127.0.0.1:${network.tunnel.front.port} (加速关闭时直连); ` +
        `测试目标 ${target(DEMO_TARGETS.node)} (智能模式经过节点), ${target(DEMO_TARGETS.direct)} (直连)`,
    );
  }
  console.log('[START] 证书是本地生成的. 只信任它的 Chromium (独立的配置目录):');
  console.log(
    `        chromium --user-data-dir=${profile} --ignore-certificate-errors-spki-list=${demo.spki}${proxyFlags} ${url}`,
  );
  const seeded = SEEDED_ACCOUNTS.map((a) => `${a.email}${a.vip ? ' (VIP)' : ''}`);
  console.log(`[START] 演示账户: ${seeded.join(', ')}; 密码见 README`);
  if (announced.length > 0) console.log(`[START] 已开启: ${announced.join(', ')}`);
  console.log(
    `[START] 账户保存在 ${shown(join(dataDir, 'accounts.json'))}; 短信验证码显示在下面 (Ctrl+C 结束)`,
  );
}

main().catch((error: unknown) => {
  console.error('[START]', error instanceof Error ? error.message : error);
  process.exit(1);
});
