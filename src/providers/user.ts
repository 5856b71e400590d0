import { requireObject, requireText } from '../helpers/utils';

/** The account's JSON form, keys in the order they are written. */
export interface UserJson {
  name: string;
  token: string;
  upDataCount: string;
  downDataCount: string;
  dataCount: string;
  dataMax: string;
  expireTime: string;
  setName: string;
  url: string;
  email: string;
}

/** The order of the stored JSON keys, which is also the order of the account answer's fields. */
const FIELD_ORDER: readonly (keyof UserJson)[] = [
  'name',
  'token',
  'upDataCount',
  'downDataCount',
  'dataCount',
  'dataMax',
  'expireTime',
  'setName',
  'url',
  'email',
];

/** The plan label of an account allowed the full service. */
export const VIP_MARKER = '无限';
/** The plan label of an account with no time left. */
export const NO_TIME_MARKER = '剩余0天';

/** The account the client works for. */
export class User {
  readonly token: string;
  readonly name: string;
  readonly upDataCount: string;
  readonly downDataCount: string;
  readonly dataCount: string;
  readonly dataMax: string;
  /** Expiry as display text. */
  readonly expireTime: string;
  /** Plan label as display text; the account's rights are read from it. */
  readonly setName: string;
  /** The bound e-mail address, "" when none. */
  readonly email: string;
  readonly url: string;

  constructor(fields: UserJson) {
    this.token = fields.token;
    this.name = fields.name;
    this.upDataCount = fields.upDataCount;
    this.downDataCount = fields.downDataCount;
    this.dataCount = fields.dataCount;
    this.dataMax = fields.dataMax;
    this.expireTime = fields.expireTime;
    this.setName = fields.setName;
    this.email = fields.email;
    this.url = fields.url;
  }

  /** From an account answer split at "|"; positions after the tenth are ignored. */
  static fromList(list: readonly string[]): User {
    if (list.length < FIELD_ORDER.length) {
      throw new Error(`User: an account answer has ${FIELD_ORDER.length} fields, this one ${list.length}`);
    }
    const fields = {} as UserJson;
    FIELD_ORDER.forEach((key, position) => {
      const value = list[position];
      if (typeof value !== 'string') throw new Error(`User: field ${position} is not a text`);
      fields[key] = value;
    });
    return new User(fields);
  }

  /** From the stored JSON form; every key must hold a text. */
  static fromJson(value: unknown): User {
    const json = requireObject(value, 'User');
    const fields = {} as UserJson;
    for (const key of FIELD_ORDER) fields[key] = requireText(json, key, 'User');
    return new User(fields);
  }

  toJson(): UserJson {
    return {
      name: this.name,
      token: this.token,
      upDataCount: this.upDataCount,
      downDataCount: this.downDataCount,
      dataCount: this.dataCount,
      dataMax: this.dataMax,
      expireTime: this.expireTime,
      setName: this.setName,
      url: this.url,
      email: this.email,
    };
  }
}
