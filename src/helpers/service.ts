import { settings } from '../config';
import { type JsonObject, parseJson, requireArray, requireObject } from '../core/json';
import { Codec } from './codec';
import { ContactCheck } from './contact_check';
import { Device } from './device';
import { parseExactJson } from './exact_json';
import { Fetch, type SecretsOf } from './fetch';
import { Mark } from './mark';
import { showToast } from './toast/toast';
import { ZuvoRes } from './zuvo_res';
import { ZuvoUrlType } from './zuvo_url_type';

export { ZuvoUrlType };

// The catalogue of back-end calls. Account and device fields travel in one codec-encoded `k`;
// every other query value is escaped so that no entry can add or change a parameter.

/** The kind of binding; its index is sent to the back end. */
export enum BindType {
  phone = 0,
  email = 1,
}

const URL_WORDS: readonly string[] = [
  'home',
  'faq',
  'share',
  'findpass',
  'abount',
  'apphelp',
  'startmsg',
  'appbanner',
  'feedback',
  'agreeuser',
  'agreeprivacy',
  'agreesubscribe',
  'agreecancel',
  'logindialog',
  'vipagree',
  'renewagree',
];

/** The `type` word of a page kind; anything unknown is "home". */
export function zuvoUrlWord(kind: ZuvoUrlType | number): string {
  return URL_WORDS[kind] ?? 'home';
}

/** "ZuvoUrlType." followed by the kind's name. */
export function zuvoUrlTypeText(kind: ZuvoUrlType): string {
  return `ZuvoUrlType.${ZuvoUrlType[kind] ?? 'home'}`;
}

/** Fields joined by "|", encoded. */
export function K(...fields: string[]): string {
  return Codec.encode(fields.join('|'));
}

/** Two fields joined by "|||", encoded. */
export function K3(a: string, b: string): string {
  return Codec.encode(`${a}|||${b}`);
}

const q = (value: string | number): string => encodeURIComponent(String(value));

const parseObject = (text: string): JsonObject => requireObject(parseJson(text, 'answer'), 'answer');
const parseArray = (text: string): readonly unknown[] => requireArray(parseJson(text, 'answer'), 'answer');

const fields = (text: string): string[] => text.split('|');

/** The fields of an account answer ("name|token|…"). */
const ACCOUNT_FIELDS = 10;

/** An e-mail address or a phone number, as an account's name or bound address holds one. */
const isContact = (field: string): boolean => field.includes('@') || /^\+?\d{7,}$/.test(field);

/**
 * An account answer names its token, and its e-mail address and phone number: kept out of log
 * lines from the start. A name holding "|" moves the token to the right, so every field it may
 * stand in is kept out.
 */
const accountToken: SecretsOf = (body) => {
  if (typeof body !== 'string') return [];
  const list = fields(body);
  const extra = Math.max(0, list.length - ACCOUNT_FIELDS);
  const contacts = list.filter((field, at) => (at === 0 || at >= ACCOUNT_FIELDS - 1) && isContact(field));
  return [...list.slice(1, 2 + extra), ...contacts];
};

function nodeQuery(
  token: string,
  ip: string,
  port: string | number,
  location: string,
  areaid: string,
): string {
  return `token=${q(token)}&ip=${q(ip)}&port=${q(port)}&location=${q(location)}&areaid=${q(areaid)}`;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use Service.enter and the rest by name
export class Service {
  /** The address of a back-end web page. */
  static async fetchZuvoUrl(token: string, kind: ZuvoUrlType): Promise<string> {
    const sign = await Device.sign();
    return Fetch.get('text', `share.aspx?k=${K('', token, sign)}&type=${zuvoUrlWord(kind)}`);
  }

  /** Registers a visitor account; the answer's fields. */
  static async autoSmart(): Promise<string[]> {
    const sign = await Device.sign();
    const s = settings();
    const k = K(Service.randomName(), s.autoPassword, sign, s.clientKind);
    return fields(await Fetch.get('text', `reg.aspx?k=${k}`, accountToken));
  }

  static randomName(): string {
    return `qmjs_${Date.now()}`;
  }

  /** Signs in by e-mail or phone; the answer's fields. */
  static async enter(name: string, password: string): Promise<string[]> {
    const sign = await Device.sign();
    const path = `login.aspx?k=${K(name, password, sign, settings().clientKind)}`;
    return fields(await Fetch.get('text', path, accountToken));
  }

  static async fetchZuvoUserInfo(token: string): Promise<string[]> {
    const sign = await Device.sign();
    return fields(await Fetch.get('text', `userinfo.aspx?k=${K(token, sign)}`, accountToken));
  }

  /** Binds an e-mail address or phone number; true when the back end says "成功". */
  static async bindEmailOrPhone(
    token: string,
    password: string,
    account: string,
    kind: BindType,
  ): Promise<boolean> {
    const answer = await Fetch.get('text', `changepwd.aspx?k=${K(token, password, account, String(kind))}`);
    if (answer.includes('成功')) {
      showToast('绑定成功');
      return true;
    }
    showToast(`绑定失败: ${answer}`);
    return false;
  }

  static async fetchZuvoChangePwdWithOld(
    token: string,
    oldPassword: string,
    newPassword: string,
  ): Promise<ZuvoRes> {
    const path = `changepwdwithold.aspx?token=${q(token)}&oldpass=${q(oldPassword)}&newpass=${q(newPassword)}`;
    return ZuvoRes.fromJson(await Fetch.get('object', path));
  }

  static async destroyUser(token: string): Promise<ZuvoRes> {
    return ZuvoRes.fromJson(await Fetch.get('object', `canceluser.aspx?token=${q(token)}`));
  }

  static async fetchZuvoSendMsg(token: string, tel: string): Promise<ZuvoRes> {
    return ZuvoRes.fromJson(await Fetch.get('object', `sendmsg.aspx?token=${q(token)}&tel=${q(tel)}`));
  }

  static async fetchZuvoCheckMsgCode(token: string, tel: string, code: string): Promise<ZuvoRes> {
    const path = `checkmsgcode.aspx?token=${q(token)}&tel=${q(tel)}&code=${q(code)}`;
    return ZuvoRes.fromJson(await Fetch.get('object', path));
  }

  /** The region list as the back end sends it (a JSON array). */
  static async fetchZuvoRegions(token: string): Promise<readonly unknown[]> {
    const sign = await Device.sign();
    return parseArray(Codec.decode(await Fetch.get('text', `cflist.aspx?k=${K3(token, sign)}`)));
  }

  /** A node of the region (a `Link` object), or undefined on any failure. */
  static async fetchZuvoLink(
    token: string,
    location: string,
    areaid: string,
  ): Promise<JsonObject | undefined> {
    const sign = await Device.sign();
    try {
      const path = `cfinfo.aspx?k=${K3(token, sign)}&location=${q(location)}&areaid=${q(areaid)}`;
      return parseObject(Codec.decode(await Fetch.get('text', path)));
    } catch {
      return undefined;
    }
  }

  /** Whether the node is still the one to use; `data` holds the node to use (a `Link` object). */
  static async checkLink(
    token: string,
    ip: string,
    port: string | number,
    location: string,
    areaid: string,
  ): Promise<ZuvoRes> {
    const answer = await Fetch.get('text', `checknode.aspx?${nodeQuery(token, ip, port, location, areaid)}`);
    return ZuvoRes.fromJson(parseObject(Codec.decode(answer)));
  }

  static async reportErr(
    token: string,
    ip: string,
    port: string | number,
    location: string,
    areaid: string,
  ): Promise<void> {
    await Fetch.get('any', `reportnodeerr.aspx?${nodeQuery(token, ip, port, location, areaid)}`);
  }

  /**
   * The VIP plans: `data` and `paytype` of the envelope. Read with `parseExactJson`, so the plans'
   * prices keep whether they were written as real numbers.
   */
  static async fetchProList(token: string): Promise<ZuvoRes> {
    const answer = parseExactJson(await Fetch.get('text', `paytype.aspx?token=${q(token)}`));
    return ZuvoRes.fromJson(requireObject(answer, 'answer'));
  }

  /** Asks for the payment page of a plan. */
  static async contact(name: string, planId: string, token: string): Promise<ContactCheck> {
    const sign = await Device.sign();
    const answer = await Fetch.get('text', `buy.aspx?k=${K(name, planId, sign)}&token=${q(token)}`);
    return ContactCheck.fromJson(parseObject(answer));
  }

  /** The customer-service address; the caller passes the sign. */
  static async getContactUrl(name: string, sign: string, token: string): Promise<string> {
    return Codec.decode(await Fetch.get('text', `share.aspx?type=faq&k=${K(name, sign)}&token=${q(token)}`));
  }

  /** The version announcement's "data" when "code" is the number 200, else undefined; "" on any failure. */
  static async checkVersion(buildNumber: string): Promise<unknown> {
    try {
      const answer = await Fetch.get('object', `getversion.aspx?code=${q(buildNumber)}`);
      return answer.code === 200 ? answer.data : undefined;
    } catch {
      return '';
    }
  }

  /** The remote rule text, or "" on any failure. */
  static async fetchRemoteRule(): Promise<string> {
    try {
      return await Fetch.get('text', 'smart');
    } catch {
      return '';
    }
  }

  /** The recommended sites; an empty list after a toast when the back end refuses. */
  static async fetchZuvoMarks(): Promise<Mark[]> {
    const answer = parseObject(await Fetch.get('text', 'icon.aspx'));
    if (answer.code !== 200) {
      showToast('获取标签失败');
      return [];
    }
    return requireArray(answer.data, 'site list "data"').map((item) => Mark.fromJson(item));
  }
}
