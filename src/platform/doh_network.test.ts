/*
 * Runs `DohNetwork` over the demo platform's HTTP port, with resolver faults injected for single
 * tests and cleared after each. One demo platform serves the whole suite.
 */
import { type DemoPlatform, startDemoPlatform } from '../../test/demo_platform';
import { settings } from '../config';
import { DohNetwork } from './doh_network';
import { SocketError } from './ports';

let demo: DemoPlatform;
let network: DohNetwork;

beforeAll(async () => {
  demo = await startDemoPlatform();
  network = new DohNetwork(demo.http);
});

afterAll(() => demo.close());

afterEach(() => demo.demo.faults.clear());

/**
 * Hands back the error as a value. A lookup that succeeds returns its addresses, which then fail
 * the `SocketError` check.
 */
async function lookupFailure(host: string): Promise<unknown> {
  try {
    return await network.lookupHost(host);
  } catch (error) {
    return error;
  }
}

describe('DohNetwork', () => {
  it('looks a host up with an A query to the first resolver', async () => {
    expect(await network.lookupHost(settings().portalHost)).toEqual(['127.0.0.1']);
  });

  it.each([
    ['a name without address', undefined],
    ['a failing resolver', { status: 500 }],
    ['a resolver answering garbage', { body: 'not json', contentType: 'application/json' }],
    ['a resolver that drops the connection', { reset: true }],
  ])('fails with a socket error for %s', async (_label, fault) => {
    // Index 0 is the resolver that `lookupHost` asks. The case without a fault gets a healthy
    // resolver and a name with no address instead.
    if (fault !== undefined) demo.demo.faults.resolver(0, fault);
    const host = fault === undefined ? 'nowhere.demo.tavrin.test' : settings().portalHost;
    expect(await lookupFailure(host)).toBeInstanceOf(SocketError);
  });

  it('answers the public IP text of the lookup service', async () => {
    expect(await network.publicIp()).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });
});
