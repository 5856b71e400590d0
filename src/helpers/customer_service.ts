import { platform } from '../platform/platform';
import type { Container } from '../providers/container';
import { UserNotifier } from '../providers/user';
import { Device } from './device';
import { log } from './log';
import { Service } from './service';
import { showLoading, showToast } from './toast/toast';

/** The wait for the customer-service address gives up sooner than other waits. */
const SERVICE_WAIT_MS = 10_000;

/** Opens customer service in the browser, for the account if there is one. */
export async function openCustomerService(container: Container): Promise<void> {
  const dismiss = showLoading('联系客服中', SERVICE_WAIT_MS);
  try {
    const sign = await Device.sign();
    const user = container.read(UserNotifier).state;
    const address = await Service.getContactUrl(user?.name ?? '', sign, user?.token ?? '');
    dismiss();
    // An address nothing can open is let go quietly.
    await platform().urlLauncher.open(address);
  } catch (error) {
    log('[ZUVO_WEBVIEW] ', error);
    dismiss();
    showToast('无法联系客服,请重试');
  }
}
