import { settings } from '../config';
import { Fetch } from '../helpers/fetch';
import { log } from '../helpers/log';
import {
  explainRoute,
  type RouteAnswer,
  type RouteData,
  RouteError,
  routeTarget,
} from '../helpers/route_explainer';
import { composeConfig, DEFAULT_RULE_COUNT } from '../helpers/tunnel_config';
import type { ConfigNode } from '../helpers/tunnel_grammar';
import type { Container } from './container';
import { CrossStatusNotifier } from './cross';
import { Mode, ModeNotifier } from './mode';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { UserRulesNotifier } from './user_rules';
import { WhitelistNotifier } from './whitelist';

// The routing test of the rule page: the text the tunnel would be given now, asked about a target.
// The rules do not depend on the node or the account, so a placeholder node and token take their
// place: the test works with the accelerator off, and no secret goes into its text.

const STAND_IN_NODE: ConfigNode = { ip: '192.0.2.1', port: 443, url: '', dns: '223.5.5.5', noverify: false };
const STAND_IN_TOKEN = 'route-test';
const TAG = '[ROUTE_TEST]';

/** The configuration text for the current mode, rule mode, remote rule, user's rules and API domain. */
export async function routeTestConfig(container: Container): Promise<string> {
  return (await composed(container)).text;
}

/** The text, and how many of the user's rules went into it. */
async function composed(container: Container): Promise<{ text: string; userRules: number }> {
  const cross = container.read(CrossStatusNotifier);
  let geoPath: string;
  let sitePath: string;
  try {
    // The very files the tunnel reads, copied into place as a switch-on would.
    geoPath = await cross.initAndroidGeoPath();
    sitePath = await cross.initAndroidSitePath();
  } catch (error) {
    log(TAG, ' 数据文件不可用: ', error);
    throw new RouteError('无法读取数据文件');
  }
  const known = container.read(RequestUrlNotifier).state;
  // Before the first switch-on the domain is looked up, without adopting it for the tunnel.
  const apiDomain = known !== '' ? known : await Fetch.resolveUrlFromDnsTxt();
  const { resolverHosts, portalHost } = settings();
  const userRules = container.read(UserRulesNotifier).state;
  try {
    const text = composeConfig({
      mode: container.read(ModeNotifier).state === Mode.all ? 'all' : 'smart',
      whitelist: container.read(WhitelistNotifier).state,
      node: STAND_IN_NODE,
      token: STAND_IN_TOKEN,
      apiDomain,
      remoteRule: container.read(RemoteRuleNotifier).state,
      userRules,
      resolverHost: resolverHosts[0],
      portalHost,
      geoPath,
      sitePath,
    });
    return { text, userRules: userRules.length };
  } catch (error) {
    log(TAG, ' 无法生成配置: ', error);
    throw new RouteError('无法生成路由配置');
  }
}

export interface RouteTestAnswer extends RouteAnswer {
  /** Set when one of the user's own rules decides: its place in their list, from 1. */
  userRule?: number;
}

/** Which way the tunnel would send `target` now. Fails with `RouteError` or another error. */
export async function testRoute(
  container: Container,
  target: string,
  data: RouteData,
): Promise<RouteTestAnswer> {
  // A target that is no host is told at once, before any file or lookup.
  routeTarget(target);
  const { text, userRules } = await composed(container);
  const answer: RouteTestAnswer = await explainRoute(text, target, data);
  // The user's rules stand right after the default rules, which follow the "[Rule]" line.
  const first = text.split('\n').indexOf('[Rule]') + 1 + DEFAULT_RULE_COUNT + 1;
  const place = answer.line - first + 1;
  if (place >= 1 && place <= userRules) answer.userRule = place;
  return answer;
}
