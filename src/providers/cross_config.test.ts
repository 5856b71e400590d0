/*
 * Checks that the composed configuration text drops a remote rule line whose list is absent from
 * the data files and keeps one whose list is there. The real data files go into the scripted
 * platform, the account, node and API domain are set by hand, and the remote rule is loaded before
 * the owner's text is read. A simulated tunnel then has to take that text without a rejection.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fakeUser, flushPromises, SIGN, scriptBackend, simulatedTunnel, text } from '../../test/fixtures';
import { Container } from './container';
import { CrossConfigNotifier } from './cross_config';
import { Link } from './link';
import { RemoteRuleNotifier } from './remote_rule';
import { RequestUrlNotifier } from './request_url';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';

// The packaged data files, so the tags the rules may name are the real ones.
const ASSETS = path.resolve(__dirname, '../../assets/geo');

describe('the configuration owner and the remote rule', () => {
  it('leaves out a remote line naming a list the data files do not hold, from the first text on', async () => {
    const backend = scriptBackend({ sign: SIGN });
    const tunnel = simulatedTunnel(backend);
    const files = backend.platform.files;
    files.assets.set('geo/geo.mmdb', new Uint8Array(readFileSync(path.join(ASSETS, 'geo.mmdb'))));
    files.assets.set('geo/site.dat', new Uint8Array(readFileSync(path.join(ASSETS, 'site.dat'))));
    const site = `${files.directory}/site.dat`;
    // The two lines differ only in the list they name, so if just one of them is missing later,
    // the list name is the reason.
    backend.on(
      'smart',
      text([`EXTERNAL, site:${site}:no-such-list, LINK`, `EXTERNAL, site:${site}:gfw, LINK`].join('\n')),
    );
    const container = new Container();
    container.read(UserNotifier).state = fakeUser();
    container.read(RunningLinkNotifier).state = new Link(
      '203.0.113.9',
      '香港 01',
      'hk.test',
      '223.5.5.5',
      true,
      443,
    );
    container.read(RequestUrlNotifier).state = 'api.owner.test';
    await container.read(RemoteRuleNotifier).initOrUpdate();
    const owner = container.read(CrossConfigNotifier);
    await owner.ensureDataFiles();
    await flushPromises();

    const composed = owner.state ?? '';
    // Needed beside the next check, which would also pass if the whole remote rule had been left
    // out.
    expect(composed).toContain(`EXTERNAL, site:${site}:gfw, LINK`);
    expect(composed).not.toContain('no-such-list');
    // What the service is given passes its own check.
    await tunnel.on(composed);
    expect(tunnel.rejections).toEqual([]);
  });
});
