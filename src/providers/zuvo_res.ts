import { FormatError } from '../helpers/codec';
import { integerOf } from '../helpers/utils';

/** The envelope in which several endpoints answer. */
export class ZuvoRes {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: unknown,
    readonly paytype: string | undefined,
  ) {}

  /** Fails with `FormatError` when "code" is not a decimal integer or a text field is not a text. */
  static fromJson(json: Record<string, unknown>): ZuvoRes {
    return new ZuvoRes(readCode(json.code), readMsg(json.msg), json.data ?? null, readPaytype(json.paytype));
  }
}

/** "code" as a decimal integer, given as a number or as its text form. */
export function readCode(value: unknown): number {
  // A number and its text form read alike: 200 and "200".
  const code = integerOf(value, true);
  if (code === undefined) {
    throw new FormatError(`"code" is not a decimal integer: ${JSON.stringify(value) ?? 'absent'}`);
  }
  return code;
}

function readMsg(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`"msg" is not a text: ${JSON.stringify(value)}`);
  return value;
}

function readPaytype(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`"paytype" is not a text: ${JSON.stringify(value)}`);
  return value;
}
