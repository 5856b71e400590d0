import { log } from '../core/log';
import { Device } from '../helpers/device';
import { Service } from '../helpers/service';
import { askUnderLoading } from '../helpers/toast/ask';
import { showToast } from '../helpers/toast/toast';
import { platform } from '../platform/platform';
import type { Container } from '../providers/container';
import { UserNotifier } from '../providers/user';

/** The wait for the customer-service address gives up sooner than other waits. */
const SERVICE_WAIT_MS = 10_000;

/** Opens customer service in the browser, for the account if there is one. */
export async function openCustomerService(container: Container): Promise<void> {
  const how = {
    caption: '联系客服中',
    limitMs: SERVICE_WAIT_MS,
    failure: '无法联系客服,请重试',
    tag: '[ZUVO_WEBVIEW]',
  };
  const address = await askUnderLoading(how, async () => {
    const sign = await Device.sign();
    const user = container.read(UserNotifier).state;
    return Service.getContactUrl(user?.name ?? '', sign, user?.token ?? '');
  });
  if (address === undefined) return;
  try {
    // An address nothing can open is let go quietly.
    await platform().urlLauncher.open(address);
  } catch (error) {
    log(how.tag, ' ', error);
    showToast(how.failure);
  }
}
