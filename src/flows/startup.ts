import { background } from '../core/log';
import { pushNamed } from '../helpers/navigation';
import { checkUpdate } from '../helpers/update_check';
import { platform } from '../platform/platform';
import type { ConnectivityKind, LifecycleState } from '../platform/ports';
import { ActiveRegionLinkNotifier } from '../providers/active_region_link';
import { BannerNotifier } from '../providers/banner';
import type { Container } from '../providers/container';
import { CrossStatusNotifier } from '../providers/cross';
import { CrossClockNotifier } from '../providers/cross_clock';
import { GiveNotifier } from '../providers/give';
import { InFrontNotifier } from '../providers/in_front';
import { InappHelperNotifier } from '../providers/inapp_helper';
import { MarksNotifier } from '../providers/mark';
import { ModeNotifier } from '../providers/mode';
import { RegionsNotifier } from '../providers/region';
import { RemoteRuleNotifier } from '../providers/remote_rule';
import { SignNotifier } from '../providers/sign';
import { UserNotifier } from '../providers/user';
import { UserRulesNotifier } from '../providers/user_rules';
import { VisitorNotifier } from '../providers/visitor';
import { WhitelistNotifier } from '../providers/whitelist';
import { setTimer } from './timer';

// What the tab host does besides drawing its tabs: the start-up sequence and the handlers of the
// service's status reports wired to the controller, connectivity, the app lifecycle and the
// home-tab tap.

const TAG = '[LABELS]';

/** One running tab host. */
export interface LabelsHost {
  /** A tap on the first tab. */
  crossTabPressed(): void;
  /** The tab host goes away; connectivity and the status reports stay wired. */
  teardown(): void;
}

function handleConnectivity(container: Container, kinds: readonly ConnectivityKind[]): void {
  if (!kinds.includes('mobile') && !kinds.includes('wifi')) return;
  background(container.read(UserNotifier).update(), TAG);
  background(container.read(RegionsNotifier).refreshOrInitRegions(), TAG);
}

function handleLifecycle(container: Container, state: LifecycleState): void {
  // An inactive app (a system dialog over it) is still seen.
  container.read(InFrontNotifier).state = state === 'resumed' || state === 'inactive';
  if (state !== 'resumed') return;
  background(container.read(CrossStatusNotifier).checkAndSync(), TAG);
  background(container.read(UserNotifier).update(), TAG);
}

/**
 * What the tab hosts of one container share: the start-up sequence runs once, and the app's
 * lifecycle is followed while any tab host is shown. A web page can push a name that opens
 * another tab host; that one only draws.
 */
class LabelsHosts {
  started = false;
  shown = 0;
  stopLifecycle: (() => void) | undefined;

  constructor(_container: Container) {}
}

/**
 * The start-up sequence, once per container (the app has one for its life): every step starts
 * right after the one before, none is waited for. A further tab host only joins.
 */
export function startLabels(container: Container): LabelsHost {
  const read = container.read.bind(container);
  const hosts = read(LabelsHosts);
  hosts.shown += 1;
  hosts.stopLifecycle ??= platform().lifecycle.subscribe((state) => handleLifecycle(container, state));
  if (!hosts.started) {
    hosts.started = true;
    runSequence(container);
  }

  return {
    crossTabPressed() {
      background(read(CrossStatusNotifier).checkAndSync(), TAG);
    },
    teardown() {
      hosts.shown -= 1;
      if (hosts.shown === 0) {
        hosts.stopLifecycle?.();
        hosts.stopLifecycle = undefined;
      }
      read(InappHelperNotifier).cancel();
    },
  };
}

/** Steps 2 to 14: everything but the lifecycle, which follows the shown tab hosts. */
function runSequence(container: Container): void {
  const read = container.read.bind(container);
  background(read(MarksNotifier).initOrUpdate(), TAG);
  background(read(UserNotifier).load(), TAG);
  background(read(VisitorNotifier).init(), TAG);
  read(CrossStatusNotifier).prepare();
  background(read(ActiveRegionLinkNotifier).load(), TAG);
  // Before the state is read, so that a tunnel found running shows how long it has been on.
  read(CrossClockNotifier).follow();
  background(read(CrossStatusNotifier).checkAndSync(), TAG);
  background(read(BannerNotifier).initOrUpdate(), TAG);
  background(read(GiveNotifier).initOrUpdate(), TAG);
  background(read(WhitelistNotifier).load(), TAG);
  background(read(UserRulesNotifier).load(), TAG);
  background(read(RemoteRuleNotifier).initOrUpdate(), TAG);
  background(read(ModeNotifier).load(), TAG);
  background(read(SignNotifier).requestAppTracking(), TAG);
  background(checkUpdate(), TAG);
  setTimer(container);
  platform().connectivity.subscribe((kinds) => handleConnectivity(container, kinds));
  // The controller reads the service's status reports for the life of the process.
  read(CrossStatusNotifier).listen(() => pushNamed('/pop_collection'));
}
