import { CrossStatus, crossStatusText } from '../core/cross_status';
import { background, log } from '../core/log';
import { ConfigValueError } from '../core/tunnel_grammar';
import { showToast } from '../helpers/toast/toast';
import { platform } from '../platform/platform';
import type { TunnelPort, TunnelReport, TunnelState } from '../platform/ports';
import { type Container, Notifier } from './container';
import { CrossConfigNotifier, writeToFile } from './cross_config';
import { CrossStateNotifier } from './cross_state';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { type User, UserNotifier } from './user';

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
/** A start whose node went away meanwhile (the region list clears it) asks again, this often at most. */
const NODE_TRIES = 3;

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

/**
 * Switches the accelerator on and off and holds the tunnel state every screen watches (the value
 * of `CrossStateNotifier`, shown under this name). The text it sends comes from the
 * configuration's owner; whenever that text differs from the one the service last received, a
 * running tunnel is reloaded with it, and a starting one as soon as its "on" is accepted.
 */
export class CrossStatusNotifier extends Notifier<CrossStatus> {
  private readonly shared: CrossStateNotifier;
  private readonly owner: CrossConfigNotifier;
  private stopListening: (() => void) | undefined;
  private openCollection: () => void = () => {};
  private findingNode: Promise<void> | undefined;
  /** The switch-on under way: a tap while it runs is that same start. */
  private starting: Promise<void> | undefined;
  /** Whether the start under way has sent "on" (from then on the service decides). */
  private onSent = false;
  /** The text the service last received, as far as this process knows; none while off. */
  private sentText: string | undefined;
  /** The text of the last "on": a service that reports "on" runs it (a reload during its start may be lost). */
  private onText: string | undefined;
  /** The token of the account last seen in the account holder. */
  private accountToken: string | undefined;
  private syncing: Promise<void> | undefined;
  private syncAgain = false;
  /**
   * How many times the state has left "opening": a switch-on's limit acts only while the opening
   * it was set in lasts, so the limit of a switch-on that ended cannot end a later one.
   */
  private openingsEnded = 0;
  /** The service's answer to the last check: whether the app found the tunnel running. */
  readonly found = new Notifier<TunnelState | undefined>(undefined);
  /** The delayed effect of the last "on" or "off" report, while it waits. */
  private pendingReport: ReturnType<typeof setTimeout> | undefined;

  override get state(): CrossStatus {
    return this.shared.state;
  }

  override set state(next: CrossStatus) {
    this.shared.state = next;
  }

  override readonly subscribe = (listener: () => void): (() => void) => this.shared.subscribe(listener);

  override readonly getSnapshot = (): CrossStatus => this.shared.state;

  constructor(readonly container: Container) {
    super(CrossStatus.off);
    this.shared = container.read(CrossStateNotifier);
    this.owner = container.read(CrossConfigNotifier);
    this.subscribe(() => {
      if (this.state !== CrossStatus.opening) this.openingsEnded += 1;
    });
    this.subscribe(() => platform().diagnostics.tunnelChanged(this.state));
    const users = container.read(UserNotifier);
    this.accountToken = users.state?.token;
    users.subscribe(() => this.follow());
    this.subscribe(() => this.follow());
    this.owner.subscribe(() => this.follow());
  }

  /** Whether a switch-on is under way (the button says so instead of starting another). */
  get isStarting(): boolean {
    return this.starting !== undefined;
  }

  /**
   * Keeps the service on the text composed now: a tunnel with no account left is switched off,
   * and a running one whose text is no longer the composed one is reloaded.
   */
  private follow(): void {
    const token = this.container.read(UserNotifier).state?.token;
    const lost = token === undefined && this.accountToken !== undefined;
    this.accountToken = token;
    if (this.state === CrossStatus.off) this.sentText = undefined;
    if (lost && this.shared.active) {
      log(TAG, ' 账户已不存在, 停止加速');
      this.off();
      return;
    }
    if (this.state !== CrossStatus.on) return;
    // A tunnel that runs always has the node of the region selected now; its start, a region chosen
    // while the state was briefly off, or a restart under a running tunnel may have left it without.
    const running = this.container.read(RunningLinkNotifier);
    if (running.state === undefined) background(this.nodeForRunningTunnel(), TAG);
    else if (!running.isForChoice) background(running.requestLink(), TAG);
    background(this.sync(), TAG);
  }

  /**
   * Sends "reload" when the composed text is not the one the service has; one send at a time, and
   * a change meanwhile is looked at once the send is done.
   */
  private sync(): Promise<void> {
    if (this.syncing !== undefined) {
      this.syncAgain = true;
      return this.syncing;
    }
    this.syncing = this.syncLoop();
    return this.syncing;
  }

  private async syncLoop(): Promise<void> {
    try {
      do {
        this.syncAgain = false;
        await this.ready();
        const text = this.owner.state;
        if (this.state !== CrossStatus.on || text === undefined || text === this.sentText) continue;
        this.send('reload', text);
        showToast('切换配置成功');
      } while (this.syncAgain);
    } catch (error) {
      log(TAG, ' 切换配置失败: ', error);
    } finally {
      // In the same step as the last look at `syncAgain`: a change after it starts a new round.
      this.syncing = undefined;
    }
  }

  /** What the text needs besides the holders: the API domain and the data files in place. */
  private async ready(): Promise<void> {
    // A tunnel found running at start has no API domain yet; an empty one would break the text.
    const requestUrl = this.container.read(RequestUrlNotifier);
    if (requestUrl.state === '') await requestUrl.initOrUpdate();
    await this.owner.ensureDataFiles();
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
   * only then: an "off" that finds a switch-on under way is a leftover of an earlier tunnel. A later
   * report takes the place of one still waiting: an "on" followed by "closing" is no tunnel that is
   * on a second later.
   */
  report(status: TunnelReport): void {
    if (this.pendingReport !== undefined) clearTimeout(this.pendingReport);
    this.pendingReport = undefined;
    const later = (then: () => void): void => {
      this.pendingReport = setTimeout(() => {
        this.pendingReport = undefined;
        then();
      }, STATUS_DELAY_MS);
    };
    switch (status) {
      case 'on':
        later(() => {
          if (this.onText !== undefined) this.sentText = this.onText;
          const already = this.state === CrossStatus.on;
          this.state = CrossStatus.on;
          // Also when it was on: a reload sent while the service restarted may be lost.
          if (already) this.follow();
          showToast('加速成功');
          this.openCollection();
        });
        return;
      case 'off':
        later(() => {
          if (this.state === CrossStatus.opening) return;
          if (this.state !== CrossStatus.off) this.shared.stops += 1;
          this.state = CrossStatus.off;
          this.container.read(RunningLinkNotifier).clear();
          showToast('加速停止');
        });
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

  /** The switch-on sequence; one at a time, a second call joins the one under way. Never fails. */
  on(): Promise<void> {
    this.starting ??= this.start().finally(() => {
      this.starting = undefined;
      this.onSent = false;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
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
      const running = this.container.read(RunningLinkNotifier);
      for (let tries = 0; tries < NODE_TRIES; tries++) {
        await running.requestLink();
        if (this.state !== CrossStatus.opening) return;
        if (running.state !== undefined) break;
      }
      await this.container.read(RequestUrlNotifier).initOrUpdate();
      await this.initAndroidGeoPath();
      await this.initAndroidSitePath();
      // Switched off meanwhile (no time left, the account gone): nothing is started.
      if (this.state !== CrossStatus.opening) return;
      const text = this.owner.compose();
      showToast('启动加速');
      this.send('on', text);
      this.onText = text;
      this.onSent = true;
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
    this.shared.stops += 1;
    this.state = CrossStatus.off;
    background(tunnel().off(), TAG);
    showToast(toast);
  }

  /** Asks the native service to stop; the final "off" comes from its report. */
  off(): void {
    this.shared.off();
  }

  /**
   * Takes the tunnel state from the native service. A failing call changes nothing, and so does an
   * answer while a switch-on is still getting its node (the start has not asked the service for
   * anything yet) or an "on" while a stop is under way. A tunnel found running without a node in use (the app was restarted under it)
   * gets one asked for, and is reloaded onto it; it keeps running when none can be had (only a tap
   * or the service's own report stops it).
   */
  async checkAndSync(): Promise<void> {
    let reply: 'on' | 'off';
    try {
      reply = await tunnel().check();
    } catch (error) {
      log(TAG, ' 检查状态失败: ', error);
      return;
    }
    if (this.starting !== undefined && !this.onSent) {
      log(TAG, ' 正在启动, 不采用状态检查: ', reply);
      return;
    }
    // A service still stopping answers "on" until it is down; its "off" report follows. A stop that
    // never ends is taken back at the next check after the switch-on's limit.
    const stopping = Date.now() - this.shared.stoppedAt < SWITCH_ON_TIMEOUT_MS;
    if (this.state === CrossStatus.closing && reply === 'on' && stopping) {
      log(TAG, ' 正在停止, 不采用状态检查: ', reply);
      return;
    }
    this.found.state = reply;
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

  /**
   * Gives a running tunnel the configuration composed now, unless it already has that very text;
   * does nothing in any other state. Never fails. Every input's change comes here by itself.
   */
  async reload(): Promise<void> {
    if (this.state !== CrossStatus.on) return;
    await this.sync();
  }

  /** Hands a text to the service and notes what it now has. */
  private send(kind: 'on' | 'reload', text: string): void {
    this.sentText = text;
    const user = this.container.read(UserNotifier).state;
    const node = this.container.read(RunningLinkNotifier).state;
    platform().diagnostics.configSent(kind, node?.name ?? '', user?.name ?? '');
    if (kind === 'reload') background(tunnel().reload(text), TAG);
  }

  /**
   * The IP-to-country database in the support directory, copied there on first use. The name is
   * the phone's, but every build runs it: the browser's support directory is kept in memory.
   */
  async initAndroidGeoPath(): Promise<string> {
    return (await this.owner.ensureDataFiles()).geoPath;
  }

  /** The domain-list file in the support directory, copied there on first use. */
  async initAndroidSitePath(): Promise<string> {
    return (await this.owner.ensureDataFiles()).sitePath;
  }

  writeToFile(bytes: Uint8Array, path: string): void {
    writeToFile(bytes, path);
  }

  // The configuration text's pieces, composed by its owner from the holders as they are now.

  configByConf(geoPath: string, sitePath: string): string {
    return this.owner.configByConf(geoPath, sitePath);
  }

  generalByConf(): string {
    return this.owner.generalByConf();
  }

  linkByConf(): string {
    return this.owner.linkByConf();
  }

  defaultRuleByConf(): string {
    return this.owner.defaultRuleByConf();
  }

  userRuleByConf(): string {
    return this.owner.userRuleByConf();
  }

  modeRuleByConf(geoPath: string, sitePath: string): string {
    return this.owner.modeRuleByConf(geoPath, sitePath);
  }

  smartModeRuleByConf(geoPath: string, sitePath: string): string {
    return this.owner.smartModeRuleByConf(geoPath, sitePath);
  }

  txtRuleByConf(): string {
    return this.owner.txtRuleByConf();
  }

  siteSmartModeRuleByConf(sitePath: string): string {
    return this.owner.siteSmartModeRuleByConf(sitePath);
  }

  geoSmartModeRuleByConf(geoPath: string): string {
    return this.owner.geoSmartModeRuleByConf(geoPath);
  }
}
