import { requireObject, requireText } from '../core/json';
import { requireAmount, requireInt64 } from '../helpers/exact_json';

const RECORD = 'ProType';

/** One VIP plan as the plan list offers it. */
export class ProType {
  constructor(
    /** A 64-bit integer as its decimal digits, compared and sent back as written. */
    readonly typeid: string,
    readonly title: string,
    readonly disprice: number,
    readonly disinfo: string,
    readonly appleproid: string,
  ) {}

  /**
   * From one plan of a list read with `parseExactJson`: every member present with its type, and
   * the prices written as real numbers ("30.0"; "30" fails the plan), finite and not negative.
   */
  static fromJson(value: unknown): ProType {
    const json = requireObject(value, RECORD);
    const typeid = requireInt64(json, 'typeid', RECORD);
    const title = requireText(json, 'title', RECORD);
    requireText(json, 'distitle', RECORD);
    requireAmount(json, 'price', RECORD);
    const disprice = requireAmount(json, 'disprice', RECORD);
    const appleproid = requireText(json, 'appleproid', RECORD);
    const disinfo = requireText(json, 'disinfo', RECORD);
    return new ProType(typeid, title, disprice, disinfo, appleproid);
  }
}

/** A price in the shortest form that reads back as the same number, with a digit after the point: 30 → "30.0". */
export function priceText(value: number): string {
  const shortest = String(value);
  return /[.eE]/.test(shortest) || !Number.isFinite(value) ? shortest : `${shortest}.0`;
}
