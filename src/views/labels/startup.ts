import { background } from '../../helpers/log';
import { pushNamed } from '../../helpers/navigation';
import { setTimer } from '../../helpers/timer';
import { showToast } from '../../helpers/toast/toast';
import { checkUpdate } from '../../helpers/update_check';
import { platform } from '../../platform/platform';
import type { ConnectivityKind, LifecycleState } from '../../platform/ports';
import { ActiveRegionLinkNotifier } from '../../providers/active_region_link';
import { BannerNotifier } from '../../providers/banner';
import type { Container } from '../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../providers/cross';
import { GiveNotifier } from '../../providers/give';
import { MarksNotifier } from '../../providers/mark';
import { ModeNotifier } from '../../providers/mode';
import { RegionsNotifier } from '../../providers/region';
import { RemoteRuleNotifier } from '../../providers/remote_rule';
import { RunningLinkNotifier } from '../../providers/running_link';
import { SignNotifier } from '../../providers/sign';
import { UserNotifier } from '../../providers/user';
import { VisitorNotifier } from '../../providers/visitor';
import { WhitelistNotifier } from '../../providers/whitelist';

// What the tab host does besides drawing its tabs: the start-up sequence and the handlers of the
// native status reports, connectivity, the app lifecycle and the home-tab tap.

export const NOTICE_CHANNEL = 'zuvo.channel/notice';

/** The native service reports "on" and "off" before the tunnel has settled. */
export const STATUS_DELAY_MS = 1000;

const TAG = '[LABELS]';

/** One running tab host. */
export interface LabelsHost {
  /** A tap on the first tab. */
  crossTabPressed(): void;
  /** The tab host goes away; connectivity and the notice handler stay installed. */
  teardown(): void;
}

/** Turns one reported tunnel status into state, toasts and the collection popup. */
export function handleStatus(container: Container, status: string): void {
  const cross = container.read(CrossStatusNotifier);
  switch (status) {
    case 'on':
      setTimeout(() => {
        cross.state = CrossStatus.on;
        showToast('加速成功');
        pushNamed('/pop_collection');
      }, STATUS_DELAY_MS);
      return;
    case 'off':
      // The state is read when the delay fires: an "off" during a switch-on is a leftover.
      setTimeout(() => {
        if (cross.state === CrossStatus.opening) return;
        cross.state = CrossStatus.off;
        container.read(RunningLinkNotifier).clear();
        showToast('加速停止');
      }, STATUS_DELAY_MS);
      return;
    case 'opening':
      cross.state = CrossStatus.opening;
      return;
    case 'closing':
      cross.state = CrossStatus.closing;
      return;
    default:
      return;
  }
}

/** Calls on the notice channel: "STATUS" with a text; anything else is ignored. The reply is empty. */
export function handleNotice(container: Container, method: string, argument: unknown): null {
  if (method === 'STATUS' && typeof argument === 'string') handleStatus(container, argument);
  return null;
}

export function handleConnectivity(container: Container, kinds: readonly ConnectivityKind[]): void {
  if (!kinds.includes('mobile') && !kinds.includes('wifi')) return;
  background(container.read(UserNotifier).update(), TAG);
  background(container.read(RegionsNotifier).refreshOrInitRegions(), TAG);
}

export function handleLifecycle(container: Container, state: LifecycleState): void {
  if (state !== 'resumed') return;
  background(container.read(CrossStatusNotifier).checkAndSync(), TAG);
  background(container.read(UserNotifier).update(), TAG);
}

/** The start-up sequence: every step starts right after the one before, none is waited for. */
export function startLabels(container: Container): LabelsHost {
  const read = container.read.bind(container);
  const unsubscribeLifecycle = platform().lifecycle.subscribe((state) => handleLifecycle(container, state));
  background(read(MarksNotifier).initOrUpdate(), TAG);
  background(read(UserNotifier).load(), TAG);
  background(read(VisitorNotifier).init(), TAG);
  read(CrossStatusNotifier).prepare();
  background(read(ActiveRegionLinkNotifier).load(), TAG);
  background(read(CrossStatusNotifier).checkAndSync(), TAG);
  background(read(BannerNotifier).initOrUpdate(), TAG);
  background(read(GiveNotifier).initOrUpdate(), TAG);
  background(read(WhitelistNotifier).load(), TAG);
  background(read(RemoteRuleNotifier).initOrUpdate(), TAG);
  background(read(ModeNotifier).load(), TAG);
  background(read(SignNotifier).requestAppTracking(), TAG);
  background(checkUpdate(), TAG);
  setTimer(container);
  platform().connectivity.subscribe((kinds) => handleConnectivity(container, kinds));
  // A later tab host installs its own handler in place of this one.
  platform()
    .channels.channel(NOTICE_CHANNEL)
    .setMethodCallHandler((method, argument) => handleNotice(container, method, argument));

  return {
    crossTabPressed() {
      background(read(CrossStatusNotifier).checkAndSync(), TAG);
    },
    teardown() {
      unsubscribeLifecycle();
      // A pending purchase is to be dropped here too, once purchases exist.
    },
  };
}
