import { User, type UserJson } from './user';

const LIST = [
  'qmjs_1700000000000',
  'tok-9f2c',
  '10',
  '20',
  '30',
  '100',
  '2026-01-01',
  '剩余5天',
  'u',
  'a@b.cn',
];

const JSON_FORM: UserJson = {
  name: 'qmjs_1700000000000',
  token: 'tok-9f2c',
  upDataCount: '10',
  downDataCount: '20',
  dataCount: '30',
  dataMax: '100',
  expireTime: '2026-01-01',
  setName: '剩余5天',
  url: 'u',
  email: 'a@b.cn',
};

describe('User.fromList', () => {
  it('takes the fields by position', () => {
    expect(User.fromList(LIST).toJson()).toEqual(JSON_FORM);
  });

  it('ignores positions after the tenth', () => {
    expect(User.fromList([...LIST, 'extra']).toJson()).toEqual(JSON_FORM);
  });

  it.each<[number]>([[1], [4], [5], [9]])('refuses an answer of %i positions', (count) => {
    expect(() => User.fromList(LIST.slice(0, count))).toThrow(/^User: /);
  });
});

describe('User JSON form', () => {
  it('writes the keys in order, compact', () => {
    const user = User.fromList(LIST);
    expect(Object.keys(user.toJson())).toEqual([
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
    ]);
    expect(JSON.stringify(user.toJson())).toBe(
      '{"name":"qmjs_1700000000000","token":"tok-9f2c","upDataCount":"10","downDataCount":"20","dataCount":"30",' +
        '"dataMax":"100","expireTime":"2026-01-01","setName":"剩余5天","url":"u","email":"a@b.cn"}',
    );
  });

  it('reads back the same ten fields', () => {
    const user = User.fromList(LIST);
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson())))).toEqual(user);
  });

  it.each<[string, unknown]>([
    ['a missing key', { ...JSON_FORM, email: undefined }],
    ['a number value', { ...JSON_FORM, dataMax: 100 }],
    ['a null value', { ...JSON_FORM, token: null }],
    ['a list', LIST],
    ['a text', 'user'],
  ])('refuses %s', (_name, value) => {
    expect(() => User.fromJson(value)).toThrow(/^User: /);
  });
});
