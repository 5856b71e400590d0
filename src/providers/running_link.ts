import { CrossStatus } from '../core/cross_status';
import { background, log } from '../core/log';
import { checkNode } from '../core/tunnel_grammar';
import { Service } from '../helpers/service';
import { showToast } from '../helpers/toast/toast';
import { platform } from '../platform/platform';
import { type Container, Notifier } from './container';
import { CrossStateNotifier } from './cross_state';
import { Link } from './link';
import { type RegionQuery, regionQuery } from './region_record';
import { UserNotifier } from './user';

const TAG = '[RUNNING_LINK_PROVIDER]';

/** How a node request ended for its caller. */
type Outcome = 'ok' | 'failed' | 'dropped';

/** One node request, for the region that was selected when it was made. */
interface Ask {
  seq: number;
  /** The tunnel's stops when it was made. */
  stops: number;
  /** The region asked for, as its query values. */
  key: string;
  /** Whether a failure is shown and stops the tunnel (a switch-on, a region change) or only logged. */
  loud: boolean;
  done: boolean;
  result: Promise<Outcome>;
}

function keyOf(query: RegionQuery): string {
  return `${query.location}|${query.areaid}`;
}

/**
 * The node in use; not persisted, so none until the first request after a start. Every request
 * and check is tied to the region it was made for: an answer for a region the user has left, or
 * one that comes after the tunnel was switched off, changes nothing and shows nothing.
 */
export class RunningLinkNotifier extends Notifier<Link | undefined> {
  private seq = 0;
  private latest: Ask | undefined;

  /** The region the node in use was handed out for. */
  private nodeKey: string | undefined;
  /** The region query of the selected region, handed over by the region holder at every change. */
  private query: RegionQuery = regionQuery(undefined);

  constructor(private readonly container: Container) {
    super(undefined);
  }

  /**
   * The selected region changed. A node request under way for another region asks again, so the
   * node in use is the region's.
   */
  choose(query: RegionQuery): void {
    this.query = query;
    const out = this.latest;
    // It asks for the same tunnel: a stop since the first request still ends its use.
    if (out !== undefined && !out.done && out.key !== this.choiceKey())
      background(this.ask(out.loud, out.stops), TAG);
  }

  /** Whether the node in use was handed out for the region selected now (or for one not known). */
  get isForChoice(): boolean {
    return this.state !== undefined && (this.nodeKey === undefined || this.nodeKey === this.choiceKey());
  }

  private choice(): RegionQuery {
    return this.query;
  }

  private choiceKey(): string {
    return keyOf(this.query);
  }

  /** A node of the selected region, read and checked; fails when none can be had. */
  private async fetchLink(): Promise<Link> {
    const token = this.container.read(UserNotifier).state?.token;
    const { location, areaid } = this.choice();
    if (token === undefined) throw new Error('no account loaded');
    const answer = await Service.fetchZuvoLink(token, location, areaid);
    if (answer === undefined || answer === null) throw new Error('no node in the answer');
    const link = Link.fromJson(answer);
    // A node whose fields cannot go into the configuration text is as unreadable as a broken answer.
    checkNode(link);
    log(TAG, ' 获取到可用链路: ', link.name, link.ip, String(link.port), String(link.noverify));
    return link;
  }

  /**
   * Gets a node of the selected region; on failure a toast and the tunnel is told to stop. Whether
   * a node of the region selected when it completes is in use; never fails. A request for that
   * region already under way is the same request.
   */
  async requestLink(): Promise<boolean> {
    return (await this.ask(true)) === 'ok';
  }

  /**
   * A node for a tunnel that already runs (found running at start or on return): it goes on
   * without one, so a failure is only logged and the next minute check asks again. Whether a node
   * was found; never fails, and asks once however many callers wait.
   */
  async findLink(): Promise<boolean> {
    return (await this.ask(false)) === 'ok';
  }

  private ask(loud: boolean, stops = this.container.read(CrossStateNotifier).stops): Promise<Outcome> {
    const key = this.choiceKey();
    const out = this.latest;
    if (out !== undefined && !out.done && out.key === key) {
      out.loud ||= loud;
      return out.result;
    }
    const ask: Ask = {
      seq: ++this.seq,
      key,
      loud,
      stops,
      done: false,
      result: Promise.resolve<Outcome>('dropped'),
    };
    this.latest = ask;
    ask.result = this.answer(ask);
    return ask.result;
  }

  private async answer(ask: Ask): Promise<Outcome> {
    let link: Link | undefined;
    let failure: unknown;
    try {
      link = await this.fetchLink();
    } catch (error) {
      failure = error;
    }
    ask.done = true;
    const latest = this.latest;
    // A later request made for another region answers for this one's callers.
    if (latest !== undefined && latest !== ask) return latest.result;
    // Stopped meanwhile and not started again: the node is no longer wanted.
    const cross = this.container.read(CrossStateNotifier);
    if (cross.stops !== ask.stops && !cross.active) {
      log(TAG, ' 加速已停止, 忽略链路结果');
      return 'dropped';
    }
    if (link !== undefined) {
      this.nodeKey = ask.key;
      this.state = link;
      return 'ok';
    }
    if (ask.loud) {
      log(TAG, ' 获取链路失败: ', failure);
      showToast('获取链路失败');
      this.container.read(CrossStateNotifier).off();
    } else {
      log(TAG, ' 获取链路失败, 下次检查再试: ', failure);
      platform().diagnostics.nodeChecked(false, failure instanceof Error ? failure.message : String(failure));
    }
    return 'failed';
  }

  /**
   * With the tunnel on, adopts the node the back end names when its address or port differs. A
   * running tunnel without a node in use gets one asked for instead. An answer that comes after
   * the region, the node or the tunnel's state changed is dropped.
   */
  async checkLink(): Promise<void> {
    const cross = this.container.read(CrossStateNotifier);
    if (cross.state !== CrossStatus.on) return;
    if (this.state === undefined && this.container.read(UserNotifier).state !== undefined) {
      await this.findLink();
      return;
    }
    const token = this.container.read(UserNotifier).state?.token;
    const query = this.choice();
    const { location, areaid } = query;
    const current = this.state;
    const seq = this.seq;
    const stale = (): boolean =>
      cross.state !== CrossStatus.on ||
      this.state !== current ||
      this.seq !== seq ||
      keyOf(this.choice()) !== keyOf(query);
    try {
      if (token === undefined) throw new Error('no account loaded');
      if (current === undefined) throw new Error('no node in use');
      const res = await Service.checkLink(token, current.ip, current.port, location, areaid);
      if (stale()) {
        log(TAG, ' 检查链路结果已过时, 忽略');
        return;
      }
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
        return platform().diagnostics.nodeChecked(true, `节点未变：${current.name}`);
      }
      platform().diagnostics.nodeChecked(true, `换用节点：${next.name}`);
      // The configuration's owner sees the new node and the tunnel is reloaded with it.
      this.nodeKey = keyOf(query);
      this.state = next;
    } catch (error) {
      if (stale()) return;
      log(TAG, ' ', error);
      platform().diagnostics.nodeChecked(false, error instanceof Error ? error.message : String(error));
    }
  }

  clear(): void {
    this.nodeKey = undefined;
    this.state = undefined;
  }
}
