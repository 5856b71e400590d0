import { askUnderLoading } from '../../../helpers/toast/ask';
import { showToast } from '../../../helpers/toast/toast';
import { platform } from '../../../platform/platform';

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
  const url =
    (await askUnderLoading({ caption: '加载中', limitMs, failure: FAILED, tag: TAG }, address)) ?? '';
  if (url !== '') await platform().urlLauncher.open(url);
  else if (toastWhenEmpty) showToast(FAILED);
}
