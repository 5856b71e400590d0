import { settings } from '../config';
import { background, log } from '../core/log';
import { Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { platform } from '../platform/platform';
import { SocketError } from '../platform/ports';
import { ActiveRegionNotifier } from '../providers/active_region';
import { BannerNotifier } from '../providers/banner';
import type { Container } from '../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../providers/cross';
import { GiveNotifier } from '../providers/give';
import { MarksNotifier } from '../providers/mark';
import { regionQuery } from '../providers/region';
import { RunningLinkNotifier } from '../providers/running_link';
import { UserNotifier } from '../providers/user';

// The usage timer: once a minute the network, the node and the proxy; every fifth minute the
// account and the content pages, and the switch-off when no time is left.

const TAG = '[TIMER]';

export const TICK_MS = 60000;
const ATTEMPTS = 5;

/** Starts the usage timer. It runs for the life of the process; the returned stop is for tests. */
export function setTimer(container: Container): () => void {
  let tick = 0;
  const handle = setInterval(() => {
    tick += 1;
    // Ticks are not serialised: one may still wait for the network when the next starts.
    background(runTick(container, tick), TAG);
  }, TICK_MS);
  return () => clearInterval(handle);
}

/** One refresh of the fifth-minute tick; a failing one is logged and the tick goes on. */
async function refresh(what: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    log(TAG, ' ', what, ' 刷新失败: ', error);
  }
}

async function runTick(container: Container, tick: number): Promise<void> {
  const users = container.read(UserNotifier);
  const cross = container.read(CrossStatusNotifier);
  if (tick % 5 === 0 && users.isLogin()) {
    // Offline, these fail; the network check below must still run and say so.
    await refresh('user', () => users.update());
    await refresh('marks', () => container.read(MarksNotifier).initOrUpdate());
    await refresh('banner', () => container.read(BannerNotifier).initOrUpdate());
    await refresh('give', () => container.read(GiveNotifier).initOrUpdate());
    if (!users.hasTime() && cross.state === CrossStatus.on) {
      showToast('无可用时间, 代理关闭.');
      cross.off();
    }
  }
  const online = await checkNetwork();
  background(container.read(RunningLinkNotifier).checkLink(), TAG);
  if (!online) {
    showToast('网络连接异常，请检查网络连接');
    return;
  }
  if (cross.state === CrossStatus.on && !(await checkProxy())) {
    await report(container);
  }
}

/** Whether the portal host resolves: up to five lookups back to back. Other errors fail. */
export async function checkNetwork(): Promise<boolean> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      const addresses = await platform().network.lookupHost(settings().portalHost);
      const first = addresses[0];
      if (first !== undefined && first !== '') return true;
    } catch (error) {
      if (!(error instanceof SocketError)) throw error;
      log(TAG, ' 网络检查失败: ', error);
    }
  }
  return false;
}

/** Whether the public IP service answers through the tunnel: up to five tries back to back. */
export async function checkProxy(): Promise<boolean> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      const ip = await platform().network.publicIp();
      platform().diagnostics.proxyChecked(true, `出口IP ${ip}`);
      return true;
    } catch (error) {
      log(TAG, ' 代理检查失败: ', error);
    }
  }
  platform().diagnostics.proxyChecked(false, `${ATTEMPTS}次尝试均失败`);
  return false;
}

/** Reports the node in use as failing, while the tunnel is on. The answer is not used. */
export async function report(container: Container): Promise<void> {
  if (container.read(CrossStatusNotifier).state !== CrossStatus.on) return;
  const token = container.read(UserNotifier).state?.token;
  const link = container.read(RunningLinkNotifier).state;
  if (token === undefined || link === undefined) {
    log(TAG, ' 无法报告节点: ', token === undefined ? 'no account' : 'no node in use');
    return;
  }
  const { location, areaid } = regionQuery(container.read(ActiveRegionNotifier).state);
  await Service.reportErr(token, link.ip, link.port, location, areaid);
}
