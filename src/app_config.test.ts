/*
 * Asks the Expo CLI once for the introspected config and checks the Android part of it: backups
 * are off, the permissions asked for are exactly the two network ones, and four others are marked
 * for removal. `beforeAll` fills the shared `config`, which the tests then read directly or
 * through `manifest` and `permissions`.
 */
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

// There is no Android build here: the manifest is read as Expo's config plugins would write it
// (`expo config --type introspect`, offline).

const root = resolve(__dirname, '..');

interface Element {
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
  // The JSON arrives whole on stdout, so output larger than `maxBuffer` rejects the promise and
  // fails the suite.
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
    // An entry marked `remove` also carries a permission name, so it must be dropped before the
    // names are compared.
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
  ])('removes %s, should a library ask for it', (name) => {
    const entries = permissions().filter((p) => p.$['android:name'] === name);
    // Exactly one entry must carry the name: a missing one gives an empty list.
    expect(entries.map((p) => p.$['tools:node'])).toEqual(['remove']);
  });
});
