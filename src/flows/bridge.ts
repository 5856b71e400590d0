import { type BridgeCommand, readCommand } from '../helpers/bridge_channels';
import { background, log } from '../helpers/log';
import { pop, pushAnyName, pushNamed } from '../helpers/navigation';
import { openUrl } from '../helpers/open_url';
import { showToast } from '../helpers/toast/toast';
import {
  bridgeVerdict,
  type MessageSource,
  mayLaunch,
  type Origin,
  originOf,
  type PageTrust,
  sameOrigin,
} from '../helpers/web_origin';
import { platform } from '../platform/platform';
import type { Container } from '../providers/container';
import { RequestUrlNotifier } from '../providers/request_url';
import { UserNotifier } from '../providers/user';
import { openCustomerService } from './customer_service';

// The commands a back-end page may send the app. A command is carried out only once the page is
// found to be the one the view loaded (web_origin.ts).

export const TAG = '[ZUVO_WEBVIEW]';

/** The launch address: the address with the account's token, if any, and the product channel. */
export function _addTokenAndChannel(address: string, token: string | undefined): string {
  let launch = address + (address.includes('?') ? '&' : '?');
  if (token !== undefined) launch += `token=${token}&`;
  return `${launch}ch=qm`;
}

/**
 * The launch address of `address` named by a page of the back end. The token is the account's
 * credential (and its tunnel password): it goes only to the origins in `own`, those the back end
 * named and the API domain's; any other target gets the address with the channel alone.
 */
function launchAddress(address: string, token: string | undefined, own: readonly Origin[]): string {
  const target = originOf(address);
  const trusted = target !== undefined && own.some((origin) => sameOrigin(origin, target));
  return _addTokenAndChannel(address, trusted ? token : undefined);
}

/**
 * The origins a launch address may carry the token to: those the back end named for the view
 * (never one a page named) and the API domain's.
 */
function ownOrigins(container: Container, trust: PageTrust): Origin[] {
  const domain = container.read(RequestUrlNotifier).state;
  const api = domain === '' ? undefined : originOf(`https://${domain}/`);
  return api === undefined ? [...trust.named] : [...trust.named, api];
}

/** What one view's commands act on. */
export interface BridgeScope {
  container: Container;
  /** What the view's page is trusted with; the views it opens carry the same. */
  trust: PageTrust;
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

/**
 * An in-app page opened on a page's word: only a page of an origin the view trusts opens inside,
 * with the opener's trust; any other opens in the browser, where it has no bridge and no token.
 */
function openInside(scope: BridgeScope, address: string, token: string | undefined): void {
  const target = originOf(address);
  if (target === undefined) {
    log(TAG, ' 拒绝打开: ', address);
    return;
  }
  const own = ownOrigins(scope.container, scope.trust);
  const launch = launchAddress(address, token, own);
  if (own.some((origin) => sameOrigin(origin, target))) openUrl(launch, '', scope.trust);
  else openOutside(launch);
}

/** Carries out one command of the view's page, which passed the origin check. */
function runCommand(scope: BridgeScope, command: BridgeCommand): void {
  const { container } = scope;
  const { channel, message } = command;
  log(TAG, ' 指令: ', channel, ' ', message);
  const user = container.read(UserNotifier).state;
  const launch = (token: string | undefined): string =>
    launchAddress(message, token, ownOrigins(container, scope.trust));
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
      openOutside(launch(user?.token));
      return;
    case 'POP_LAUNCH':
      openInside(scope, message, user?.token);
      return;
    case 'LOGIN_LAUNCH':
    case 'POP_LOGIN_LAUNCH':
      // Pages that need an account get one first.
      if (user === undefined) {
        pushNamed('/auto');
        return;
      }
      if (channel === 'LOGIN_LAUNCH') openOutside(launch(user.token));
      else openInside(scope, message, user.token);
      return;
    case 'LOGIN_NAV':
      // Kept for pages that send it; it opens nothing.
      return;
    case 'NAV':
      pushAnyName(message);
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
