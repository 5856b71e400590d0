import { background, log } from '../../helpers/log';
import { pushNamed } from '../../helpers/navigation';
import { openUrl } from '../../helpers/open_url';
import { Service, ZuvoUrlType } from '../../helpers/service';
import { showLoading, showToast } from '../../helpers/toast/toast';
import { platform } from '../../platform/platform';
import type { Container } from '../../providers/container';
import { UserNotifier } from '../../providers/user';

const TAG = '[CROSS]';

/** The address of a back-end page, or "" after `failure` was shown. */
async function pageAddress(
  token: string,
  kind: ZuvoUrlType,
  caption: string,
  failure: string,
): Promise<string> {
  const dismiss = showLoading(caption);
  try {
    const address = await Service.fetchZuvoUrl(token, kind);
    dismiss();
    return address;
  } catch (error) {
    log(TAG, ' ', error);
    dismiss();
    showToast(failure);
    return '';
  }
}

/** The customer-service button: the help page opens outside the app. */
export async function contactService(container: Container): Promise<void> {
  const token = container.read(UserNotifier).state?.token ?? '';
  const address = await pageAddress(token, ZuvoUrlType.faq, '联系客服中', '无法获取客服地址,请重试');
  if (address === '') return;
  background(platform().urlLauncher.open(address), TAG);
}

/** The "分享送VIP" tab: the share page fetched for this account, in a page of its own. */
export async function openShare(container: Container): Promise<void> {
  const user = container.read(UserNotifier).state;
  if (user === undefined) {
    pushNamed('/auto');
    return;
  }
  const address = await pageAddress(user.token, ZuvoUrlType.share, '正在准备VIP', '无法获取地址,请重试');
  if (address === '') {
    showToast('功能建设中');
    return;
  }
  openUrl(address, '分享送VIP');
}
