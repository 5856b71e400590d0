import { background, log, registerSecret } from '../core/log';
import { platform } from '../platform/platform';
import { readPreference, readSecure, removePreference, writeSecure } from '../platform/prefs';

// The installation's sign. The back end answers a known sign with the account bound to it, token
// included, so the sign is a credential: it is kept in the secure store only. Earlier versions kept
// a clear copy in the preferences too; it is moved once and removed, and never wins over the
// secure copy (a torn preferences copy would swap the account).

/** An empty text is no sign: the back end could not tell installations apart. */
function present(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

/** What a sign looks like: a platform identifier or a UUID. Anything else is a damaged copy. */
const SIGN_FORM = /^[0-9A-Za-z._-]{1,64}$/;

export function isSignForm(value: string): boolean {
  return SIGN_FORM.test(value);
}

/** A secure read: the stored sign, or none (nothing stored, a damaged copy, a value that cannot be read). */
type SecureRead = { kind: 'sign'; sign: string } | { kind: 'absent' };

// biome-ignore lint/complexity/noStaticOnlyClass: callers use Device.sign by name
export class Device {
  /** The lookup under way. Overlapping callers share it, so a first start makes one sign, not one per caller. */
  private static pending: Promise<string> | undefined;
  /** The writes of the sign made last; the lookup stays shared until they have settled. */
  private static storing: Promise<unknown> = Promise.resolve();

  /** The sign: the secure copy, else the earlier versions' preferences copy (moved), else a new one. */
  static sign(): Promise<string> {
    Device.pending ??= Device.lookUp();
    return Device.pending;
  }

  private static async lookUp(): Promise<string> {
    let made = false;
    try {
      const secure = await Device.readSecureCopy();
      const legacy = await Device.getSignFromPreferences();
      if (secure.kind === 'sign') {
        log('[DEVICE] 从安全缓存中获取 SIGN : ', Device.known(secure.sign));
        // The secure copy holds; whatever the preferences still keep goes.
        if (legacy.kind !== 'absent') Device.forget('[DEVICE] 删除本地存储中的 SIGN');
        return secure.sign;
      }
      if (legacy.kind === 'sign') {
        log('[Device] 从缓存中获取 SIGN: ', Device.known(legacy.sign));
        Device.move(legacy.sign);
        made = true;
        return legacy.sign;
      }
      if (legacy.kind === 'damaged') Device.forget('[DEVICE] 本地存储中的 SIGN 已损坏, 已删除');
      const sign = await Device.initSign();
      made = true;
      return sign;
    } finally {
      // A sign read from a store is released at once, so the next call reads the stores again;
      // a made or moved one stays shared until it is written, or a later caller, finding neither
      // copy in between, would make another.
      if (made) void Device.storing.then(Device.release);
      else Device.release();
    }
  }

  private static release(): void {
    Device.pending = undefined;
  }

  /** The sign, masked from now on in every log line. */
  private static known(sign: string): string {
    registerSecret(sign, 'lasting');
    return sign;
  }

  /** Copies an earlier version's sign into the secure store, then removes the clear copy. */
  private static move(sign: string): void {
    const moving = (async () => {
      await Device.writeSecureStorage(sign);
      await removePreference('zuvo.key');
      log('[DEVICE] SIGN 已移至安全存储');
    })();
    background(moving, '[DEVICE]');
    Device.storing = moving.catch(() => undefined);
  }

  private static forget(line: string): void {
    background(
      removePreference('zuvo.key').then(() => log(line)),
      '[DEVICE]',
    );
  }

  /**
   * The secure copy. A read that fails twice (a lost key, a sealed text that no longer opens, as
   * the account's record is treated) counts as none, so the installation settles on a sign again
   * instead of making a new one at every start.
   */
  private static async readSecureCopy(): Promise<SecureRead> {
    let value: string | undefined;
    try {
      value = present(await Device.readSecureTwice());
    } catch (error) {
      log('[DEVICE] 读取安全缓存失败, 视为无记录: ', error instanceof Error ? error.name : typeof error);
      return { kind: 'absent' };
    }
    if (value === undefined) return { kind: 'absent' };
    if (isSignForm(value)) return { kind: 'sign', sign: value };
    // Overwritten by the sign made next: a damaged copy names no account.
    log('[DEVICE] 安全缓存中的 SIGN 已损坏 (', value.length, ' 个字符)');
    return { kind: 'absent' };
  }

  private static async readSecureTwice(): Promise<string | undefined> {
    try {
      return await readSecure('zuvo.key');
    } catch {
      return await readSecure('zuvo.key');
    }
  }

  /** Made once per installation (or after the secure store was cleared). */
  static async initSign(): Promise<string> {
    const sign = Device.known(await Device.androidSign());
    const write = Device.writeSecureStorage(sign);
    background(write, '[DEVICE]');
    Device.storing = write.catch(() => undefined);
    return sign;
  }

  static async androidSign(): Promise<string> {
    const id = await Device.getAndroidId();
    return id !== undefined && isSignForm(id) ? id : await Device.generateUuid();
  }

  static async getAndroidId(): Promise<string | undefined> {
    let id: string | undefined;
    try {
      id = present(await platform().device.deviceId());
    } catch (error) {
      // Without the platform's identifier a time-based one serves as well.
      log('[DEVICE] AndroidID 获取失败: ', error);
    }
    if (id !== undefined && isSignForm(id)) registerSecret(id, 'lasting');
    log('[DEVICE] 使用 AndroidID 获取: ', id === undefined ? '' : id.length > 64 ? '(形式不符)' : id);
    return id;
  }

  static generateUuid(): Promise<string> {
    return platform().device.uuidV1();
  }

  /** The preferences copy of earlier versions: a sign, none, or a copy that is no sign. */
  static async getSignFromPreferences(): Promise<
    { kind: 'sign'; sign: string } | { kind: 'absent' | 'damaged' }
  > {
    let value: string | undefined;
    try {
      value = present(await readPreference('zuvo.key'));
    } catch (error) {
      log('[DEVICE] 读取缓存失败: ', error instanceof Error ? error.name : typeof error);
      return { kind: 'absent' };
    }
    if (value === undefined) return { kind: 'absent' };
    if (isSignForm(value)) return { kind: 'sign', sign: value };
    log('[DEVICE] 本地存储中的 SIGN 已损坏 (', value.length, ' 个字符)');
    return { kind: 'damaged' };
  }

  static async getSignFromSecureStorage(): Promise<string | undefined> {
    const read = await Device.readSecureCopy();
    return read.kind === 'sign' ? read.sign : undefined;
  }

  static async writeSecureStorage(sign: string): Promise<void> {
    await writeSecure('zuvo.key', sign);
  }
}
