import { requireInteger, requireObject, requireText } from '../core/json';

const RECORD = 'ContactCheck';

/** The answer to a purchase request: its code and the payment page's address. */
export class ContactCheck {
  constructor(
    readonly code: number,
    /** The payment page. */
    readonly qr: string,
  ) {}

  /** "code" as a decimal integer (number or text), "qr" and "url" texts; "url" is not kept. */
  static fromJson(value: unknown): ContactCheck {
    const json = requireObject(value, RECORD);
    const code = requireInteger(json, 'code', RECORD, { texts: true });
    const qr = requireText(json, 'qr', RECORD);
    requireText(json, 'url', RECORD);
    return new ContactCheck(code, qr);
  }
}
