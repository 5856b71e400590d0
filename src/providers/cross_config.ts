import { settings } from '../config';
import { log } from '../core/log';
import type { ConfigNode } from '../core/tunnel_grammar';
import { type DataFiles, GEO_FILE, SITE_FILE } from '../helpers/data_files';
import {
  addressRules,
  type ConfigInputs,
  composeConfig,
  DEFAULT_RULE_COUNT,
  defaultRules,
  generalLines,
  geoRules,
  modeRules,
  nodeLine,
  siteRules,
  smartModeRules,
  userRuleLines,
} from '../helpers/tunnel_config';
import { platform } from '../platform/platform';
import { type Container, Notifier } from './container';
import type { Link } from './link';
import { Mode, ModeNotifier } from './mode';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { type User, UserNotifier } from './user';
import { UserRulesNotifier } from './user_rules';
import { WhitelistNotifier } from './whitelist';

const TAG = '[CROSS_CONFIG]';

const GEO_ASSET = 'geo/geo.mmdb';
const SITE_ASSET = 'geo/site.dat';

/** The inputs of the text that are not the node or the account: what the rules are made of. */
type RuleInputs = Omit<ConfigInputs, 'node' | 'token'>;

/** A text composed for the routing test, and where the user's rules stand in it. */
export interface RouteTestText {
  text: string;
  /** Line numbers (from 1) of the user's rules, in their order. */
  userRuleLines: number[];
}

// The routing test's text has the rules of the tunnel's own: they do not depend on the node or the
// account, so an example node (a documentation address) and token are used and no secret goes into it.
const EXAMPLE_NODE: ConfigNode = { ip: '192.0.2.1', port: 443, url: '', dns: '223.5.5.5', noverify: true };
const EXAMPLE_TOKEN = 'route-test';

/**
 * The one owner of the tunnel's configuration text. It watches every input (the account's token,
 * the node in use, the routing mode, the rule mode, the remote rule, the user's rules, the API
 * domain and the data files' places) and composes the text whenever one of them changes. Its
 * value is that text, or undefined while an input is missing or a value cannot go into a text.
 */
export class CrossConfigNotifier extends Notifier<string | undefined> {
  private files: DataFiles | undefined;
  private copying: Promise<DataFiles> | undefined;

  constructor(private readonly container: Container) {
    super(undefined);
    const recompose = (): void => {
      this.state = this.tryCompose();
    };
    for (const input of [
      container.read(UserNotifier),
      container.read(RunningLinkNotifier),
      container.read(ModeNotifier),
      container.read(WhitelistNotifier),
      container.read(RemoteRuleNotifier),
      container.read(UserRulesNotifier),
      container.read(RequestUrlNotifier),
    ]) {
      input.subscribe(recompose);
    }
    this.state = this.tryCompose();
  }

  /** The text from the current inputs; fails with the reason when it cannot be composed. */
  compose(): string {
    const { geoPath, sitePath } = this.dataFiles();
    return this.configByConf(geoPath, sitePath);
  }

  private tryCompose(): string | undefined {
    if (this.container.read(RequestUrlNotifier).state === '' || this.files === undefined) return undefined;
    try {
      return this.compose();
    } catch {
      return undefined;
    }
  }

  private ruleInputs(files: DataFiles): RuleInputs {
    const { resolverHosts, portalHost } = settings();
    return {
      mode: this.mode(),
      whitelist: this.whitelist(),
      apiDomain: this.apiDomain(),
      remoteRule: this.remoteRule(),
      userRules: this.container.read(UserRulesNotifier).state,
      resolverHost: resolverHosts[0],
      portalHost,
      ...files,
    };
  }

  // The pieces of the text, each read from the holders when it runs; each fails when a value
  // cannot go into the text.

  private link(): Link {
    const link = this.container.read(RunningLinkNotifier).state;
    if (link === undefined) throw new Error('no node in use');
    return link;
  }

  private user(): User {
    const user = this.container.read(UserNotifier).state;
    if (user === undefined) throw new Error('no account loaded');
    return user;
  }

  private mode(): ConfigInputs['mode'] {
    return this.container.read(ModeNotifier).state === Mode.all ? 'all' : 'smart';
  }

  private whitelist(): boolean {
    return this.container.read(WhitelistNotifier).state;
  }

  private remoteRule(): string {
    return this.container.read(RemoteRuleNotifier).state;
  }

  private apiDomain(): string {
    return this.container.read(RequestUrlNotifier).state;
  }

  configByConf(geoPath: string, sitePath: string): string {
    return composeConfig({
      ...this.ruleInputs({ geoPath, sitePath }),
      node: this.link(),
      token: this.user().token,
    });
  }

  generalByConf(): string {
    return generalLines(this.link().dns);
  }

  linkByConf(): string {
    return nodeLine(this.link(), this.user().token);
  }

  defaultRuleByConf(): string {
    const { resolverHosts, portalHost } = settings();
    return defaultRules(resolverHosts[0], this.apiDomain(), portalHost);
  }

  /** The user's own rules, between the default rules and the mode rules; "" when there are none. */
  userRuleByConf(): string {
    return userRuleLines(this.container.read(UserRulesNotifier).state);
  }

  modeRuleByConf(geoPath: string, sitePath: string): string {
    return modeRules(this.mode(), this.remoteRule(), this.whitelist(), geoPath, sitePath);
  }

  smartModeRuleByConf(geoPath: string, sitePath: string): string {
    return smartModeRules(this.remoteRule(), this.whitelist(), geoPath, sitePath);
  }

  txtRuleByConf(): string {
    return addressRules(this.remoteRule());
  }

  siteSmartModeRuleByConf(sitePath: string): string {
    return siteRules(sitePath, this.whitelist());
  }

  geoSmartModeRuleByConf(geoPath: string): string {
    return geoRules(geoPath, this.whitelist());
  }

  private dataFiles(): DataFiles {
    if (this.files === undefined) throw new Error('data files not in place');
    return this.files;
  }

  /**
   * The text with the example node and token: the rules the tunnel has, or would have, now. The API
   * domain may be given when none was adopted yet.
   */
  routeTestText(files: DataFiles, apiDomain?: string): RouteTestText {
    const inputs = this.ruleInputs(files);
    const text = composeConfig({
      ...inputs,
      apiDomain: apiDomain ?? inputs.apiDomain,
      node: EXAMPLE_NODE,
      token: EXAMPLE_TOKEN,
    });
    return { text, userRuleLines: userRulePlaces(text, inputs.userRules.length) };
  }

  /**
   * The two data files in the support directory, copied there from the assets on first use. A file
   * already there is used and never replaced. Fails when a file cannot be had.
   */
  ensureDataFiles(): Promise<DataFiles> {
    if (this.files !== undefined) return Promise.resolve(this.files);
    this.copying ??= this.copyDataFiles().finally(() => {
      this.copying = undefined;
    });
    return this.copying;
  }

  private async copyDataFiles(): Promise<DataFiles> {
    const geoPath = await this.dataFile(GEO_FILE, GEO_ASSET);
    const sitePath = await this.dataFile(SITE_FILE, SITE_ASSET);
    // The remote rule keeps no line naming a tag the files lack: the service would refuse the
    // whole text for it. Before the first text is composed, so none carries such a line.
    await this.container.read(RemoteRuleNotifier).dataFilesReady();
    this.files = { geoPath, sitePath };
    this.state = this.tryCompose();
    return this.files;
  }

  /** One data file, copied from its asset when nothing is at its place yet; returns its path. */
  async dataFile(name: string, asset: string): Promise<string> {
    const files = platform().files;
    const directory = await files.supportDirectory();
    const path = `${directory}/${name}`;
    if (!(await files.exists(path))) {
      const bytes = await files.loadAsset(asset);
      writeToFile(bytes, path);
      log(TAG, ' 数据文件已复制: ', name);
    }
    return path;
  }
}

/**
 * Writes the bytes beside the target and moves them into place, so a file at `path` is always
 * whole: an existing file is never replaced, so a torn one would be used for good. A failed write
 * leaves nothing behind and fails.
 */
export function writeToFile(bytes: Uint8Array, path: string): void {
  const files = platform().files;
  const partial = `${path}.tmp`;
  try {
    files.writeFileSync(partial, bytes);
    files.moveSync(partial, path);
  } catch (error) {
    try {
      files.deleteSync(partial);
    } catch {
      // nothing was left, or nothing more can be done
    }
    throw error;
  }
}

/** The user's rules stand right after the default rules, which follow the "[Rule]" line. */
function userRulePlaces(text: string, count: number): number[] {
  const first = text.split('\n').indexOf('[Rule]') + 1 + DEFAULT_RULE_COUNT + 1;
  return Array.from({ length: count }, (_, i) => first + i);
}
