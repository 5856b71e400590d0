/*
 * Reads the back end's update announcement from parsed JSON into a read-only record and tells
 * whether the update is mandatory.
 */
import { requireInteger, requireObject, requireText } from '../core/json';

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
    // The arguments go by position, and the last three are all texts, so a swapped pair would
    // still compile.
    return new CheckUpdateData(
      requireInteger(json, 'UpdateStatus', 'CheckUpdateData'),
      requireInteger(json, 'VersionCode', 'CheckUpdateData'),
      requireText(json, 'VersionName', 'CheckUpdateData'),
      requireText(json, 'ModifyContent', 'CheckUpdateData'),
      requireText(json, 'DownloadUrl', 'CheckUpdateData'),
    );
  }

  get mandatory(): boolean {
    // Any status other than 2, unknown values included, counts as optional.
    return this.UpdateStatus === 2;
  }
}
