/*
 * Checks which addresses `open` passes on to `Linking.openURL` and which it answers with false by
 * itself. Every test starts as Android with an empty record and a device that accepts everything;
 * single tests then switch the system or make the device refuse.
 */
import { Linking, Platform } from 'react-native';
import { nativeUrlLauncher } from './url_launcher';

// Linking stands in for the device; what it was handed is what another app would receive.

let handed: string[];
let refuses: boolean;

beforeEach(() => {
  handed = [];
  refuses = false;
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    handed.push(url);
    if (refuses) throw new Error('No Activity found to handle Intent');
    return true;
  });
});

afterEach(() => {
  // Puts back both the spied `openURL` and the replaced `Platform.OS`.
  jest.restoreAllMocks();
});

describe('nativeUrlLauncher.open', () => {
  it.each([
    'https://127.0.0.1:8443/page/agreeprivacy?ch=qm',
    'http://example.test/download/app.apk',
    'HTTPS://pay.example.test/qr?order=1',
    'mailto:help@example.test',
    'tel:+8613800000000',
    'intent://scan/#Intent;scheme=zxing;package=com.example.scan;end',
    'market://details?id=app.example',
    'weixin://dl/business',
    'alipays://platformapi/startapp?appId=20000067&url=https%3A%2F%2Fpay.example.test',
    'mqq://im/chat?chat_type=wpa&uin=10000',
    'sms:10086',
    'geo:39.9,116.4',
  ])('hands %s to the device', async (url) => {
    await expect(nativeUrlLauncher.open(url)).resolves.toBe(true);
    expect(handed).toEqual([url]);
  });

  // Besides schemes that are turned down, the table holds malformed text: a leading space, a tab
  // or line break inside, a space before the colon, a path without a scheme and an empty string.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' https://example.test/',
    'java\tscript:alert(1)',
    'https://example.test/\nx',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/app/shared_prefs/prefs.xml',
    'content://com.android.contacts/contacts',
    'blob:https://example.test/0b8c1c52',
    'filesystem:https://example.test/temporary/x',
    'about:blank',
    'view-source:https://example.test/',
    'vbscript:msgbox',
    'android.resource://com.other.app/raw/secret',
    'jar:file:///sdcard/a.zip!/x.html',
    'chrome://settings',
    'weixin ://dl/business',
    '/page/agreeprivacy',
    '',
  ])('does not hand %j to the device', async (url) => {
    await expect(nativeUrlLauncher.open(url)).resolves.toBe(false);
    expect(handed).toEqual([]);
  });

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'market://details?id=app.example',
    'weixin://dl/business',
  ])('leaves the Android hand-over %s to Android', async (url) => {
    // Replaces the 'android' set before each test; addresses of these same schemes are accepted
    // there.
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(nativeUrlLauncher.open(url)).resolves.toBe(false);
    expect(handed).toEqual([]);
  });

  // An https address is normally handed over, so false here can only come from the rejected
  // `openURL`, which `open` must not let through to its caller.
  it('answers false when nothing on the device opens the address', async () => {
    refuses = true;
    await expect(nativeUrlLauncher.open('https://example.test/')).resolves.toBe(false);
  });
});
