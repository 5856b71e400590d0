import { platform } from '../platform/platform';
import { readPreference, readSecure, writePreference, writeSecure } from '../platform/prefs';
import { background, log } from './log';

// The installation's sign, kept in both stores so that losing one of them keeps it.

/** An empty text is no sign: the back end could not tell installations apart. */
function present(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use Device.sign by name
export class Device {
  /** The lookup under way. Overlapping callers share it, so a first start makes one sign, not one per caller. */
  private static pending: Promise<string> | undefined;
  /** The writes of the sign made last; the lookup stays shared until they have settled. */
  private static storing: Promise<unknown> = Promise.resolve();

  /** The sign: the preferences copy, else the secure copy, else a new one. */
  static sign(): Promise<string> {
    Device.pending ??= Device.lookUp();
    return Device.pending;
  }

  private static async lookUp(): Promise<string> {
    let made = false;
    try {
      const fromPreferences = await Device.getSignFromPreferences();
      if (fromPreferences !== undefined) {
        log('[Device] 从缓存中获取 SIGN: ', fromPreferences);
        return fromPreferences;
      }
      // Not copied back: the preferences get a copy only when a sign is made.
      const fromSecure = await Device.getSignFromSecureStorage();
      if (fromSecure !== undefined) {
        log('[DEVICE] 从安全缓存中获取 SIGN : ', fromSecure);
        return fromSecure;
      }
      const sign = await Device.initSign();
      made = true;
      return sign;
    } finally {
      // A sign read from a store is released at once, so the next call reads the stores again;
      // a made one stays shared until its copies are written, or later callers would make another.
      if (made) void Device.storing.then(Device.release);
      else Device.release();
    }
  }

  private static release(): void {
    Device.pending = undefined;
  }

  static async initSign(): Promise<string> {
    const sign = await Device.androidSign();
    const writes = [Device.writeSecureStorage(sign), Device.writeSharedPreferences(sign)];
    for (const write of writes) background(write, '[DEVICE]');
    Device.storing = Promise.allSettled(writes);
    return sign;
  }

  static async androidSign(): Promise<string> {
    return (await Device.getAndroidId()) ?? (await Device.generateUuid());
  }

  static async getAndroidId(): Promise<string | undefined> {
    let id: string | undefined;
    try {
      id = present(await platform().device.deviceId());
    } catch (error) {
      // Without the platform's identifier a time-based one serves as well.
      log('[DEVICE] AndroidID 获取失败: ', error);
    }
    log('[DEVICE] 使用 AndroidID 获取: ', id ?? '');
    return id;
  }

  static generateUuid(): Promise<string> {
    return platform().device.uuidV1();
  }

  static async getSignFromPreferences(): Promise<string | undefined> {
    try {
      return present(await readPreference('zuvo.key'));
    } catch (error) {
      log('[DEVICE] 读取缓存失败: ', error);
      return undefined;
    }
  }

  static async getSignFromSecureStorage(): Promise<string | undefined> {
    try {
      return present(await readSecure('zuvo.key'));
    } catch (error) {
      log('[DEVICE] 读取安全缓存失败: ', error);
      return undefined;
    }
  }

  static async writeSharedPreferences(sign: string): Promise<void> {
    await writePreference('zuvo.key', sign);
  }

  static async writeSecureStorage(sign: string): Promise<void> {
    await writeSecure('zuvo.key', sign);
  }
}
