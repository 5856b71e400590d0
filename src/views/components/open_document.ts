import { log } from '../../helpers/log';
import { showLoading, showToast } from '../../helpers/toast/toast';
import { platform } from '../../platform/platform';

const TAG = '[AGREEMENT]';
const FAILED = '加载失败,请重试...';

/**
 * Shows the wait while `address` looks a document's address up, then opens it in the browser. A
 * failed lookup shows `FAILED`; an empty address shows it again only when `toastWhenEmpty`.
 */
export async function openDocumentAt(
  address: () => Promise<string>,
  toastWhenEmpty: boolean,
  limitMs?: number,
): Promise<void> {
  const dismiss = showLoading('加载中', limitMs);
  let url = '';
  try {
    url = await address();
  } catch (error) {
    log(TAG, ' ', error);
    showToast(FAILED);
  }
  dismiss();
  if (url !== '') await platform().urlLauncher.open(url);
  else if (toastWhenEmpty) showToast(FAILED);
}
