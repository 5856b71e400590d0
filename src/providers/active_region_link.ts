import { parseJson } from '../core/json';
import { background } from '../core/log';
import { readPreference, writePreference } from '../platform/prefs';
import { type Container, Notifier } from './container';
import { RegionLink } from './region_record';

const TAG = '[ACTIVE_REGION_LINK]';

/** The node the user picked within a region, persisted as its JSON text. */
export class ActiveRegionLinkNotifier extends Notifier<RegionLink | undefined> {
  constructor(_container: Container) {
    super(undefined);
  }

  /** Restores the stored node; a stored text that is not a node fails and selects nothing. */
  async load(): Promise<void> {
    const text = await readPreference('activeRegionLink');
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
    await writePreference('activeRegionLink', () => {
      const node = this.state;
      return node === undefined ? undefined : JSON.stringify(node.toJson());
    });
  }
}
