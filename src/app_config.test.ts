/*
 * Checks what the Android app may ask for and hand over, using the manifest that Expo's
 * introspection prints as JSON. One CLI run before the tests fills the shared config, which
 * manifest and permissions then read. The release checks add what the dependencies' own manifests
 * request and apply the app's removals to the total. The last test runs the extraction-rules
 * plugin against a temporary directory and parses the XML it writes.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

// There is no Android build here: the manifest is read as Expo's config plugins would write it
// (`expo config --type introspect`, offline).

const root = resolve(__dirname, '..');

interface Element {
  /**
   * An XML element's attributes by their prefixed names; the values are strings, which is why the
   * backup flag is compared with 'false'.
   */
  $: Record<string, string>;
}

interface Introspected {
  android?: { allowBackup?: boolean };
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: Element[]; application: Element[] } } };
    };
  };
}

let config: Introspected;

beforeAll(async () => {
  // The output is the whole config as JSON, so maxBuffer is raised to 16 MiB: execFile kills a
  // child that outgrows it. The hook gets the same 120 seconds as the child, because Jest's usual
  // 5 would end it first.
  const { stdout } = await promisify(execFile)(
    join(root, 'node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      maxBuffer: 16 * 1024 * 1024,
      timeout: 120_000,
    },
  );
  config = JSON.parse(stdout) as Introspected;
}, 120_000);

const manifest = () => config._internal.modResults.android.manifest.manifest;
const permissions = () => manifest()['uses-permission'] ?? [];

describe('the Android manifest', () => {
  it('keeps the app out of device backups, which would carry the device sign and the account', () => {
    expect(config.android?.allowBackup).toBe(false);
    expect(manifest().application[0]?.$['android:allowBackup']).toBe('false');
  });

  it('asks for the network and nothing else', () => {
    // An entry with tools:node set to remove is an instruction to the manifest merger, not a
    // request.
    const asked = permissions()
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    expect(asked.sort()).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
  });

  it.each([
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    // The connectivity library's manifest asks for it; the app reads no Wi-Fi details.
    'android.permission.ACCESS_WIFI_STATE',
    // The tracking library's advertising-id dependency brings it; the app tracks nobody.
    'com.google.android.gms.permission.AD_ID',
  ])('removes %s, should a library ask for it', (name) => {
    const entries = permissions().filter((p) => p.$['android:name'] === name);
    // Exactly one entry is allowed, so a plain request beside the removal fails too.
    expect(entries.map((p) => p.$['tools:node'])).toEqual(['remove']);
  });
});

/** What the libraries' own manifests ask for, as the build's manifest merger would take it in. */
function libraryPermissions(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const names: string[] = [];
  for (const dependency of Object.keys(pkg.dependencies)) {
    const file = join(root, 'node_modules', dependency, 'android', 'src', 'main', 'AndroidManifest.xml');
    // A dependency with no Android manifest at this path adds nothing.
    if (!existsSync(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(
      /<uses-permission\s[^>]*android:name="([^"]+)"/g,
    )) {
      names.push(match[1] as string);
    }
  }
  return names;
}

describe('the release manifest', () => {
  it('ends up with the network permissions only, whatever the libraries ask for', () => {
    const removed = new Set(
      permissions()
        .filter((p) => p.$['tools:node'] === 'remove')
        .map((p) => p.$['android:name']),
    );
    const asked = permissions().map((p) => p.$['android:name'] as string);
    // A removal beats a request from either side, and the set folds repeats, so several libraries
    // asking for INTERNET leave one entry.
    const merged = new Set([...asked, ...libraryPermissions()].filter((name) => !removed.has(name)));
    expect([...merged].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
    ]);
  });

  it('has each of its permissions named, with why, in the README', () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    // Removals are looped over too, so they need a README row as well; only the part after the
    // last dot is looked up, such as VIBRATE.
    for (const p of permissions()) {
      const short = (p.$['android:name'] as string).split('.').at(-1) as string;
      expect(readme).toMatch(new RegExp(`^ *\\|[^\\n]*\`${short}\`[^\\n]*\\|[^\\n]*\\S[^\\n]*\\|`, 'm'));
    }
  });

  it('moves nothing to another device: the extraction rules exclude every store', () => {
    expect(manifest().application[0]?.$['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const plugin = require('../plugins/data_extraction_rules.js') as {
      DOMAINS: string[];
      writeRules: (androidRoot: string) => void;
    };
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    try {
      plugin.writeRules(dir);
      const xml = readFileSync(
        join(dir, 'app', 'src', 'main', 'res', 'xml', 'data_extraction_rules.xml'),
        'utf8',
      );
      for (const section of ['cloud-backup', 'device-transfer']) {
        // A missing section becomes an empty body with no exclusions, which cannot equal DOMAINS.
        const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
        const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]);
        // DOMAINS is copied because sort works in place and the list belongs to the plugin.
        expect(excluded.sort()).toEqual([...plugin.DOMAINS].sort());
        expect(body).not.toContain('<include');
      }
      // The loop compares the XML with the plugin's own list, so a domain dropped from both would
      // pass there; these four are pinned by name.
      expect(plugin.DOMAINS).toEqual(
        expect.arrayContaining(['sharedpref', 'file', 'database', 'device_sharedpref']),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
