import { type JsonObject, optionalText, requireInteger } from '../core/json';

const RECORD = 'ZuvoRes';

/** The envelope in which several endpoints answer. */
export class ZuvoRes {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown,
    readonly paytype: string | undefined,
  ) {}

  /**
   * Fails with `FormatError` when "code" is not a decimal integer (a number and its text form read
   * alike: 200 and "200") or a text field is not a text.
   */
  static fromJson(json: JsonObject): ZuvoRes {
    return new ZuvoRes(
      requireInteger(json, 'code', RECORD, { texts: true }),
      optionalText(json, 'msg', RECORD, ''),
      json.data ?? null,
      optionalText(json, 'paytype', RECORD, undefined),
    );
  }
}
