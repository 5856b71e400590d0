/*
 * Runs the demo server with its real tunnel and checks the service kind it reports, the node it
 * hands to an account and the texts it accepts. The main test takes the node's data from the HTTP
 * answer, composes a configuration from it and compares the routes through the tunnel's front. The
 * tests share one demo, so the one that switches the tunnel on also switches it off again.
 */
import { Codec } from '../../src/helpers/codec';
import { composeConfig } from '../../src/helpers/tunnel_config';
import { proxiedGet } from '../../test/socks_client';
import { recordReports } from '../../test/tunnel_contract';
import { type LocalDemo, startDemo } from '../server';
import { fixed, get } from '../testing';
import { DEMO_TARGETS, NODE_SERVER_NAME } from './local_network';

// The demo with the real tunnel: it hands out its node, keeps the node's passwords to the
// accounts' tokens, and runs the texts of the browser build, whose data files it has.

let demo: LocalDemo;

beforeAll(async () => {
  demo = await startDemo({ realTunnel: {} });
});
afterAll(() => demo.close());

/**
 * Narrows the optional tunnel, so a demo started without one fails with a clear message.
 */
function network() {
  const found = demo.realTunnel;
  if (found === undefined) throw new Error('the demo runs no real tunnel');
  return found;
}

it('offers the browser build its tunnel service', async () => {
  const got = await get(demo, '/tunnel/kind');
  expect(JSON.parse(got.body)).toEqual({ kind: 'local' });
});

it('hands out its node, lets in a new account at once, and carries the browser build’s text', async () => {
  const account = demo.accounts.create({ name: 'tunnel_user', password: 'pw123456' });
  const got = await get(
    demo,
    `/m/checknode.aspx?token=${account.token}&ip=198.51.100.11&port=443&location=JP&areaid=1${fixed('s')}`,
  );
  const { data } = JSON.parse(Codec.decode(got.body)) as {
    data: { ip: string; port: number; url: string; dns: string; noverify: string };
  };
  expect(data).toEqual(
    expect.objectContaining({
      ip: '127.0.0.1',
      port: network().node.port,
      url: NODE_SERVER_NAME,
      dns: network().dns.address,
    }),
  );
  // The account was created a moment ago and its token becomes the node password below, so the
  // node has to settle before the tunnel opens with it.
  await network().node.settled();
  // The answer carries noverify as a string, hence the comparison with 'true': a plain truth test
  // would take 'false' as true.
  const text = composeConfig({
    mode: 'smart',
    whitelist: true,
    node: { ...data, noverify: data.noverify === 'true' },
    token: account.token,
    apiDomain: demo.host,
    remoteRule: '',
    userRules: [],
    resolverHost: `${demo.host}/doh1`,
    portalHost: 'portal.demo.tavrin.test',
    geoPath: '/web/support/geo.mmdb',
    sitePath: '/web/support/site.dat',
  });
  const { tunnel, target } = network();
  const record = recordReports(tunnel);
  await tunnel.on(text);
  await record.until('on');
  expect(await proxiedGet(tunnel.front.port, DEMO_TARGETS.node, target.tcpPort)).toEqual({ answer: 'node' });
  expect(await proxiedGet(tunnel.front.port, DEMO_TARGETS.direct, target.tcpPort)).toEqual({
    answer: 'direct',
  });
  await tunnel.off();
  await record.until('off');
  record.stop();
});

it('refuses a text that names any other file of this machine', async () => {
  const { tunnel } = network();
  const record = recordReports(tunnel);
  // Both paths lead out of /web/support: the first begins there but climbs to /etc/geo.mmdb
  // through its ".." parts, the second names /etc directly.
  const text = composeConfig({
    mode: 'smart',
    whitelist: true,
    node: { ...network().link(), url: NODE_SERVER_NAME },
    token: 'x',
    apiDomain: demo.host,
    remoteRule: '',
    userRules: [],
    resolverHost: `${demo.host}/doh1`,
    portalHost: 'portal.demo.tavrin.test',
    geoPath: '/web/support/../../etc/geo.mmdb',
    sitePath: '/etc/site.dat',
  });
  await tunnel.on(text);
  await record.until('off');
  // No 'opening' comes before 'off': the text is refused before a start is reported, and the
  // reason is kept in the tunnel's rejections instead of being thrown by on().
  expect(record.reports).toEqual(['off']);
  expect(tunnel.rejections.at(-1)).toMatch(/no data file/);
  record.stop();
});
