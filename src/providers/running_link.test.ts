/*
 * Checks how the node in use is requested, checked and replaced, with a scripted back end and a
 * tunnel that records its calls. The groups differ in what is at stake: a request while switching
 * on stops the tunnel when it fails, a check of a running tunnel changes nothing on failure, and a
 * tunnel found running without a node keeps running while a node is sought. The tests set the
 * account, region, node and tunnel status directly on their notifiers, and setting the status to
 * on can itself start work, so the order of setup matters.
 */
import {
  encoded,
  fakeUser,
  flushPromises,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  text,
} from '../../test/fixtures';
import { MemoryTunnel } from '../../test/memory';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { setLogSink } from '../core/log';
import { Codec } from '../helpers/codec';
import { ActiveRegionNotifier } from './active_region';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { Link } from './link';
import { Region } from './region';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';

const TOKEN = 'tok-link-1';
/**
 * The node as the back end answers it. The port must be a number, while noverify may come as text,
 * here "false", or as a boolean in some cases below.
 */
const NODE = {
  ip: '10.2.0.1',
  name: '香港 01',
  url: 'hk1.node.test',
  dns: '8.8.4.4',
  port: 443,
  noverify: 'false',
};

let backend: ScriptedBackend;
let container: Container;
let running: RunningLinkNotifier;
let cross: CrossStatusNotifier;

function signIn(): void {
  container.read(UserNotifier).state = fakeUser({ name: 'qmjs_2', token: TOKEN, setName: '无限' });
}

let tunnel: MemoryTunnel;
const crossCalls = (): string[] => tunnel.methods();
/**
 * Counts from the last time the call list was emptied, so a group that reloads during its setup
 * has to clear the list first.
 */
const reloads = (): number => crossCalls().filter((method) => method === 'reload').length;

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  tunnel = new MemoryTunnel();
  // Put in place before the container is made, so that the notifiers read from it work with this
  // recording tunnel.
  backend.platform.tunnel = tunnel;
  container = new Container();
  running = container.read(RunningLinkNotifier);
  cross = container.read(CrossStatusNotifier);
  // What a text is composed with besides the holders, so a changed node can reach the tunnel.
  backend.platform.files.assets.set('geo/geo.mmdb', new Uint8Array([1]));
  backend.platform.files.assets.set('geo/site.dat', new Uint8Array([2]));
  resetOverlays();
});

// Tests that collect log lines do not restore the sink themselves; this does it even after a
// failed expectation.
afterEach(() => setLogSink(null));

describe('RunningLinkNotifier.requestLink', () => {
  beforeEach(signIn);

  // The defaults stand for no choice of region.
  it('without a selected region asks for "UN" and "0" and installs the node', async () => {
    backend.on('cfinfo.aspx', () => encoded({ ...NODE, delay: 120 }));
    await running.requestLink();
    const query = backend.asked('cfinfo.aspx')[0]!;
    expect([query.get('location'), query.get('areaid')]).toEqual(['UN', '0']);
    // The key carries the token and the sign, parted by three bars, so it is decoded before
    // comparing.
    expect(Codec.decode(query.get('k')!)).toBe(`${TOKEN}|||sign-holders-1`);
    // The text "false" becomes the boolean false. The answer's delay of 120 is not taken over: the
    // link's last value is 0.
    expect(running.state).toEqual(new Link('10.2.0.1', '香港 01', 'hk1.node.test', '8.8.4.4', false, 443, 0));
    expect(shownToasts).toEqual([]);
  });

  it('asks for the selected region by code and id', async () => {
    container.read(ActiveRegionNotifier).state = new Region('12', '香港', 'HK', []);
    backend.on('cfinfo.aspx', () => encoded(NODE));
    await running.requestLink();
    const query = backend.asked('cfinfo.aspx')[0]!;
    expect([query.get('location'), query.get('areaid')]).toEqual(['HK', '12']);
  });

  // The region exists here but its code and id are empty strings, so the defaults must replace
  // empty values and not just a missing region.
  it('asks for "UN" and "0" in place of a selected region\'s empty code and id, as the report sends', async () => {
    container.read(ActiveRegionNotifier).state = new Region('', '全球', '', []);
    backend.on('cfinfo.aspx', () => encoded(NODE));
    await running.requestLink();
    const query = backend.asked('cfinfo.aspx')[0]!;
    expect([query.get('location'), query.get('areaid')]).toEqual(['UN', '0']);
  });

  it.each<[string, () => ReturnType<typeof text>]>([
    ['a port given as text', () => encoded({ ...NODE, port: '443' })],
    ['an answer without an address', () => encoded({ ...NODE, ip: undefined })],
    ['an answer that is a list', () => encoded([NODE])],
    ['an answer that is not encoded JSON', () => text('not encoded')],
    ['a failed request', () => ({ status: 500, contentType: 'text/plain', body: '' })],
  ])('%s: toast, tunnel told to stop, the node in use kept', async (_name, answer) => {
    // Kept as an object to compare by identity below, which shows that the node was left alone and
    // not rebuilt with equal values.
    const previous = Link.fromJson(NODE);
    running.state = previous;
    // The failure path runs while the tunnel is opening: it turns to closing and gets a single off
    // call, with no reload before it.
    cross.state = CrossStatus.opening;
    backend.on('cfinfo.aspx', answer);
    await expect(running.requestLink()).resolves.toBe(false);
    await flushPromises();
    expect(shownToasts).toContain('获取链路失败');
    expect(cross.state).toBe(CrossStatus.closing);
    expect(crossCalls()).toEqual(['off']);
    expect(running.state).toBe(previous);
  });

  // These answers have the right shape, with address and port present, and fail only on values
  // that the tunnel could not use. The third column is the reason expected in the log.
  it.each<[string, Partial<Record<keyof typeof NODE, unknown>>, string]>([
    [
      'an empty server name with the certificate to be checked',
      { url: '', noverify: 'false' },
      'the server name is empty while the certificate is to be checked',
    ],
    [
      'a resolver list with an empty item',
      { dns: '8.8.4.4, ,1.1.1.1' },
      'the node resolvers are not IP addresses',
    ],
  ])(
    'a node no tunnel could use, %s: the failure path, and a log line saying why',
    async (_name, change, why) => {
      const lines: string[] = [];
      setLogSink((line) => lines.push(line));
      cross.state = CrossStatus.opening;
      backend.on('cfinfo.aspx', () => encoded({ ...NODE, ...change }));
      await running.requestLink();
      await flushPromises();
      expect(shownToasts).toContain('获取链路失败');
      expect(crossCalls()).toEqual(['off']);
      expect(running.state).toBeUndefined();
      // Comparing with a list of one item requires exactly one matching log line, besides the
      // reason being in it.
      expect(lines.filter((line) => line.startsWith('[RUNNING_LINK_PROVIDER] 获取链路失败: '))).toEqual([
        expect.stringContaining(why),
      ]);
    },
  );

  // The counterparts of the refused nodes: an empty server name is fine once the certificate check
  // is skipped, and a blank after a comma in the resolver list does no harm, while an empty item
  // does.
  it.each<[string, Partial<Record<keyof typeof NODE, unknown>>]>([
    ['an empty server name with the check skipped', { url: '', noverify: true }],
    ['a resolver list with blanks', { dns: '8.8.4.4, 1.1.1.1' }],
    ['an internationalised server name with its root dot', { url: '香港.node.test.' }],
  ])('takes a node with %s', async (_name, change) => {
    cross.state = CrossStatus.opening;
    backend.on('cfinfo.aspx', () => encoded({ ...NODE, ...change }));
    await running.requestLink();
    expect(running.state?.ip).toBe(NODE.ip);
    expect(shownToasts).toEqual([]);
  });

  // The back end would answer with a good node, so the count of zero shows that the missing
  // account is noticed before anything is sent.
  it('without an account fails like a failed node request and sends nothing', async () => {
    container.read(UserNotifier).state = undefined;
    cross.state = CrossStatus.opening;
    backend.on('cfinfo.aspx', () => encoded(NODE));
    await running.requestLink();
    expect(shownToasts).toEqual(['获取链路失败']);
    expect(cross.state).toBe(CrossStatus.closing);
    expect(backend.asked('cfinfo.aspx')).toHaveLength(0);
  });

  it('clear during a request: the answer still installs its node', async () => {
    backend.on('cfinfo.aspx', () => encoded(NODE));
    const request = running.requestLink();
    // Called before the answer has arrived. It empties the holder but does not cancel the request,
    // so the node that comes later is still set.
    running.clear();
    await request;
    expect(running.state?.ip).toBe('10.2.0.1');
  });
});

describe('RunningLinkNotifier.checkLink', () => {
  const current = Link.fromJson(NODE);

  // The node is set before the status, so that the tunnel counted as on already has a node to be
  // brought onto.
  beforeEach(async () => {
    signIn();
    running.state = current;
    cross.state = CrossStatus.on;
    // A tunnel found running is first brought onto the node in use; the checks start from there.
    await flushPromises();
    // Drops the calls made by that first step, so that reloads() counts only what a check causes.
    // Emptying the array in place keeps the same list in use by the tunnel.
    tunnel.calls.length = 0;
    resetOverlays();
  });

  // Builds the answer of a node check, whose node sits in an envelope with a code; the node
  // request above gets its node bare.
  const answer = (code: number, data: unknown) => () => encoded({ code, msg: '', data });

  it('with the tunnel not on sends nothing', async () => {
    cross.state = CrossStatus.opening;
    // The answer offers a changed port, which would lead to a new node if the check were sent
    // while the tunnel is still opening.
    backend.on('checknode.aspx', answer(200, { ...NODE, port: 9443 }));
    await running.checkLink();
    expect(backend.asked('checknode.aspx')).toHaveLength(0);
  });

  it('sends the node in use with the region values', async () => {
    container.read(ActiveRegionNotifier).state = new Region('12', '香港', 'HK', []);
    backend.on('checknode.aspx', answer(200, NODE));
    await running.checkLink();
    const query = backend.asked('checknode.aspx')[0]!;
    // Query values are text, so the numeric port 443 is expected as "443".
    expect(Object.fromEntries(query)).toMatchObject({
      token: TOKEN,
      ip: '10.2.0.1',
      port: '443',
      location: 'HK',
      areaid: '12',
    });
  });

  // Only address and port decide whether a node is new, so another name or noverify value is
  // ignored. Several other cases carry a port or address that differs, and they show that the
  // code, the field types and the characters of the address are checked before the change is
  // adopted.
  it.each<[string, () => ReturnType<typeof text>]>([
    [
      'the same address and port under another name',
      answer(200, { ...NODE, name: '香港 99', noverify: true }),
    ],
    ['a code other than 200', answer(500, { ...NODE, port: 9443 })],
    ['unreadable data', answer(200, { ...NODE, port: '9443' })],
    ['a new address that would add a line', answer(200, { ...NODE, ip: '10.2.0.2\nSPARE = direct' })],
    ['no data', answer(200, null)],
    ['a failed request', () => ({ status: 500, contentType: 'text/plain', body: '' })],
    ['an envelope without a code', () => encoded({ data: NODE })],
  ])('%s: nothing changes, no reload, no toast', async (_name, reply) => {
    backend.on('checknode.aspx', reply);
    await running.checkLink();
    await flushPromises();
    expect(running.state).toBe(current);
    expect(reloads()).toBe(0);
    expect(cross.state).toBe(CrossStatus.on);
    expect(shownToasts).toEqual([]);
  });

  it.each<[string, Partial<typeof NODE>]>([
    ['another port', { port: 9443 }],
    ['another address', { ip: '10.2.0.2' }],
  ])('%s: the new node is adopted and the tunnel reloaded', async (_name, change) => {
    backend.on('checknode.aspx', answer(200, { ...NODE, ...change, name: '香港 02' }));
    await running.checkLink();
    await flushPromises();
    expect(running.state).toEqual(Link.fromJson({ ...NODE, ...change, name: '香港 02' }));
    expect(reloads()).toBe(1);
    expect(tunnel.calls.at(-1)?.argument).toContain(
      `LINK = trojan,${change.ip ?? NODE.ip},${change.port ?? NODE.port},`,
    );
  });

  it('with no account it only logs', async () => {
    const lines: string[] = [];
    // An account that went away stops the tunnel; one found running before any account is loaded stays on.
    container.read(UserNotifier).state = undefined;
    cross.state = CrossStatus.on;
    setLogSink((line) => lines.push(line));
    backend.on('checknode.aspx', answer(200, NODE));
    await running.checkLink();
    // The exact list shows that the check ends at the missing account, with this one line and no
    // failure toast.
    expect(lines).toEqual(['[RUNNING_LINK_PROVIDER] Error: no account loaded']);
    expect(backend.asked('checknode.aspx')).toHaveLength(0);
    expect(shownToasts).toEqual([]);
    expect(cross.state).toBe(CrossStatus.on);
  });
});

describe('a running tunnel without a node in use (found running at start)', () => {
  // Turning the status on with an account but no node makes the app ask for a node by itself, so a
  // request can already be counted before a test acts.
  beforeEach(() => {
    signIn();
    cross.state = CrossStatus.on;
  });

  it('the minute check asks for a node instead of checking one, and brings the tunnel onto it', async () => {
    // The tunnel found running asked at once, and got nothing.
    await flushPromises();
    expect(backend.asked('cfinfo.aspx')).toHaveLength(1);
    // From here the back end has a node to give, so the second request, made by the check,
    // succeeds. The totals below include the first, unanswered one.
    backend.on('cfinfo.aspx', () => encoded(NODE));
    await running.checkLink();
    await flushPromises();
    expect(backend.asked('checknode.aspx')).toHaveLength(0);
    expect(backend.asked('cfinfo.aspx')).toHaveLength(2);
    expect(running.state).toEqual(Link.fromJson(NODE));
    // The found node reaches the tunnel by a reload, without an off in between having to be asked
    // for by the user.
    expect(reloads()).toBe(1);
    expect(tunnel.calls.at(-1)?.argument).toContain(`LINK = trojan,${NODE.ip},${NODE.port},`);
    expect(shownToasts).toEqual(['切换配置成功']);
  });

  // The same failures that make requestLink stop the tunnel are only logged by findLink: no toast,
  // no off call, and the status stays on.
  it.each<[string, () => ReturnType<typeof text>]>([
    ['a failed request', () => ({ status: 500, contentType: 'text/plain', body: '' })],
    ['an empty answer', () => text('')],
  ])('%s: logged, the tunnel runs on, the next check asks again', async (_name, reply) => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    backend.on('cfinfo.aspx', reply);
    await expect(running.findLink()).resolves.toBe(false);
    expect(running.state).toBeUndefined();
    expect(cross.state).toBe(CrossStatus.on);
    expect(crossCalls()).toEqual([]);
    expect(shownToasts).toEqual([]);
    expect(
      lines.some((line) => line.startsWith('[RUNNING_LINK_PROVIDER] 获取链路失败, 下次检查再试: ')),
    ).toBe(true);
    // The failure is also recorded among the node checks of the platform's diagnostics.
    expect(backend.platform.diagnostics.state.nodeChecks[0]?.ok).toBe(false);

    backend.on('cfinfo.aspx', () => encoded(NODE));
    await running.checkLink();
    expect(running.state?.name).toBe(NODE.name);
  });

  it('asks once while an answer is awaited', async () => {
    let answer: (value: ReturnType<typeof encoded>) => void = () => {};
    // The promise is left open and its resolver kept, so the test decides when the answer arrives
    // and both calls overlap for certain.
    backend.on('cfinfo.aspx', () => new Promise((resolve) => (answer = resolve)));
    const both = Promise.all([running.findLink(), running.checkLink()]);
    // Lets the request reach the handler first. Before that, answer is still the empty function,
    // and calling it would leave both calls waiting for good.
    await flushPromises();
    answer(encoded(NODE));
    await both;
    expect(backend.asked('cfinfo.aspx')).toHaveLength(1);
  });
});
