import type { ReactNode } from 'react';
import { integerOf } from '../core/json';
import { log } from '../core/log';
import { platform } from '../platform/platform';
import { CheckUpdateData } from './check_update_data';
import { Service } from './service';
import { type Dismiss, overlayHost, showOverlay, type UpdateBuilder } from './toast/toast';

/** The root installs the update card here; until then no prompt is shown. */
export function setUpdateBuilder(next: UpdateBuilder | undefined): void {
  overlayHost.prompts.update = next;
}

/** The content of the update overlay. */
export function updateContainerBuilder(close: Dismiss, announcement: CheckUpdateData): ReactNode {
  return overlayHost.prompts.update?.(close, announcement) ?? null;
}

const TAG = '[UpdateCheck]';

/** Offers a newer build when the back end announces one. Every failure ends quietly. */
export async function checkUpdate(): Promise<void> {
  try {
    const version = await platform().appVersion.version();
    log(TAG, ' version: ', version.versionName, ', buildNumber: ', version.buildNumber);
    const build = parseBuildNumber(version.buildNumber);
    const answer = await Service.checkVersion(String(build));
    log(TAG, ' checkResponse: ', answer);
    const announcement = CheckUpdateData.fromJson(answer);
    log(TAG, ' checkResponseJson: ', announcement);
    if (announcement.VersionCode <= build) return;
    // An overlay that draws nothing would still lie above every route.
    if (overlayHost.prompts.update === undefined) {
      log(TAG, ' 没有更新界面');
      return;
    }
    showOverlay((close) => updateContainerBuilder(close, announcement));
  } catch (error) {
    log(TAG, ' ', error);
  }
}

function parseBuildNumber(text: string): number {
  const build = integerOf(text.trim(), true);
  if (build === undefined) throw new Error(`build number is not an integer: ${text}`);
  return build;
}
