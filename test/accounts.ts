import { User, type UserJson } from '../src/providers/user';

// Account fixtures shared by the holder and timer tests.

/** A visitor account with a few days left; tests override what they look at. */
export const PLAIN_ACCOUNT: UserJson = {
  name: 'qmjs_1',
  token: 'tok-plain-1',
  upDataCount: '0',
  downDataCount: '0',
  dataCount: '0',
  dataMax: '0',
  expireTime: '2026-01-01',
  setName: '剩余5天',
  url: '',
  email: '',
};

export function testUser(fields: Partial<UserJson> = {}): User {
  return new User({ ...PLAIN_ACCOUNT, ...fields });
}

/** The back end's account answer: the fields by position, joined by "|". */
export function accountAnswer(fields: Partial<UserJson> = {}): string {
  const f = { ...PLAIN_ACCOUNT, ...fields };
  return [
    f.name,
    f.token,
    f.upDataCount,
    f.downDataCount,
    f.dataCount,
    f.dataMax,
    f.expireTime,
    f.setName,
    f.url,
    f.email,
  ].join('|');
}
