/*
 * Checks the routing test of the rule page against a scripted back end and fresh containers. The
 * first group composes the configuration text and looks at its opening rules, which depend on the
 * state put into the notifiers beforehand. The second group asks where a target would go, with
 * lookups answered from fixed data, and checks both the action and the place of the deciding user
 * rule.
 */
import { DOMAIN, SIGN, scriptBackend } from '../../test/fixtures';
import { checkConfig } from '../core/tunnel_grammar';
import { Container } from './container';
import { Mode, ModeNotifier } from './mode';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { routeTestConfig, testRoute } from './route_test';
import { UserNotifier } from './user';
import { UserRulesNotifier } from './user_rules';

/**
 * Skips past the header line: "[Rule]" and its line break are 7 characters, so the first item is
 * the first rule.
 */
const rules = (text: string): string[] => text.slice(text.indexOf('[Rule]\n') + 7).split('\n');

describe('routeTestConfig', () => {
  it('composes a text the tunnel would take, with neither node nor account, and adopts no domain', async () => {
    const backend = scriptBackend({ sign: SIGN });
    backend.platform.files.assets.set('geo/geo.mmdb', new Uint8Array([1]));
    backend.platform.files.assets.set('geo/site.dat', new Uint8Array([2]));
    const container = new Container();
    container.read(RemoteRuleNotifier).state = 'DOMAIN-SUFFIX, example.cn, DIRECT';
    const text = await routeTestConfig(container);

    expect(container.read(UserNotifier).state).toBeUndefined();
    expect(container.read(RequestUrlNotifier).state).toBe('');
    const files = backend.platform.files;
    // The path check looks only at files in place, not at assets, so this passes only if composing
    // copied both data files first.
    expect(checkConfig(text, (p) => files.files.has(p))).toEqual({ ok: true });
    // No domain is held, so the second line comes from the lookup, while the state checked above
    // stays empty. The remote rule set earlier follows the fixed lines.
    expect(rules(text).slice(0, 5)).toEqual([
      'DOMAIN, dns.alidns.com, DIRECT',
      `DOMAIN-SUFFIX, ${DOMAIN}, DIRECT`,
      'DOMAIN, www.baidu.com, DIRECT',
      'IP-CIDR, 192.168.0.0/16, DIRECT',
      'DOMAIN-SUFFIX, example.cn, DIRECT',
    ]);
    expect(text).not.toContain('tok-');
  });

  it('names the API domain the tunnel was last given', async () => {
    const backend = scriptBackend({ sign: SIGN });
    backend.platform.files.assets.set('geo/geo.mmdb', new Uint8Array([1]));
    backend.platform.files.assets.set('geo/site.dat', new Uint8Array([2]));
    const container = new Container();
    container.read(RequestUrlNotifier).state = 'api.earlier.test';
    expect(rules(await routeTestConfig(container))[1]).toBe('DOMAIN-SUFFIX, api.earlier.test, DIRECT');
  });
});

describe('testRoute', () => {
  const noData = {
    inSiteList: () => Promise.resolve(false),
    countryOf: () => Promise.resolve(undefined),
    resolve: (host: string) => Promise.resolve([host === 'c.example' ? '198.51.100.7' : '203.0.113.1']),
  };

  // The last column is the rule's place counted from 1. For d.example no user rule line matches,
  // so indexOf gives -1, the place becomes 0 and userRule stays unset.
  it.each<[string, Mode, string, string, number | undefined]>([
    ['a sub-domain of the second rule, global mode', Mode.all, 'https://x.b.example/', 'REJECT', 2],
    ['the first rule by its address, smart mode', Mode.smart, '198.51.100.7', 'DIRECT', 1],
    ['a name resolving into the first rule', Mode.smart, 'c.example', 'DIRECT', 1],
    ['a host no rule of the user names', Mode.all, 'd.example', 'LINK', undefined],
  ])('names the rule of the user that decides: %s', async (_name, mode, target, action, place) => {
    const backend = scriptBackend({ sign: SIGN });
    backend.platform.files.assets.set('geo/geo.mmdb', new Uint8Array([1]));
    backend.platform.files.assets.set('geo/site.dat', new Uint8Array([2]));
    const container = new Container();
    container.read(ModeNotifier).state = mode;
    const rules = container.read(UserRulesNotifier);
    // The order of these two calls fixes the expected places: the address range is 1, b.example is
    // 2.
    rules.add('198.51.100.0/24', 'DIRECT');
    rules.add('b.example', 'REJECT');
    const answer = await testRoute(container, target, noData);
    expect([answer.action, answer.userRule]).toEqual([action, place]);
  });
});
