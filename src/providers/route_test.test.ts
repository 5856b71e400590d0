import { DOMAIN, SIGN, scriptBackend } from '../../test/fixtures';
import { checkConfig } from '../platform/tunnel_config_check';
import { Container } from './container';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { routeTestConfig } from './route_test';
import { UserNotifier } from './user';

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
    expect(checkConfig(text, (p) => files.files.has(p))).toEqual({ ok: true });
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
