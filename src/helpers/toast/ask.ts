import { log } from '../../core/log';
import { type Dismiss, showLoading, showToast } from './toast';

/** How a question to the back end is shown while it is asked, and how its failure ends. */
export interface LoadingAsk {
  caption: string;
  /** The box's limit; the box's own default when absent. */
  limitMs?: number;
  /** The toast a failure ends in. */
  failure: string;
  /** The tag a failure is logged under. */
  tag: string;
  /** Whether the screen below is kept from taps meanwhile. Default true. */
  blocking?: boolean;
  /** Given the box's dismiss at once, for a screen that closes the box when it goes. */
  shown?: (dismiss: Dismiss) => void;
}

/**
 * Asks under a loading box, which is gone before the answer is returned. A failure is logged,
 * ends in the `failure` toast and gives undefined (an ask with nothing to give returns true).
 */
export async function askUnderLoading<T extends {}>(
  how: LoadingAsk,
  ask: () => Promise<T>,
): Promise<T | undefined> {
  const dismiss = showLoading(how.caption, how.limitMs, { blocking: how.blocking ?? true });
  how.shown?.(dismiss);
  try {
    const answer = await ask();
    dismiss();
    return answer;
  } catch (error) {
    log(how.tag, ' ', error);
    dismiss();
    showToast(how.failure);
    return undefined;
  }
}
