import { requireObject, requireText } from '../core/json';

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
