import { background, log } from '../../../core/log';
import { pushWebPage } from '../../../helpers/navigation';
import { Service, ZuvoUrlType } from '../../../helpers/service';
import { askUnderLoading } from '../../../helpers/toast/ask';
import { showToast } from '../../../helpers/toast/toast';
import { platform } from '../../../platform/platform';
import type { Container } from '../../../providers/container';
import { UserNotifier } from '../../../providers/user';

// Rows that lead to one of the back end's web pages: ask for its address under a loading box,
// then open it inside the app or in the outside browser.

const TAG = '[WEB_ADDRESS]';

/** Where a fetched address is opened. */
type AddressTarget = { kind: 'browser' } | { kind: 'page'; title: string };

export interface AddressAction {
  caption: string;
  kind: ZuvoUrlType;
  target: AddressTarget;
  /** The toast when the back end has no address; absent: nothing happens. */
  empty?: string;
  failure: string;
  /** After a failure the empty-address toast follows, since no address was obtained. */
  emptyAfterFailure: boolean;
}

const browser: AddressTarget = { kind: 'browser' };
const page = (title: string): AddressTarget => ({ kind: 'page', title });

export const ADDRESS_ACTIONS = {
  /** The connect screen's button: an empty address is let go quietly. */
  contact: {
    caption: '联系客服中',
    kind: ZuvoUrlType.faq,
    target: browser,
    failure: '无法获取客服地址,请重试',
    emptyAfterFailure: false,
  },
  customer: {
    caption: '联系客服中',
    kind: ZuvoUrlType.faq,
    target: browser,
    empty: '客服不在线,请稍后再试',
    failure: '无法获取客服地址,请重试',
    emptyAfterFailure: false,
  },
  find: {
    caption: '请求地址中',
    kind: ZuvoUrlType.findpass,
    target: page('找回密码'),
    empty: '暂未开放',
    failure: '无法获取地址,请重试',
    emptyAfterFailure: true,
  },
  /** The login screen's password recovery. */
  recover: {
    caption: '请求中',
    kind: ZuvoUrlType.findpass,
    target: page('找回密码'),
    empty: '暂未开放',
    failure: '请求失败,请重试',
    emptyAfterFailure: false,
  },
  question: {
    caption: '寻找问题中',
    kind: ZuvoUrlType.apphelp,
    target: page('常见问题'),
    empty: '暂未开放',
    failure: '无法获取常见问题,请重试',
    emptyAfterFailure: true,
  },
  suggestion: {
    caption: '反馈请求中',
    kind: ZuvoUrlType.feedback,
    target: page('意见建议'),
    empty: '暂未开放',
    failure: '无法获取意见建议地址,请重试',
    emptyAfterFailure: true,
  },
  about: {
    caption: '加载中...',
    kind: ZuvoUrlType.abount,
    target: page('关于我们'),
    empty: '暂未开放',
    failure: '无法获取关于地址,请重试',
    emptyAfterFailure: false,
  },
  cancelAgreement: {
    caption: '请求地址中',
    kind: ZuvoUrlType.agreeCancel,
    target: browser,
    failure: '无法获取地址,请重试',
    emptyAfterFailure: false,
  },
} as const satisfies Record<string, AddressAction>;

/** The address of a back-end page, or undefined after `failure` was shown. */
export async function fetchPageAddress(
  token: string,
  kind: ZuvoUrlType,
  caption: string,
  failure: string,
): Promise<string | undefined> {
  return askUnderLoading({ caption, failure, tag: TAG }, () => Service.fetchZuvoUrl(token, kind));
}

/** Hands an address to the outside browser. */
export function openOutside(url: string): void {
  background(
    platform()
      .urlLauncher.open(url)
      .then((opened) => {
        if (!opened) log(TAG, ' 无法打开地址: ', url);
      }),
    TAG,
  );
}

/** Asks for the action's page and opens it; failures and empty answers end in the action's toasts. */
export function runAddressAction(container: Container, action: AddressAction): Promise<void> {
  return openAddress(container.read(UserNotifier).state?.token ?? '', action);
}

/** `runAddressAction` for the account of `token`. */
export async function openAddress(token: string, action: AddressAction): Promise<void> {
  const address = await fetchPageAddress(token, action.kind, action.caption, action.failure);
  if (address === undefined) {
    if (action.emptyAfterFailure && action.empty !== undefined) showToast(action.empty);
    return;
  }
  if (address === '') {
    if (action.empty !== undefined) showToast(action.empty);
    return;
  }
  if (action.target.kind === 'browser') openOutside(address);
  else pushWebPage(action.target.title, address);
}
