import { log } from '../../../core/log';
import { AutoConnectNotifier } from '../../../providers/auto_connect';
import type { Container } from '../../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../../providers/cross';
import { UserNotifier } from '../../../providers/user';
import { crossSwitch } from './cross_button/cross_switch';

const TAG = '[AUTO_CONNECT]';

/** Completes once the holder has an account, at once when it has one. */
function accountHeld(users: UserNotifier): Promise<void> {
  return new Promise((done) => {
    if (users.state !== undefined) return done();
    const unsubscribe = users.subscribe(() => {
      if (users.state === undefined) return;
      unsubscribe();
      done();
    });
  });
}

/**
 * "启动时自动加速", once per process: with the setting on, an account that may use the service
 * (VIP, time left), the tunnel found off and the VPN consent already given, the start switches on
 * through the connect button's own switch. It asks for nothing: a missing consent, a plan without
 * time or a tunnel already running leave the start as it is.
 */
export async function connectAtStart(container: Container): Promise<void> {
  const setting = container.read(AutoConnectNotifier);
  if (!setting.takeStartTurn()) return;
  await setting.load();
  if (!setting.state) return;
  const users = container.read(UserNotifier);
  await accountHeld(users);
  const cross = container.read(CrossStatusNotifier);
  // A tunnel found running (started before this start) stays as it is.
  await cross.checkAndSync();
  if (cross.state !== CrossStatus.off || cross.isStarting) return;
  if (!users.isVip() || !users.hasTime()) return;
  let allowed: boolean;
  try {
    allowed = await cross.checkConfigExist();
  } catch (error) {
    log(TAG, ' 检查VPN配置失败: ', error);
    return;
  }
  if (!allowed || !setting.state || cross.state !== CrossStatus.off || cross.isStarting) return;
  log(TAG, ' 启动时自动加速');
  crossSwitch(container);
}
