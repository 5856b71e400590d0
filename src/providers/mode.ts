import { CrossStatus } from '../core/cross_status';
import { background } from '../core/log';
import { showToast } from '../helpers/toast/toast';
import { readPreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';
import { CrossStateNotifier } from './cross_state';

/** The routing mode: everything through the proxy, or rule-based. */
export enum Mode {
  all = 0,
  smart = 1,
}

const MODES: readonly Mode[] = [Mode.all, Mode.smart];

/** "Mode.all" or "Mode.smart", the persisted form. */
export function modeText(mode: Mode): string {
  return `Mode.${Mode[mode]}`;
}

const TAG = '[MODE]';

export class ModeNotifier extends Notifier<Mode> {
  constructor(private readonly container: Container) {
    super(Mode.smart);
  }

  /** A stored text that names no mode leaves the mode as it is. */
  async load(): Promise<void> {
    const text = await readPreference('mode');
    const found = MODES.find((mode) => modeText(mode) === text);
    if (found !== undefined) this.state = found;
  }

  async store(): Promise<void> {
    await writePreference('mode', () => modeText(this.state));
  }

  smart(): void {
    this.switchTo(Mode.smart, '切换到智能模式');
  }

  all(): void {
    this.switchTo(Mode.all, '切换到全局模式');
  }

  /**
   * Runs in full even when the mode is already the one asked for. A running tunnel gets the new
   * configuration from the configuration's owner, which watches the mode.
   */
  private switchTo(mode: Mode, toast: string): void {
    this.state = mode;
    background(this.store(), TAG);
    if (this.container.read(CrossStateNotifier).state === CrossStatus.on) showToast(toast);
  }
}
