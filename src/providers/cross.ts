import { settings } from '../config';
import { CrossStatus, crossStatusText } from '../helpers/cross_status';
import { GEO_FILE, SITE_FILE } from '../helpers/data_files';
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
  userRuleLines,
} from '../helpers/tunnel_config';
import { ConfigValueError } from '../helpers/tunnel_grammar';
import { platform } from '../platform/platform';
import type { TunnelPort, TunnelReport } from '../platform/ports';
import { type Container, Notifier } from './container';
import type { Link } from './link';
import { Mode, ModeNotifier } from './mode';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { type User, UserNotifier } from './user';
import { UserRulesNotifier } from './user_rules';
import { WhitelistNotifier } from './whitelist';

// The tunnel state is a record every layer reads; it is kept below the holders.
export { CrossStatus, crossStatusText };

/** How long a switch-on may stay in `opening` after "on" was sent. */
const SWITCH_ON_TIMEOUT_MS = 10000;

/** The service reports "on" and "off" before the tunnel has settled: they take effect this much later. */
export const STATUS_DELAY_MS = 1000;

const TAG = '[CROSS_PROVIDER]';
const TIMEOUT_TOAST = '启动超时,请重试.';
/** No service to talk to, or none that can run with the values at hand. */
const UNAVAILABLE_TOAST = '加速服务不可用';

const GEO_ASSET = 'geo/geo.mmdb';
const SITE_ASSET = 'geo/site.dat';

function tunnel(): TunnelPort {
  return platform().tunnel;
}

/** The account once one is loaded (at start it may still be on its way from the store). */
function accountLoaded(holder: UserNotifier): Promise<User> {
  return new Promise((resolve) => {
    const found = holder.state;
    if (found !== undefined) {
      resolve(found);
      return;
    }
    const unsubscribe = holder.subscribe(() => {
      const user = holder.state;
      if (user === undefined) return;
      unsubscribe();
      resolve(user);
    });
  });
}

/** Switches the accelerator on and off and holds the tunnel state every screen watches. */
export class CrossStatusNotifier extends Notifier<CrossStatus> {
  private stopListening: (() => void) | undefined;
  private openCollection: () => void = () => {};
  private findingNode: Promise<void> | undefined;
  /** The token of the account last seen in the account holder. */
  private accountToken: string | undefined;
  /** The token the running tunnel's text carries, as far as this process knows. */
  private tunnelToken: string | undefined;
  /**
   * How many times the state has left "opening": a switch-on's limit acts only while the opening
   * it was set in lasts, so the limit of a switch-on that ended cannot end a later one.
   */
  private openingsEnded = 0;

  constructor(readonly container: Container) {
    super(CrossStatus.off);
    this.subscribe(() => {
      if (this.state !== CrossStatus.opening) this.openingsEnded += 1;
    });
    this.subscribe(() => platform().diagnostics.tunnelChanged(this.state));
    const users = container.read(UserNotifier);
    this.accountToken = users.state?.token;
    users.subscribe(() => this.followAccount());
    this.subscribe(() => this.followAccount());
    // A text that could not be re-sent for want of a node is re-sent once one comes.
    container.read(RunningLinkNotifier).subscribe(() => this.followAccount());
  }

  /**
   * Keeps the tunnel on the current account: a text that carries another account's token is
   * re-sent, as a routing change does, and a tunnel with no account left is switched off. A tunnel
   * found running is taken to run on the first account loaded.
   */
  private followAccount(): void {
    const token = this.container.read(UserNotifier).state?.token;
    const lost = token === undefined && this.accountToken !== undefined;
    this.accountToken = token;
    if (this.state === CrossStatus.off) this.tunnelToken = undefined;
    if (this.state !== CrossStatus.on && this.state !== CrossStatus.opening) return;
    if (lost) {
      log(TAG, ' 账户已不存在, 停止加速');
      this.off();
      return;
    }
    if (token === undefined || this.state !== CrossStatus.on) return;
    if (this.tunnelToken === undefined) this.tunnelToken = token;
    else if (this.tunnelToken !== token) background(this.reload(), TAG);
  }

  /**
   * Takes the service's status reports from now on; a later call takes them over. Every "on"
   * opens the site collection popup through `openCollection`.
   */
  listen(openCollection: () => void): void {
    this.stopListening?.();
    this.openCollection = openCollection;
    this.stopListening = tunnel().subscribe((status) => this.report(status));
  }

  /**
   * One status report of the service. "on" and "off" take effect a second later and read the state
   * only then: an "off" that finds a switch-on under way is a leftover of an earlier tunnel.
   */
  report(status: TunnelReport): void {
    switch (status) {
      case 'on':
        setTimeout(() => {
          this.state = CrossStatus.on;
          showToast('加速成功');
          this.openCollection();
        }, STATUS_DELAY_MS);
        return;
      case 'off':
        setTimeout(() => {
          if (this.state === CrossStatus.opening) return;
          this.state = CrossStatus.off;
          this.container.read(RunningLinkNotifier).clear();
          showToast('加速停止');
        }, STATUS_DELAY_MS);
        return;
      case 'opening':
        this.state = CrossStatus.opening;
        return;
      case 'closing':
        this.state = CrossStatus.closing;
        return;
    }
  }

  /** Asks the native service to install the VPN configuration (and the user's consent). */
  prepare(): void {
    background(tunnel().load(), TAG);
    background(tunnel().prepare(), TAG);
  }

  /** Whether the VPN configuration is installed and allowed. A failing call fails. */
  checkConfigExist(): Promise<boolean> {
    return tunnel().configured();
  }

  /** The switch-on sequence. Never fails: every failure ends it with a log line. */
  async on(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.checkConfigExist();
    } catch (error) {
      // No service to talk to (a build without it): say so rather than do nothing.
      log(TAG, ' 检查VPN配置失败: ', error);
      showToast(UNAVAILABLE_TOAST);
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
      this.sent('on');
      background(tunnel().on(text), TAG);
    } catch (error) {
      // Nothing was sent and no timer runs, so nothing else would ever leave `opening`.
      log(TAG, ' 启动失败: ', error);
      // A value that cannot go into the text is no timeout: as set up, the service cannot run.
      this.giveUp(error instanceof ConfigValueError ? UNAVAILABLE_TOAST : TIMEOUT_TOAST);
      return;
    }
    const opening = this.openingsEnded;
    setTimeout(() => {
      if (this.openingsEnded === opening) this.giveUp();
    }, SWITCH_ON_TIMEOUT_MS);
  }

  private giveUp(toast = TIMEOUT_TOAST): void {
    if (this.state !== CrossStatus.opening) return;
    this.state = CrossStatus.off;
    background(tunnel().off(), TAG);
    showToast(toast);
  }

  /** Asks the native service to stop; the final "off" comes from its report. */
  off(): void {
    background(tunnel().off(), TAG);
    this.state = CrossStatus.closing;
  }

  /**
   * Takes the tunnel state from the native service. A failing call changes nothing. A tunnel found
   * running without a node in use (the app was restarted under it) gets one asked for, so that
   * reloads, the node check and the failure report have a node to work with; it keeps running
   * when none can be had (only a tap or the service's own report stops it).
   */
  async checkAndSync(): Promise<void> {
    let reply: 'on' | 'off';
    try {
      reply = await tunnel().check();
    } catch (error) {
      log(TAG, ' 检查状态失败: ', error);
      return;
    }
    this.state = reply === 'on' ? CrossStatus.on : CrossStatus.off;
    if (reply === 'on') await this.nodeForRunningTunnel();
  }

  private nodeForRunningTunnel(): Promise<void> {
    if (this.container.read(RunningLinkNotifier).state !== undefined) return Promise.resolve();
    this.findingNode ??= this.findNode().finally(() => {
      this.findingNode = undefined;
    });
    return this.findingNode;
  }

  private async findNode(): Promise<void> {
    await accountLoaded(this.container.read(UserNotifier));
    const running = this.container.read(RunningLinkNotifier);
    if (this.state !== CrossStatus.on || running.state !== undefined) return;
    // The tunnel runs without it: a failure is logged and the minute check asks again.
    await running.findLink();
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
      this.sent('reload');
      background(tunnel().reload(text), TAG);
      showToast('切换配置成功');
    } catch (error) {
      log(TAG, ' 切换配置失败: ', error);
    }
  }

  /** Notes the node and the account of a text about to be sent. */
  private sent(kind: 'on' | 'reload'): void {
    const user = this.container.read(UserNotifier).state;
    this.tunnelToken = user?.token;
    platform().diagnostics.configSent(kind, this.link().name, user?.name ?? '');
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
      userRules: this.container.read(UserRulesNotifier).state,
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

  /** The user's own rules, between the default rules and the mode rules; "" when there are none. */
  userRuleByConf(): string {
    return userRuleLines(this.container.read(UserRulesNotifier).state);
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
