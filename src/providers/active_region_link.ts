import { parseJson } from '../helpers/json';
import { background } from '../helpers/log';
import { platform } from '../platform/platform';
import { type Container, Notifier } from './container';
import { RegionLink } from './region';

const TAG = '[ACTIVE_REGION_LINK]';
const KEY = 'activeRegionLink';

/** The node the user picked within a region, persisted as its JSON text. */
export class ActiveRegionLinkNotifier extends Notifier<RegionLink | undefined> {
  constructor(_container: Container) {
    super(undefined);
  }

  /** Restores the stored node; a stored text that is not a node fails and selects nothing. */
  async load(): Promise<void> {
    const prefs = await platform().preferences.open();
    const text = prefs.getString(KEY);
    if (text === undefined) return;
    this.state = RegionLink.fromJson(parseJson(text, 'RegionLink'));
  }

  active(node: RegionLink): void {
    this.state = node;
    background(this.store(), TAG);
  }

  clear(): void {
    this.state = undefined;
    background(this.store(), TAG);
  }

  async store(): Promise<void> {
    const prefs = await platform().preferences.open();
    const node = this.state;
    if (node === undefined) await prefs.remove(KEY);
    else await prefs.setString(KEY, JSON.stringify(node.toJson()));
  }
}
