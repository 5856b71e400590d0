/*
 * Turns a tap into an action chosen by account and tunnel status, answering with a toast or the
 * suggestion page. Without a login it only starts loading the account, so the user has to tap
 * again.
 */
import { background } from '../../../../core/log';
import { pushNamed } from '../../../../helpers/navigation';
import { showToast } from '../../../../helpers/toast/toast';
import type { Container } from '../../../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../../../providers/cross';
import { UserNotifier } from '../../../../providers/user';

const TAG = '[CROSS]';

/** A tap on the connect button. */
export function crossSwitch(container: Container): void {
  const user = container.read(UserNotifier);
  const cross = container.read(CrossStatusNotifier);
  if (!user.isLogin()) {
    showToast('加载用户信息中...');
    background(user.load(), TAG);
    return;
  }
  // Taps while a switch-on waits for the service's consent are that same start.
  const state = cross.isStarting && cross.state === CrossStatus.off ? CrossStatus.opening : cross.state;
  // For example, a status of off with a start pending is handled as opening, so a second tap never
  // calls on() twice.
  switch (state) {
    case CrossStatus.off:
      if (!user.isVip()) {
        pushNamed('/suggestion');
      } else if (user.hasTime()) {
        // Not awaited: the toast announces the attempt, not its success.
        background(cross.on(), TAG);
        showToast('开始加速');
      } else {
        showToast('您的加速时长已用完，请获得更多时长后使用');
      }
      return;
    case CrossStatus.opening:
      showToast('连接中...请稍候');
      return;
    case CrossStatus.closing:
      showToast('停止中...请稍候');
      return;
    case CrossStatus.on:
      cross.off();
      showToast('停止加速');
      return;
  }
}
