import { background, log } from '../helpers/log';
import { Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { checkNode } from '../helpers/tunnel_grammar';
import { platform } from '../platform/platform';
import { ActiveRegionNotifier } from './active_region';
import { type Container, Notifier } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { Link } from './link';
import { regionQuery } from './region_record';
import { UserNotifier } from './user';

const TAG = '[RUNNING_LINK_PROVIDER]';

/** The node in use; not persisted, so none until the first request after a start. */
export class RunningLinkNotifier extends Notifier<Link | undefined> {
  private finding: Promise<boolean> | undefined;

  constructor(private readonly container: Container) {
    super(undefined);
  }

  /** A node of the selected region, read and checked; fails when none can be had. */
  private async fetchLink(): Promise<Link> {
    const token = this.container.read(UserNotifier).state?.token;
    const { location, areaid } = regionQuery(this.container.read(ActiveRegionNotifier).state);
    if (token === undefined) throw new Error('no account loaded');
    const answer = await Service.fetchZuvoLink(token, location, areaid);
    if (answer === undefined || answer === null) throw new Error('no node in the answer');
    const link = Link.fromJson(answer);
    // A node whose fields cannot go into the configuration text is as unreadable as a broken answer.
    checkNode(link);
    log(TAG, ' 获取到可用链路: ', link.name, link.ip, String(link.port), String(link.noverify));
    return link;
  }

  /** Gets a node of the selected region; on failure a toast and the tunnel is told to stop. Never fails. */
  async requestLink(): Promise<void> {
    const cross = this.container.read(CrossStatusNotifier);
    try {
      this.state = await this.fetchLink();
    } catch (error) {
      log(TAG, ' 获取链路失败: ', error);
      showToast('获取链路失败');
      cross.off();
    }
  }

  /**
   * A node for a tunnel that already runs (found running at start or on return): it goes on
   * without one, so a failure is only logged and the next minute check asks again. Whether a node
   * was found; never fails, and asks once however many callers wait.
   */
  findLink(): Promise<boolean> {
    this.finding ??= this.fetchLink()
      .then((link) => {
        this.state = link;
        return true;
      })
      .catch((error: unknown) => {
        log(TAG, ' 获取链路失败, 下次检查再试: ', error);
        platform().diagnostics.nodeChecked(false, error instanceof Error ? error.message : String(error));
        return false;
      })
      .finally(() => {
        this.finding = undefined;
      });
    return this.finding;
  }

  /**
   * With the tunnel on, adopts the node the back end names when its address or port differs. A
   * running tunnel without a node in use gets one asked for instead.
   */
  async checkLink(): Promise<void> {
    const cross = this.container.read(CrossStatusNotifier);
    if (cross.state !== CrossStatus.on) return;
    if (this.state === undefined && this.container.read(UserNotifier).state !== undefined) {
      await this.findLink();
      return;
    }
    const token = this.container.read(UserNotifier).state?.token;
    const { location, areaid } = regionQuery(this.container.read(ActiveRegionNotifier).state);
    try {
      if (token === undefined) throw new Error('no account loaded');
      const current = this.state;
      if (current === undefined) throw new Error('no node in use');
      const res = await Service.checkLink(token, current.ip, current.port, location, areaid);
      if (res.code !== 200) return platform().diagnostics.nodeChecked(false, `后台返回 ${res.code}`);
      log(TAG, ' 检查链路-请求: ', current.ip, ' - ', String(current.port), ' - ', location, ' - ', areaid);
      log(TAG, ' 检查链路: ', res.data);
      const next = Link.fromJson(res.data);
      checkNode(next);
      log(
        TAG,
        ' 检查链路获取到的链路: ',
        `${next.name} - ${current.name} | ${next.ip} - ${current.ip} | `,
        `${next.port} - ${current.port} | ${next.noverify} - ${current.noverify}`,
      );
      if (next.ip === current.ip && next.port === current.port) {
        return platform().diagnostics.nodeChecked(true, `节点未变: ${current.name}`);
      }
      platform().diagnostics.nodeChecked(true, `换用节点: ${next.name}`);
      this.state = next;
      background(cross.reload(), TAG);
    } catch (error) {
      log(TAG, ' ', error);
      platform().diagnostics.nodeChecked(false, error instanceof Error ? error.message : String(error));
    }
  }

  clear(): void {
    this.state = undefined;
  }
}
