import { settings } from '../config';
import { background, log } from '../helpers/log';
import { showToast } from '../helpers/toast/toast';
import {
  addressRules,
  type ConfigInputs,
  composeConfig,
  defaultRules,
  generalLines,
  geoRules,
  modeRules,
  nodeLine,
  siteRules,
  smartModeRules,
} from '../helpers/tunnel_config';
import { platform } from '../platform/platform';
import type { MethodChannel } from '../platform/ports';
import { type Container, Notifier } from './container';
import { diagnostics } from './diagnostics';
import type { Link } from './link';
import { Mode, ModeNotifier } from './mode';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';
import { WhitelistNotifier } from './whitelist';

/** The tunnel state. The numeric values are the declaration indexes. */
export enum CrossStatus {
  on = 0,
  off = 1,
  closing = 2,
  opening = 3,
}

/** "CrossStatus.on", "CrossStatus.off", ... */
export function crossStatusText(status: CrossStatus): string {
  return `CrossStatus.${CrossStatus[status]}`;
}

export const CROSS_CHANNEL = 'zuvo.channel/cross';

/** How long a switch-on may stay in `opening` after "on" was sent. */
export const SWITCH_ON_TIMEOUT_MS = 10000;

const TAG = '[CROSS_PROVIDER]';

const GEO_FILE = 'geo.mmdb';
const GEO_ASSET = 'geo/geo.mmdb';
const SITE_FILE = 'site.dat';
const SITE_ASSET = 'geo/site.dat';

function cross(): MethodChannel {
  return platform().channels.channel(CROSS_CHANNEL);
}

/** Switches the accelerator on and off and holds the tunnel state every screen watches. */
export class CrossStatusNotifier extends Notifier<CrossStatus> {
  constructor(readonly container: Container) {
    super(CrossStatus.off);
    this.subscribe(() => diagnostics().tunnelChanged(this.state));
  }

  /** Asks the native service to install the VPN configuration (and the user's consent). */
  prepare(): void {
    background(cross().invokeMethod('load'), TAG);
    background(cross().invokeMethod('prepare'), TAG);
  }

  /** Whether the VPN configuration is installed and allowed. A failing call fails. */
  async checkConfigExist(): Promise<boolean> {
    const reply = await cross().invokeMethod('config');
    return reply === 'TRUE';
  }

  /** The switch-on sequence. Never fails: every failure ends it with a log line. */
  async on(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.checkConfigExist();
    } catch (error) {
      log(TAG, ' 检查VPN配置失败: ', error);
      return;
    }
    if (!allowed) {
      showToast('您必须允许Tavrin添加VPN配置才能进行加速');
      this.prepare();
      return;
    }
    this.state = CrossStatus.opening;
    try {
      // A failed request shows its own toast and switches off.
      await this.container.read(RunningLinkNotifier).requestLink();
      if (this.state !== CrossStatus.opening) return;
      await this.container.read(RequestUrlNotifier).initOrUpdate();
      const geoPath = await this.initAndroidGeoPath();
      const sitePath = await this.initAndroidSitePath();
      const text = this.configByConf(geoPath, sitePath);
      showToast('启动加速');
      background(cross().invokeMethod('on', text), TAG);
    } catch (error) {
      // Nothing was sent and no timer runs, so nothing else would ever leave `opening`.
      log(TAG, ' 启动失败: ', error);
      this.giveUp();
      return;
    }
    setTimeout(() => {
      if (this.state === CrossStatus.opening) this.giveUp();
    }, SWITCH_ON_TIMEOUT_MS);
  }

  private giveUp(): void {
    if (this.state !== CrossStatus.opening) return;
    this.state = CrossStatus.off;
    background(cross().invokeMethod('off'), TAG);
    showToast('启动超时,请重试.');
  }

  /** Asks the native service to stop; the final "off" comes from its report. */
  off(): void {
    background(cross().invokeMethod('off'), TAG);
    this.state = CrossStatus.closing;
  }

  /** Takes the tunnel state from the native service. A failing call changes nothing. */
  async checkAndSync(): Promise<void> {
    let reply: unknown;
    try {
      reply = await cross().invokeMethod('check');
    } catch (error) {
      log(TAG, ' 检查状态失败: ', error);
      return;
    }
    this.state = reply === 'on' ? CrossStatus.on : CrossStatus.off;
  }

  /** Re-sends the configuration to a running tunnel; does nothing in any other state. Never fails. */
  async reload(): Promise<void> {
    if (this.state !== CrossStatus.on) return;
    try {
      // A tunnel found running at start has no API domain yet; an empty one would break the text.
      const requestUrl = this.container.read(RequestUrlNotifier);
      if (requestUrl.state === '') await requestUrl.initOrUpdate();
      const geoPath = await this.initAndroidGeoPath();
      const sitePath = await this.initAndroidSitePath();
      const text = this.configByConf(geoPath, sitePath);
      background(cross().invokeMethod('reload', text), TAG);
      showToast('切换配置成功');
    } catch (error) {
      log(TAG, ' 切换配置失败: ', error);
    }
  }

  /** The IP-to-country database in the support directory, copied there on first use. */
  initAndroidGeoPath(): Promise<string> {
    return this.initDataFile(GEO_FILE, GEO_ASSET);
  }

  /** The domain-list file in the support directory, copied there on first use. */
  initAndroidSitePath(): Promise<string> {
    return this.initDataFile(SITE_FILE, SITE_ASSET);
  }

  private async initDataFile(name: string, asset: string): Promise<string> {
    const files = platform().files;
    const directory = await files.supportDirectory();
    const path = `${directory}/${name}`;
    if (!(await files.exists(path))) {
      const bytes = await files.loadAsset(asset);
      this.writeToFile(bytes, path);
    }
    return path;
  }

  /**
   * Writes the bytes beside the target and moves them into place, so a file at `path` is always
   * whole: an existing file is never replaced, so a torn one would be used for good. A failed
   * write leaves nothing behind and fails.
   */
  writeToFile(bytes: Uint8Array, path: string): void {
    const files = platform().files;
    const partial = `${path}.tmp`;
    try {
      files.writeFileSync(partial, bytes);
      files.moveSync(partial, path);
    } catch (error) {
      try {
        files.deleteSync(partial);
      } catch {
        // nothing was left, or nothing more can be done
      }
      throw error;
    }
  }

  // The configuration text: thin readers of the holders around the pure composition. Every piece
  // reads the holders when it runs, and fails when a value cannot go into the text.

  private link(): Link {
    const link = this.container.read(RunningLinkNotifier).state;
    if (link === undefined) throw new Error('no node in use');
    return link;
  }

  private token(): string {
    const user = this.container.read(UserNotifier).state;
    if (user === undefined) throw new Error('no account loaded');
    return user.token;
  }

  private mode(): ConfigInputs['mode'] {
    return this.container.read(ModeNotifier).state === Mode.all ? 'all' : 'smart';
  }

  private whitelist(): boolean {
    return this.container.read(WhitelistNotifier).state;
  }

  private remoteRule(): string {
    return this.container.read(RemoteRuleNotifier).state;
  }

  configByConf(geoPath: string, sitePath: string): string {
    const { resolverHosts, portalHost } = settings();
    return composeConfig({
      mode: this.mode(),
      whitelist: this.whitelist(),
      node: this.link(),
      token: this.token(),
      apiDomain: this.container.read(RequestUrlNotifier).state,
      remoteRule: this.remoteRule(),
      resolverHost: resolverHosts[0],
      portalHost,
      geoPath,
      sitePath,
    });
  }

  generalByConf(): string {
    return generalLines(this.link().dns);
  }

  linkByConf(): string {
    return nodeLine(this.link(), this.token());
  }

  defaultRuleByConf(): string {
    const { resolverHosts, portalHost } = settings();
    return defaultRules(resolverHosts[0], this.container.read(RequestUrlNotifier).state, portalHost);
  }

  modeRuleByConf(geoPath: string, sitePath: string): string {
    return modeRules(this.mode(), this.remoteRule(), this.whitelist(), geoPath, sitePath);
  }

  smartModeRuleByConf(geoPath: string, sitePath: string): string {
    return smartModeRules(this.remoteRule(), this.whitelist(), geoPath, sitePath);
  }

  txtRuleByConf(): string {
    return addressRules(this.remoteRule());
  }

  siteSmartModeRuleByConf(sitePath: string): string {
    return siteRules(sitePath, this.whitelist());
  }

  geoSmartModeRuleByConf(geoPath: string): string {
    return geoRules(geoPath, this.whitelist());
  }
}
