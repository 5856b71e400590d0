/*
 * Tests two parts of the web build without running an export. The demo settings, with the host
 * filled in, are compared with those of a running demo server. linkAppChunk is run on a temporary
 * export directory made from the real page template and empty script files, which is enough
 * because it looks only at script names.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemo } from '../demo/server';
import { demoBuildSettings, linkAppChunk } from './build_web';

// The web build must find the demo back end that serves it, on whatever port.

it('points the web build at the demo back end it is served from', async () => {
  const demo = await startDemo();
  try {
    // Replacing in the JSON text reaches the placeholder at any depth, including inside longer
    // strings such as the resolver hosts.
    const served = JSON.parse(JSON.stringify(demoBuildSettings).split('@HOST@').join(demo.host));
    // In-process the fallback is another name for the same server, so tests can tell the two apart.
    expect({ ...served, fallbackHost: demo.settings.fallbackHost }).toEqual(demo.settings);
    // Checked separately because the comparison above overwrites this field with the demo's own
    // value.
    expect(served.fallbackHost).toBe(demo.host);
  } finally {
    await demo.close();
  }
});

describe('linkAppChunk', () => {
  let out: string;
  const template = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const scripts = (): string => join(out, '_expo', 'static', 'js', 'web');

  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'tavrin-page-'));
    mkdirSync(scripts(), { recursive: true });
    writeFileSync(join(out, 'index.html'), template);
    // Entry chunks that the search for the navigator's chunk must pass over.
    for (const name of ['index-0a1b.js', 'index-2c3d.js']) writeFileSync(join(scripts(), name), '');
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('writes the navigator chunk’s address into the page, once', () => {
    writeFileSync(join(scripts(), 'app-9e37d2.js'), '');
    linkAppChunk(out);
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    expect(page).toContain("const chunk = '/_expo/static/js/web/app-9e37d2.js';");
    expect(page).not.toContain('@APP_CHUNK@');
    // The first call used up the placeholder, so a second one throws instead of leaving an old
    // address in place.
    expect(() => linkAppChunk(out)).toThrow('no single @APP_CHUNK@');
  });

  it.each<[string, string[]]>([
    ['none', []],
    ['two', ['app-1a.js', 'app-2b.js']],
  ])('fails the build when the export holds %s', (_, chunks) => {
    for (const name of chunks) writeFileSync(join(scripts(), name), '');
    expect(() => linkAppChunk(out)).toThrow(`expected one navigator chunk, found ${chunks.length}`);
  });

  it('fails the build when the export made a chunk that every start fetches', () => {
    // With one valid navigator chunk present, only the shared chunk can cause the failure.
    writeFileSync(join(scripts(), 'app-9e37d2.js'), '');
    writeFileSync(join(scripts(), '__common-77aa.js'), '');
    expect(() => linkAppChunk(out)).toThrow('run npm ci to patch the export');
  });
});
