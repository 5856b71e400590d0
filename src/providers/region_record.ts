import { optionalArray, optionalText, requireInteger, requireObject, requireText } from '../core/json';

/** One node of a region as the region list shows it. */
export class RegionLink {
  constructor(
    readonly name: string,
    /** Quality level 0 to 5, shown as bars; not clamped. */
    readonly level: number,
    /** Latency in milliseconds. */
    readonly delay: number,
  ) {}

  static fromJson(value: unknown): RegionLink {
    const json = requireObject(value, 'RegionLink');
    return new RegionLink(
      requireText(json, 'name', 'RegionLink'),
      requireInteger(json, 'level', 'RegionLink'),
      requireInteger(json, 'delay', 'RegionLink'),
    );
  }

  toJson(): { name: string; level: number; delay: number } {
    return { name: this.name, level: this.level, delay: this.delay };
  }
}

/** A region as plain data, as a route's parameters carry it. */
export interface RegionRecord {
  id: string;
  name: string;
  code: string;
  nodes: readonly { name: string; level: number; delay: number }[];
}

/** One region of the region list: a country, or "UN" for no particular one. */
export class Region {
  constructor(
    /** The back end's identifier, sent as `areaid`. */
    readonly id: string,
    readonly name: string,
    /** Two letters, or "UN". */
    readonly code: string,
    readonly nodes: readonly RegionLink[],
  ) {}

  static fromJson(value: unknown): Region {
    const json = requireObject(value, 'Region');
    const id = optionalText(json, 'id', 'Region', '0');
    const name = requireText(json, 'name', 'Region');
    const code = requireText(json, 'code', 'Region');
    const nodes = optionalArray(json, 'nodes', 'Region').map((node) => RegionLink.fromJson(node));
    return new Region(id, name, code, nodes);
  }

  static fromRecord(record: RegionRecord): Region {
    const nodes = record.nodes.map((node) => new RegionLink(node.name, node.level, node.delay));
    return new Region(record.id, record.name, record.code, nodes);
  }

  toRecord(): RegionRecord {
    return { id: this.id, ...this.toJson() };
  }

  /** The list form carries no id. */
  toJson(): { name: string; code: string; nodes: ReturnType<RegionLink['toJson']>[] } {
    return { name: this.name, code: this.code, nodes: this.nodes.map((node) => node.toJson()) };
  }
}

/** The region values of node requests and reports. */
export interface RegionQuery {
  location: string;
  areaid: string;
}

/** The selected region's code and id; "UN" and "0" in place of no region, or of an empty field. */
export function regionQuery(region: Region | undefined): RegionQuery {
  return { location: region?.code || 'UN', areaid: region?.id || '0' };
}
