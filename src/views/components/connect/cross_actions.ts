import { pushNamed, pushWebPage } from '../../../helpers/navigation';
import { ZuvoUrlType } from '../../../helpers/service';
import { showToast } from '../../../helpers/toast/toast';
import type { Container } from '../../../providers/container';
import { UserNotifier } from '../../../providers/user';
import { ADDRESS_ACTIONS, fetchPageAddress, runAddressAction } from '../web/web_address';

/** The customer-service button: the help page opens outside the app, as from the profile tab. */
export function contactService(container: Container): Promise<void> {
  return runAddressAction(container, ADDRESS_ACTIONS.contact);
}

/** The "分享送VIP" tab: the share page fetched for this account, in a page of its own. */
export async function openShare(container: Container): Promise<void> {
  const user = container.read(UserNotifier).state;
  if (user === undefined) {
    pushNamed('/auto');
    return;
  }
  const address = await fetchPageAddress(user.token, ZuvoUrlType.share, '正在准备VIP', '无法获取地址,请重试');
  // A failure has no address either: both toasts follow one another.
  if (address === undefined || address === '') {
    showToast('功能建设中');
    return;
  }
  pushWebPage('分享送VIP', address);
}
