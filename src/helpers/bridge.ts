import { platform } from '../platform/platform';
import type { Container } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { type BridgeCommand, readCommand } from './bridge_channels';
import { openCustomerService } from './customer_service';
import { background, log } from './log';
import { pop, pushNamed } from './navigation';
import { openUrl } from './open_url';
import { showToast } from './toast/toast';
import { bridgeVerdict, type MessageSource, mayLaunch, originOf } from './web_origin';

// The commands a back-end page may send the app. A command is carried out only once the page is
// found to be the one the view loaded (web_origin.ts).

export const TAG = '[ZUVO_WEBVIEW]';

/** The launch address: the address with the account's token, if any, and the product channel. */
export function _addTokenAndChannel(address: string, token: string | undefined): string {
  let launch = address + (address.includes('?') ? '&' : '?');
  if (token !== undefined) launch += `token=${token}&`;
  return `${launch}ch=qm`;
}

/** What one view's commands act on. */
export interface BridgeScope {
  container: Container;
  /** The view's close action; CLOSE does nothing without one. */
  onClose?: () => void;
}

function openOutside(address: string): void {
  if (!mayLaunch(address)) {
    log(TAG, ' 拒绝打开: ', address);
    return;
  }
  // An address that nothing can open is let go quietly.
  background(platform().urlLauncher.open(address), TAG);
}

function openInside(address: string): void {
  if (originOf(address) === undefined) {
    log(TAG, ' 拒绝打开: ', address);
    return;
  }
  openUrl(address, '');
}

/** Carries out one command of a page that passed the origin check. */
export function runCommand(scope: BridgeScope, command: BridgeCommand): void {
  const { container } = scope;
  const { channel, message } = command;
  log(TAG, ' 指令: ', channel, ' ', message);
  const user = container.read(UserNotifier).state;
  switch (channel) {
    case 'CLOSE':
      scope.onClose?.();
      return;
    case 'BACK':
      pop();
      return;
    case 'TOAST':
      if (message !== '') showToast(message);
      return;
    case 'SERVICE':
      background(openCustomerService(container), TAG);
      return;
    case 'OUT_LAUNCH':
      openOutside(message);
      return;
    case 'LAUNCH':
      openOutside(_addTokenAndChannel(message, user?.token));
      return;
    case 'POP_LAUNCH':
      openInside(_addTokenAndChannel(message, user?.token));
      return;
    case 'LOGIN_LAUNCH':
    case 'POP_LOGIN_LAUNCH':
      // Pages that need an account get one first.
      if (user === undefined) {
        pushNamed('/auto');
        return;
      }
      if (channel === 'LOGIN_LAUNCH') openOutside(_addTokenAndChannel(message, user.token));
      else openInside(_addTokenAndChannel(message, user.token));
      return;
    case 'LOGIN_NAV':
      // Kept for pages that send it; it opens nothing.
      return;
    case 'NAV':
      pushNamed(message);
      return;
    case 'USER':
      background(container.read(UserNotifier).update(), TAG);
      return;
  }
}

/**
 * A value posted on the bridge of a view that was given the address `given`: taken only from the
 * main frame of that page's origin and only as one of the twelve commands; anything else is logged
 * and dropped.
 */
export function receiveCommand(
  scope: BridgeScope,
  given: string,
  posted: { channel: unknown; message: unknown },
  source: MessageSource,
): boolean {
  const verdict = bridgeVerdict(given, source);
  if (!verdict.take) {
    log(TAG, ' 忽略指令 (', verdict.reason, '): ', posted.channel);
    return false;
  }
  const command = readCommand(posted.channel, posted.message);
  if (command === undefined) {
    log(TAG, ' 忽略无效指令: ', posted.channel);
    return false;
  }
  runCommand(scope, command);
  return true;
}
