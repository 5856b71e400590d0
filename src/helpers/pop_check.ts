import type { ReactNode } from 'react';
import { log } from '../core/log';
import { Service, ZuvoUrlType } from './service';
import { type Dismiss, overlayHost, type PopBuilder, showOverlay } from './toast/toast';
import { originOf } from './web_origin';

/** The root installs the web page overlay here; until then no notice is shown. */
export function setPopBuilder(next: PopBuilder | undefined): void {
  overlayHost.prompts.notice = next;
}

/** The content of the notice overlay. */
export function popCheckBuilder(close: Dismiss, address: string): ReactNode {
  return overlayHost.prompts.notice?.(close, address) ?? null;
}

/** Shows the back end's start-up notice for the account, if it names one. A failure shows nothing. */
export async function checkPop(token: string): Promise<void> {
  let address: string;
  try {
    address = await Service.fetchZuvoUrl(token, ZuvoUrlType.loginDialog);
  } catch (error) {
    log('[CHECK_POP] ', error);
    return;
  }
  log('[CHECK_POP] response: ', address);
  if (address === '') return;
  // Only a web page can be shown; anything else (an error text, a script) would leave a box
  // that takes every touch and shows nothing.
  if (originOf(address) === undefined) {
    log('[CHECK_POP] 不是网页地址, 不显示');
    return;
  }
  // An overlay that draws nothing would still take every touch.
  if (overlayHost.prompts.notice === undefined) {
    log('[CHECK_POP] 没有公告界面');
    return;
  }
  showOverlay((close) => popCheckBuilder(close, address));
}
