/*
 * Runs the region holders against a scripted back end and in-memory preferences. A fetched list is
 * parsed and replaced whole, then the selected region is settled against it by the stored code.
 * Choosing a region stores it and, while the tunnel runs, also fetches a node and reloads the
 * tunnel. The last group covers the chosen node, which is kept apart under its own key. Much of
 * this work goes on in the background after a call returns, so the tests flush promises before
 * they look at selections, stored values or toasts.
 */
import {
  encoded,
  fakeUser,
  flushPromises,
  held,
  type ScriptedBackend,
  SIGN,
  scriptBackend,
  text,
} from '../../test/fixtures';
import { until } from '../../test/signal';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { Codec } from '../helpers/codec';
import { ActiveRegionNotifier } from './active_region';
import { ActiveRegionLinkNotifier } from './active_region_link';
import { Container } from './container';
import { CrossStatus, CrossStatusNotifier } from './cross';
import { Region, RegionLink, RegionsNotifier } from './region';
import { RunningLinkNotifier } from './running_link';
import { UserNotifier } from './user';

const TOKEN = 'tok-region-1';
/**
 * Has neither id nor nodes, so parsing has to fill in "0" and an empty list.
 */
const UN = { name: '全球', code: 'UN' };
const JP = { id: '3', name: '日本', code: 'JP', nodes: [{ name: 'JP-1', level: 4, delay: 60 }] };
const US = { id: '5', name: '美国', code: 'US' };
/**
 * The port is a number; a test below sends the same port as text to make the node unreadable.
 */
const NODE = { ip: '10.1.0.9', name: '日本 03', url: 'jp3.node.test', dns: '1.1.1.1', port: 8443 };

let backend: ScriptedBackend;
let container: Container;
let regions: RegionsNotifier;
let active: ActiveRegionNotifier;
/**
 * The live map behind the preferences, not a copy. It outlasts a container, so a second container
 * made in the same test behaves like a restarted app.
 */
let prefs: Map<string, unknown>;

function signIn(): void {
  container.read(UserNotifier).state = fakeUser({ token: TOKEN, setName: '无限' });
}

/** Fetches the list and waits for the selected region to settle. */
async function refresh(): Promise<void> {
  await regions.refreshOrInitRegions();
  // The fetch settles the selected region without waiting for it, so awaiting the fetch alone
  // could show the earlier selection.
  await flushPromises();
}

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  regions = container.read(RegionsNotifier);
  active = container.read(ActiveRegionNotifier);
  prefs = backend.platform.preferences.values;
  resetOverlays();
});

describe('RegionsNotifier.refreshOrInitRegions', () => {
  it('first run: a "UN" region without id or nodes is selected and stored', async () => {
    signIn();
    backend.on('cflist.aspx', () => encoded([UN, JP]));
    await refresh();
    expect(regions.state).toEqual([new Region('0', '全球', 'UN', []), Region.fromJson(JP)]);
    // The selection is the list's own element, not an equal copy; with nothing stored, the first
    // region is taken.
    expect(active.state).toBe(regions.state[0]);
    expect(prefs.get('activeRegion')).toBe('UN');
    // The decoded `k` has four fields split by "|": the token, two empty ones and the sign.
    expect(Codec.decode(backend.asked('cflist.aspx')[0]!.get('k')!)).toBe(`${TOKEN}|||sign-holders-1`);
  });

  // With no user state the token falls back to "", so the first field is empty and the request is
  // still sent.
  it('asks with an empty token when no account is loaded', async () => {
    backend.on('cflist.aspx', () => encoded([JP]));
    await refresh();
    expect(Codec.decode(backend.asked('cflist.aspx')[0]!.get('k')!)).toBe('|||sign-holders-1');
  });

  // The columns are the stored code, the list, the code selected and whether the preference is
  // written. Codes are compared exactly, so "jp" does not match "JP"; without a match, the first
  // region is selected and its code stored. With "DE" stored and US, JP in the list, US is
  // selected and written.
  it.each<[string, string, unknown[], string, boolean]>([
    ['a stored code found second in the list', 'JP', [UN, JP], 'JP', false],
    ['a stored code in lower case', 'jp', [UN, JP], 'UN', true],
    ['a stored code the list lacks', 'DE', [US, JP], 'US', true],
    ['two regions with the stored code', 'JP', [UN, { ...JP, id: '8' }, JP], 'JP', false],
  ])('%s', async (_name, stored, list, selected, written) => {
    prefs.set('activeRegion', stored);
    // Set up after the stored code is put in place, so that this first write is not counted. The
    // final value alone could not tell "not written" from "written again with the same code".
    const set = jest.spyOn(prefs, 'set');
    backend.on('cflist.aspx', () => encoded(list));
    await refresh();
    expect(active.state?.code).toBe(selected);
    // `find` returns the first match, so of two regions with the code JP the one with id "8" must
    // be selected.
    expect(active.state).toBe(regions.state.find((r) => r.code === selected));
    expect(prefs.get('activeRegion')).toBe(written ? selected : stored);
    expect(set.mock.calls.some(([key]) => key === 'activeRegion')).toBe(written);
  });

  // An empty list has no first region to fall back on, so the selection stays, although its region
  // is no longer in the list.
  it('an empty list empties the list and keeps the selection and the stored code', async () => {
    backend.on('cflist.aspx', () => encoded([UN, JP]));
    prefs.set('activeRegion', 'JP');
    await refresh();
    const selected = active.state;
    backend.on('cflist.aspx', () => encoded([]));
    await refresh();
    expect(regions.state).toEqual([]);
    expect(active.state).toBe(selected);
    expect(prefs.get('activeRegion')).toBe('JP');
  });

  // The first three answers arrive but cannot be read; the last is a failed request. One bad node
  // is enough to refuse the whole list, since the new list is assigned only after all its regions
  // are parsed.
  it.each<[string, () => ReturnType<typeof text>]>([
    [
      'a node with a text level',
      () => encoded([UN, { ...JP, nodes: [{ name: 'JP-1', level: '4', delay: 60 }] }]),
    ],
    ['an answer that is not a list', () => encoded({ list: [UN] })],
    ['an answer that is not encoded JSON', () => text(Codec.encode('[{"name":'))],
    ['a failed request', () => ({ status: 500, contentType: 'text/plain', body: '' })],
  ])('%s fails the fetch and keeps the old list and selection', async (_name, answer) => {
    backend.on('cflist.aspx', () => encoded([US, JP]));
    await refresh();
    const before = regions.state;
    // The first fetch selected US. With JP now stored, settling the selection again would switch
    // to JP, so US at the end shows that a failed fetch never gets that far.
    prefs.set('activeRegion', 'JP');
    backend.on('cflist.aspx', answer);
    await expect(regions.refreshOrInitRegions()).rejects.toThrow();
    await flushPromises();
    expect(regions.state).toBe(before);
    expect(active.state?.code).toBe('US');
  });

  it('overlapping fetches: the later answer wins', async () => {
    const first = held(encoded([UN]));
    const second = held(encoded([JP, US]));
    const answers = [first.answer, second.answer];
    // Each request takes the next held answer, so `a` gets the list with UN and `b` the one with
    // JP and US.
    backend.on('cflist.aspx', () => answers.shift()!);
    const a = regions.refreshOrInitRegions();
    const b = regions.refreshOrInitRegions();
    await flushPromises();
    first.release();
    await a;
    second.release();
    await b;
    await flushPromises();
    // The second answer replaces the first list instead of adding to it. UN is missing from the
    // new list, so the selection moves to its first region, JP.
    expect(regions.state.map((r) => r.code)).toEqual(['JP', 'US']);
    expect(active.state?.code).toBe('JP');
  });
});

describe('ActiveRegionNotifier.active', () => {
  // Runs after the outer setup: an account is signed in and node requests get a readable node
  // unless a test scripts another answer.
  beforeEach(() => {
    signIn();
    backend.on('cfinfo.aspx', () => encoded(NODE));
  });

  it('with the tunnel off: stored, no toast, no node request', async () => {
    // A different code is stored first, so that finding "JP" afterwards proves a write.
    prefs.set('activeRegion', 'UN');
    const region = Region.fromJson(JP);
    await active.active(region);
    await flushPromises();
    expect(active.state).toBe(region);
    expect(prefs.get('activeRegion')).toBe('JP');
    expect(shownToasts).toEqual([]);
    expect(backend.asked('cfinfo.aspx')).toHaveLength(0);
  });

  it('with the tunnel on: toast, one node request for the region, then a reload', async () => {
    const cross = container.read(CrossStatusNotifier);
    backend.platform.files.assets.set('geo/geo.mmdb', new Uint8Array([1]));
    backend.platform.files.assets.set('geo/site.dat', new Uint8Array([2]));
    cross.state = CrossStatus.on;
    await active.active(Region.fromJson(JP));
    const reloaded = () => backend.tunnel.calls.filter((call) => call.method === 'reload');
    // The reload can come after `active()` has returned, so the test waits for the call itself
    // instead of a fixed number of promise turns.
    await until(() => reloaded().length > 0);
    expect(shownToasts).toEqual(['切换到日本, 请求节点配置', '切换配置成功']);
    const asked = backend.asked('cfinfo.aspx');
    expect(asked).toHaveLength(1);
    // The request carries the code and the id of the region just chosen, not those of an earlier
    // one.
    expect([asked[0]!.get('location'), asked[0]!.get('areaid')]).toEqual(['JP', '3']);
    expect(container.read(RunningLinkNotifier).state?.name).toBe('日本 03');
    // Filtered afresh after the wait, because the check is for exactly one reload and not merely
    // for at least one.
    const reloads = backend.tunnel.calls.filter((call) => call.method === 'reload');
    expect(reloads).toHaveLength(1);
    expect(reloads[0]?.argument).toContain(`LINK = trojan,${NODE.ip},`);
    expect(prefs.get('activeRegion')).toBe('JP');
  });

  it('with the tunnel on and a failing node request: the region stays chosen, the tunnel is stopped', async () => {
    const cross = container.read(CrossStatusNotifier);
    cross.state = CrossStatus.on;
    // Replaces the answer from the setup. The port as text makes the node unreadable, so the
    // request itself succeeds and the failure comes from parsing.
    backend.on('cfinfo.aspx', () => encoded({ ...NODE, port: '8443' }));
    await active.active(Region.fromJson(US));
    await flushPromises();
    expect(shownToasts).toEqual(['切换到美国, 请求节点配置', '获取链路失败']);
    // The stop has been asked for but not yet reported as done. The choice is not rolled back, so
    // US stays selected and stored.
    expect(cross.state).toBe(CrossStatus.closing);
    expect(active.state?.code).toBe('US');
    expect(prefs.get('activeRegion')).toBe('US');
  });
});

describe('ActiveRegionLinkNotifier', () => {
  it('a chosen node survives a restart', async () => {
    const links = container.read(ActiveRegionLinkNotifier);
    links.active(new RegionLink('JP-1', 4, 60));
    // `active()` is not awaited here, so the write to the preferences needs a flush before it can
    // be seen.
    await flushPromises();
    expect(prefs.get('activeRegionLink')).toBe('{"name":"JP-1","level":4,"delay":60}');
    const restarted = new Container().read(ActiveRegionLinkNotifier);
    await restarted.load();
    expect(restarted.state).toEqual(new RegionLink('JP-1', 4, 60));
  });

  it('clear removes the stored node, so a restart selects none', async () => {
    prefs.set('activeRegionLink', '{"name":"JP-1","level":4,"delay":60}');
    const links = container.read(ActiveRegionLinkNotifier);
    await links.load();
    links.clear();
    expect(links.state).toBeUndefined();
    await flushPromises();
    // The key itself must be gone; an empty text left behind would be one more stored value for
    // `load` to read.
    expect(prefs.has('activeRegionLink')).toBe(false);
    const restarted = new Container().read(ActiveRegionLinkNotifier);
    await restarted.load();
    expect(restarted.state).toBeUndefined();
  });

  // The region is valid JSON with a name, but it lacks the level and delay a node needs. In each
  // case the stored text is left as it was, so a failed load destroys nothing.
  it.each<[string, string]>([
    ['not JSON', '{"name":"JP-1"'],
    ['a region instead of a node', JSON.stringify(JP)],
    ['a level as text', '{"name":"JP-1","level":"4","delay":60}'],
    ['a list', '[]'],
  ])('a stored text that is %s fails load, selects nothing and stays stored', async (_name, stored) => {
    prefs.set('activeRegionLink', stored);
    const links = container.read(ActiveRegionLinkNotifier);
    await expect(links.load()).rejects.toThrow();
    expect(links.state).toBeUndefined();
    expect(prefs.get('activeRegionLink')).toBe(stored);
  });

  it('names the record that did not parse, not a piece of its text', async () => {
    prefs.set('activeRegionLink', '{"name":"node-kept-quiet"');
    // The rejection is caught and kept as a value so that its text can be checked twice. If `load`
    // did not fail, the value would be undefined and the first check would not match.
    const failure = await container
      .read(ActiveRegionLinkNotifier)
      .load()
      .catch((e: unknown) => e);
    expect(String(failure)).toMatch(/^FormatError: RegionLink: not valid JSON/);
    // A JSON parser's own message may quote the input, so passing it on could put stored text into
    // an error.
    expect(String(failure)).not.toContain('kept-quiet');
  });
});
