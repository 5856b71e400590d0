import type { ReactNode } from 'react';
import { platform } from '../platform/platform';
import { integerOf, requireInteger, requireObject, requireText } from './json';
import { log } from './log';
import { Service } from './service';
import { type Dismiss, overlayHost, showOverlay } from './toast/toast';

/** The back end's announcement of the newest version. */
export class CheckUpdateData {
  constructor(
    /** 2: the update is mandatory. */
    readonly UpdateStatus: number,
    /** The newest build number. */
    readonly VersionCode: number,
    readonly VersionName: string,
    readonly ModifyContent: string,
    readonly DownloadUrl: string,
  ) {}

  static fromJson(value: unknown): CheckUpdateData {
    const json = requireObject(value, 'CheckUpdateData');
    return new CheckUpdateData(
      requireInteger(json, 'UpdateStatus', 'CheckUpdateData'),
      requireInteger(json, 'VersionCode', 'CheckUpdateData'),
      requireText(json, 'VersionName', 'CheckUpdateData'),
      requireText(json, 'ModifyContent', 'CheckUpdateData'),
      requireText(json, 'DownloadUrl', 'CheckUpdateData'),
    );
  }

  get mandatory(): boolean {
    return this.UpdateStatus === 2;
  }
}

/** Builds the update overlay for an announcement; `close` dismisses it. */
export type UpdateBuilder = (close: Dismiss, announcement: CheckUpdateData) => ReactNode;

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
