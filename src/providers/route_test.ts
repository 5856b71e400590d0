import { log } from '../core/log';
import type { DataFiles } from '../helpers/data_files';
import { Fetch } from '../helpers/fetch';
import {
  explainRoute,
  type RouteAnswer,
  type RouteData,
  RouteError,
  routeTarget,
} from '../helpers/route_explainer';
import type { Container } from './container';
import { CrossConfigNotifier, type RouteTestText } from './cross_config';
import { RequestUrlNotifier } from './request_url';

// The routing test of the rule page: the text the tunnel has (or would be given now), asked about
// a target. It comes from the configuration's one owner, with an example node and token (the rules
// do not depend on them): the test works with the accelerator off, and no secret goes into it.

const TAG = '[ROUTE_TEST]';

/** The configuration text for the current mode, rule mode, remote rule, user's rules and API domain. */
export async function routeTestConfig(container: Container): Promise<string> {
  return (await composed(container)).text;
}

async function composed(container: Container): Promise<RouteTestText> {
  const owner = container.read(CrossConfigNotifier);
  let files: DataFiles;
  try {
    // The very files the tunnel reads, copied into place as a switch-on would.
    files = await owner.ensureDataFiles();
  } catch (error) {
    log(TAG, ' 数据文件不可用: ', error);
    throw new RouteError('无法读取数据文件');
  }
  const known = container.read(RequestUrlNotifier).state;
  // Before the first switch-on the domain is looked up, without adopting it for the tunnel.
  const apiDomain = known !== '' ? known : await Fetch.resolveUrlFromDnsTxt();
  try {
    return owner.routeTestText(files, apiDomain);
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
  const { text, userRuleLines } = await composed(container);
  const answer: RouteTestAnswer = await explainRoute(text, target, data);
  const place = userRuleLines.indexOf(answer.line) + 1;
  if (place >= 1) answer.userRule = place;
  return answer;
}
