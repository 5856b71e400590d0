import { platform } from '../platform/platform';
import { readPreference, readSecure, writePreference, writeSecure } from '../providers/prefs';
import { background, log } from './log';

// The installation's sign, kept in both stores so that losing one of them keeps it.

/** An empty text is no sign: the back end could not tell installations apart. */
function present(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value;
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers use Device.sign by name
export class Device {
  /** The sign: the preferences copy, else the secure copy, else a new one. */
  static async sign(): Promise<string> {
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
    return Device.initSign();
  }

  static async initSign(): Promise<string> {
    const sign = await Device.androidSign();
    background(Device.writeSecureStorage(sign), '[DEVICE]');
    background(Device.writeSharedPreferences(sign), '[DEVICE]');
    return sign;
  }

  static async androidSign(): Promise<string> {
    return (await Device.getAndroidId()) ?? Device.generateUuid();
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

  static generateUuid(): string {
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
