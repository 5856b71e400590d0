import { requireObject, requireText } from '../helpers/json';
import { Service } from '../helpers/service';
import { diffMark } from '../helpers/utils';
import { type Container, Notifier } from './container';

/** One recommended site. */
export class Mark {
  constructor(
    readonly title: string,
    readonly url: string,
    /** A data address whose payload after "base64," is the picture. */
    readonly icon: string,
  ) {}

  static fromJson(value: unknown): Mark {
    const json = requireObject(value, 'Mark');
    return new Mark(
      requireText(json, 'title', 'Mark'),
      requireText(json, 'url', 'Mark'),
      requireText(json, 'icon', 'Mark'),
    );
  }

  /** The Base64 payload of `icon`; undefined when it holds none. */
  get iconPayload(): string | undefined {
    return this.icon.split('base64,')[1];
  }
}

/** The recommended sites of the collection tab and popup. */
export class MarksNotifier extends Notifier<readonly Mark[]> {
  constructor(_container: Container) {
    super([]);
  }

  /** Takes a fresh list only when its titles differ, so an unchanged list redraws nothing. */
  async initOrUpdate(): Promise<void> {
    const next = await Service.fetchZuvoMarks();
    if (diffMark(this.state, next)) this.state = next;
  }
}
