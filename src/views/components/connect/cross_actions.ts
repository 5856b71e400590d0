import { pushNamed } from '../../../helpers/navigation';
import { ZuvoUrlType } from '../../../helpers/service';
import { showToast } from '../../../helpers/toast/toast';
import type { Container } from '../../../providers/container';
import { UserNotifier } from '../../../providers/user';
import { fetchPageAddress, openInApp, openOutside } from '../web/web_address';

/** The customer-service button: the help page opens outside the app. */
export async function contactService(container: Container): Promise<void> {
  const token = container.read(UserNotifier).state?.token ?? '';
  const address = await fetchPageAddress(token, ZuvoUrlType.faq, '联系客服中', '无法获取客服地址,请重试');
  if (address === undefined || address === '') return;
  openOutside(address);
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
  openInApp('分享送VIP', address);
}
