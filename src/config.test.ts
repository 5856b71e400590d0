/*
 * Checks how the settings come out of the built-in values, a JSON override in the environment and
 * run-time changes. The settings are module state, so `built` puts its inputs in place, has
 * `resetSettings` read them again and returns the result.
 */
import { defaultSettings, overrideSettings, resetSettings, settings } from './config';

// Build-time overrides come from EXPO_PUBLIC_TAVRIN_CONFIG, read again by resetSettings.

const KEY = 'EXPO_PUBLIC_TAVRIN_CONFIG';
const scope = globalThis as { location?: { host?: string } };

afterEach(() => {
  // Both inputs go before the reset, which would otherwise read them again and carry them into the
  // next test.
  delete process.env[KEY];
  delete scope.location;
  resetSettings();
});

function built(config: string | undefined, servedFrom?: string): ReturnType<typeof settings> {
  // Assigning undefined to an environment variable would store the text "undefined", so the key is
  // deleted instead.
  if (config === undefined) delete process.env[KEY];
  else process.env[KEY] = config;
  if (servedFrom !== undefined) scope.location = { host: servedFrom };
  resetSettings();
  return settings();
}

describe('settings', () => {
  it('are the built-in ones without a build override', () => {
    expect(built(undefined)).toEqual(defaultSettings);
    expect(built('')).toEqual(defaultSettings);
  });

  it('take a build override, with "@HOST@" as the host the page was served from', () => {
    const config = JSON.stringify({
      resolverHosts: ['@HOST@/doh1', '@HOST@/doh2', '@HOST@/doh3'],
      fallbackHost: '@HOST@',
      lookupNames: ['only.test'],
    });
    expect(built(config, '127.0.0.1:18443')).toEqual({
      ...defaultSettings,
      resolverHosts: ['127.0.0.1:18443/doh1', '127.0.0.1:18443/doh2', '127.0.0.1:18443/doh3'],
      fallbackHost: '127.0.0.1:18443',
      lookupNames: ['only.test'],
    });
  });

  it.each<[string, string]>([
    ['no JSON', '{"fallbackHost":'],
    ['a JSON list', '["a.test"]'],
    ['a number for a host', '{"fallbackHost":7}'],
    ['two resolvers instead of three', '{"resolverHosts":["a.test","b.test"]}'],
    ['a text for the lookup names', '{"lookupNames":"a.test"}'],
    ['an empty list of lookup names', '{"lookupNames":[]}'],
    ['a number among the update names', '{"updateNames":["u.test",2]}'],
    ['an unknown setting', '{"somethingElse":"x"}'],
  ])('leave out an override that is %s', (_name, config) => {
    expect(built(config)).toEqual(defaultSettings);
  });

  it('keep the good overrides beside a bad one', () => {
    // Values are checked key by key: the boolean `productTag` is dropped while `fallbackHost` is
    // kept.
    expect(built('{"fallbackHost":"gw.test","productTag":false}')).toEqual({
      ...defaultSettings,
      fallbackHost: 'gw.test',
    });
  });

  it('change by overrideSettings until reset', () => {
    overrideSettings({ protocolVersion: '102' });
    expect(settings().protocolVersion).toBe('102');
    resetSettings();
    expect(settings().protocolVersion).toBe('101');
  });
});
