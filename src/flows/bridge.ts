import { background, log } from '../core/log';
import { type BridgeCommand, readCommand } from '../helpers/bridge_channels';
import { pop, pushAnyName, pushNamed, pushWebPage } from '../helpers/navigation';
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

/** A command repeated within this time is the same tap sent again: it is carried out once. */
export const REPEAT_MS = 1000;

/**
 * The views that pages opened and that are still shown, by the view that opened each. A page
 * opens one view at a time: a page sending POP_LAUNCH over and over stacks no pages on the user.
 */
export class OpenedViews {
  private count = 0;
  private readonly open = new Set<string>();

  /** A name for a new view. */
  name(): string {
    this.count += 1;
    return `view-${this.count}`;
  }

  isOpen(opener: string): boolean {
    return this.open.has(opener);
  }

  opened(opener: string): void {
    this.open.add(opener);
  }

  closed(opener: string): void {
    this.open.delete(opener);
  }
}

/** One view as its commands see it: its name, and its last command with when it came. */
export interface ViewSeat {
  name: string;
  last?: { command: string; at: number };
}

/** What one view's commands act on. */
export interface BridgeScope {
  container: Container;
  /** What the view's page is trusted with; the views it opens carry the same. */
  trust: PageTrust;
  /** The view's close action; CLOSE does nothing without one. */
  onClose?: () => void;
  /** The view itself; without one (a view that opens nothing) every command is taken. */
  seat?: ViewSeat;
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
  if (!own.some((origin) => sameOrigin(origin, target))) {
    openOutside(launch);
    return;
  }
  const { seat } = scope;
  if (seat === undefined) {
    pushWebPage('', launch, scope.trust);
    return;
  }
  const views = scope.container.read(OpenedViews);
  if (views.isOpen(seat.name)) {
    log(TAG, ' 已打开一个页面, 忽略: ', address);
    return;
  }
  views.opened(seat.name);
  pushWebPage('', launch, { ...scope.trust, opener: seat.name });
}

/** Whether the command is the view's last one sent again within `REPEAT_MS`; notes it either way. */
function repeated(seat: ViewSeat | undefined, command: BridgeCommand): boolean {
  if (seat === undefined) return false;
  const now = Date.now();
  const key = `${command.channel}\u0000${command.message}`;
  const last = seat.last;
  seat.last = { command: key, at: now };
  return last !== undefined && last.command === key && now - last.at >= 0 && now - last.at < REPEAT_MS;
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
  if (repeated(scope.seat, command)) {
    log(TAG, ' 忽略重复指令: ', command.channel);
    return false;
  }
  runCommand(scope, command);
  return true;
}
