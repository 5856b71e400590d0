/*
 * Runs the start-up notice and the update prompt against a scripted back end and judges them by
 * the overlays they leave in `overlayHost.current`. An overlay entry holds a builder that draws
 * nothing by itself, so the tests call it, as a view would, and the installed builder records what
 * it was handed. Backend and overlays start fresh before each test, but the installed builders
 * outlive that reset, which is why the groups install or clear their own.
 */
import { json, type ScriptedBackend, SIGN, scriptBackend, text } from '../../test/fixtures';
import { resetOverlays } from '../../test/toasts';
import { CheckUpdateData } from './check_update_data';
import { checkPop, setPopBuilder } from './pop_check';
import { type Dismiss, overlayHost } from './toast/toast';
import { checkUpdate, setUpdateBuilder } from './update_check';

let backend: ScriptedBackend;

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  resetOverlays();
});

const overlays = () => overlayHost.current.filter((e) => e.kind === 'overlay');

describe('checkPop', () => {
  const built: { close: Dismiss; address: string }[] = [];

  beforeEach(() => {
    // Emptied in place, because the builder below and the tests hold this same array.
    built.length = 0;
    setPopBuilder((close, address) => {
      built.push({ close, address });
      return null;
    });
  });

  it('shows the named page over the app until the page closes it', async () => {
    // Any other `type` gets the empty text, which shows nothing, so asking for the wrong address
    // fails the test.
    backend.on('share.aspx', (query) =>
      text(query.get('type') === 'logindialog' ? 'https://pages.test/notice' : ''),
    );
    await checkPop('tok-pop');
    const [entry] = overlays();
    expect(entry?.kind).toBe('overlay');
    if (entry?.kind !== 'overlay') return;
    // Stands in for the view: until the builder runs, `built` stays empty.
    entry.builder(entry.dismiss);
    expect(built.map((b) => b.address)).toEqual(['https://pages.test/notice']);
    // The page was handed the entry's own `dismiss`, so closing from inside must take the overlay
    // away.
    built[0]!.close();
    expect(overlays()).toEqual([]);
  });

  it.each<[string, () => ReturnType<typeof text>]>([
    ['an empty answer', () => text('')],
    ['a failed request', () => ({ status: 500, contentType: 'text/plain', body: '' })],
    ['a JSON answer', () => json({ url: 'x' })],
  ])('%s shows nothing', async (_name, answer) => {
    backend.on('share.aspx', answer);
    await expect(checkPop('tok-pop')).resolves.toBeUndefined();
    expect(overlays()).toEqual([]);
  });
});

describe('without a view to draw them', () => {
  // `resetOverlays` leaves builders installed, so they are cleared here to keep them out of later
  // tests.
  afterEach(() => {
    setPopBuilder(undefined);
    setUpdateBuilder(undefined);
  });

  it('neither prompt adds an overlay that would draw nothing', async () => {
    setPopBuilder(undefined);
    setUpdateBuilder(undefined);
    // Both answers would raise a prompt if a builder were there: a web address, and version 102
    // over the installed 101.
    backend.on('share.aspx', () => text('https://pages.test/notice'));
    backend.on('getversion.aspx', () =>
      json({
        code: 200,
        data: {
          UpdateStatus: 1,
          VersionCode: 102,
          VersionName: '1.0.2',
          ModifyContent: '',
          DownloadUrl: 'x',
        },
      }),
    );
    await checkPop('tok-pop');
    await checkUpdate();
    // Proves the update check got as far as asking, so the missing overlay is not owed to an
    // earlier exit.
    expect(backend.asked('getversion.aspx')).toHaveLength(1);
    expect(overlays()).toEqual([]);
  });

  it('a reset of what is shown keeps the builders the root installed once', async () => {
    setPopBuilder(() => null);
    resetOverlays();
    backend.on('share.aspx', () => text('https://pages.test/notice'));
    await checkPop('tok-pop');
    expect(overlays()).toHaveLength(1);
  });
});

describe('CheckUpdateData.fromJson', () => {
  const full = {
    UpdateStatus: 2,
    VersionCode: 102,
    VersionName: '1.0.2',
    ModifyContent: '修复',
    DownloadUrl: 'https://d.test/a.apk',
  };

  it('reads every field', () => {
    expect(CheckUpdateData.fromJson(full)).toEqual(
      new CheckUpdateData(2, 102, '1.0.2', '修复', 'https://d.test/a.apk'),
    );
    expect(CheckUpdateData.fromJson(full).mandatory).toBe(true);
  });

  it.each<[string, unknown]>([
    ['VersionCode as text', { ...full, VersionCode: '102' }],
    ['UpdateStatus fractional', { ...full, UpdateStatus: 1.5 }],
    ['no DownloadUrl', { ...full, DownloadUrl: undefined }],
    ['a number VersionName', { ...full, VersionName: 102 }],
    ['the empty text', ''],
  ])('refuses %s', (_name, value) => {
    // The prefix ties the refusal to the parser's own check; a stray TypeError would not match.
    expect(() => CheckUpdateData.fromJson(value)).toThrow(/^CheckUpdateData: /);
  });
});

describe('checkUpdate', () => {
  const built: CheckUpdateData[] = [];
  const announce =
    (data: unknown, code: unknown = 200) =>
    () =>
      json({ code, data });
  // `VersionCode` is `unknown` so that a case can pass the text '102', which must be refused.
  const note = (VersionCode: unknown, UpdateStatus = 1) => ({
    UpdateStatus,
    VersionCode,
    VersionName: '1.0.2',
    ModifyContent: '更快',
    DownloadUrl: 'https://d.test/a.apk',
  });

  beforeEach(() => {
    built.length = 0;
    setUpdateBuilder((_close, announcement) => {
      built.push(announcement);
      return null;
    });
  });

  // Adds to `built` on each call, so a test calls it once.
  function shown(): CheckUpdateData[] {
    for (const entry of overlays()) if (entry.kind === 'overlay') entry.builder(entry.dismiss);
    return built;
  }

  // The last column is the expected `mandatory` flag, with undefined for no prompt: 101 and 100
  // are not above the installed 101, while 102 is.
  it.each<[string, unknown, boolean | undefined]>([
    ['announced 101 (installed 101)', note(101), undefined],
    ['announced 100', note(100), undefined],
    ['announced 102, optional', note(102, 1), false],
    ['announced 102, mandatory', note(102, 2), true],
    ['a VersionCode given as text', note('102'), undefined],
  ])('%s', async (_name, data, mandatory) => {
    backend.on('getversion.aspx', announce(data));
    await checkUpdate();
    expect(backend.asked('getversion.aspx')[0]?.get('code')).toBe('101');
    const prompts = shown();
    // Comparing the whole list checks the number of prompts as well as the flag.
    expect(prompts.map((p) => p.mandatory)).toEqual(mandatory === undefined ? [] : [mandatory]);
  });

  it.each<[string, () => ReturnType<typeof text>]>([
    ['a code given as text', announce(note(102), '200')],
    ['no data', announce(null)],
    ['a failed request', () => ({ status: 500, contentType: 'text/plain', body: '' })],
    ['a text answer', () => text('102')],
  ])('%s: no prompt', async (_name, answer) => {
    backend.on('getversion.aspx', answer);
    await expect(checkUpdate()).resolves.toBeUndefined();
    expect(shown()).toEqual([]);
  });

  it('a build number that is not an integer asks nothing', async () => {
    backend.platform.version.buildNumber = '1.0';
    backend.on('getversion.aspx', announce(note(102)));
    await checkUpdate();
    // The build number is read before the request goes out, so '1.0' must leave the back end
    // unasked.
    expect(backend.asked('getversion.aspx')).toHaveLength(0);
    expect(shown()).toEqual([]);
  });
});
