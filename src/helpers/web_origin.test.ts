/*
 * Checks the decisions made about addresses in an embedded page. `originOf` reduces an address to
 * scheme, host and port, or to undefined when it is ambiguous, and `bridgeVerdict` compares two
 * such results whole. The launch and navigation checks look at the scheme alone, one refusing a
 * list of schemes and the other accepting only web pages.
 */
import { bridgeVerdict, frameMayLoad, mayLaunch, type Origin, originOf } from './web_origin';

describe('originOf', () => {
  it.each<[string, Origin | undefined]>([
    ['https://pages.example.com/a?b#c', { scheme: 'https', host: 'pages.example.com', port: 443 }],
    ['HTTPS://Pages.Example.COM:443', { scheme: 'https', host: 'pages.example.com', port: 443 }],
    ['http://127.0.0.1:8443/page/home', { scheme: 'http', host: '127.0.0.1', port: 8443 }],
    ['https://[::1]:9000/x', { scheme: 'https', host: '[::1]', port: 9000 }],
    ['https://[1.2.3.4::1]/', undefined],
    ['https://[1:2:3:4:5:6:7:1.2.3.4]/', undefined],
    ['https://pages.example.com@evil.test/', undefined],
    ['https://user:pw@pages.example.com/', undefined],
    ['https://evil.test\\@pages.example.com/', undefined],
    ['https://pages.example.com%2eevil.test/', undefined],
    ['https://pages.example.com:0/', undefined],
    ['https://pages.example.com:65536/', undefined],
    ['https://pages.example.com:/', undefined],
    ['https:///path', undefined],
    ['ftp://pages.example.com/', undefined],
    ['javascript://pages.example.com/%0aalert(1)', undefined],
    ['//pages.example.com/', undefined],
    ['null', undefined],
    ['', undefined],
  ])('%s', (address, origin) => {
    // Port 65536 has five digits and passes the pattern, so the range check is what stops it; a
    // colon with no digits already fails the pattern. The percent-escape and the backslash are
    // refused rather than decoded, since another parser could read a different host from them.
    expect(originOf(address)).toEqual(origin);
  });
});

describe('bridgeVerdict', () => {
  // Carries a path and a query on purpose: neither is part of the origin, so other pages of the
  // same site are still accepted.
  const given = 'https://pages.example.com/page/home?ch=qm';

  it.each<[string, string, boolean, boolean]>([
    ['the page itself', 'https://pages.example.com/page/home?ch=qm', true, true],
    ['another page of its origin', 'https://pages.example.com/page/faq', true, true],
    ['its serialized origin (browser frames)', 'https://pages.example.com', true, true],
    ['its default port written out', 'https://pages.example.com:443/x', true, true],
    ['a frame inside the page', 'https://pages.example.com/page/home', false, false],
    ['a foreign origin', 'https://evil.test/page/home', true, false],
    ['a look-alike host', 'https://pages.example.com.evil.test/page/home', true, false],
    ['a host that only ends the same', 'https://xpages.example.com/', true, false],
    ['a parent domain', 'https://example.com/', true, false],
    ['user-info naming the page', 'https://pages.example.com@evil.test/', true, false],
    ['another port', 'https://pages.example.com:8443/page/home', true, false],
    ['plain http', 'http://pages.example.com/page/home', true, false],
    ['an opaque origin', 'null', true, false],
    ['no address at all', '', true, false],
  ])('%s', (_name, address, mainFrame, take) => {
    // The frame inside the page has the right origin and is refused all the same, because the
    // main-frame check comes first. Only `take` is compared, so the wording of a reason can change
    // freely.
    expect(bridgeVerdict(given, { address, mainFrame }).take).toBe(take);
  });

  it('a view given an address that is no page takes nothing', () => {
    // Given and source are the same text here, so comparing strings, or two undefined origins,
    // would wrongly count as a match.
    const verdict = bridgeVerdict('javascript:alert(1)', { address: 'javascript:alert(1)', mainFrame: true });
    expect(verdict.take).toBe(false);
  });
});

describe('mayLaunch', () => {
  it.each<[string, boolean]>([
    ['https://pay.example.com/order?id=1', true],
    ['http://example.com/', true],
    ['weixin://dl/business', true],
    ['mailto:help@example.com', true],
    ['javascript:alert(1)', false],
    ['  JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['\u0001javascript:alert(1)', false],
    ['vbscript:msgbox', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/app/shared_prefs', false],
    ['content://com.android.contacts/contacts', false],
    ['blob:https://example.com/1234', false],
    ['filesystem:https://example.com/temporary/x', false],
    ['/relative/path', false],
    ['', false],
  ])('%j: %s', (address, allowed) => {
    // Schemes outside the refused set pass, which lets weixin and mailto through. Leading control
    // characters and inner tabs are dropped before the scheme is read, so "java\tscript:" is
    // judged as javascript. An address without a scheme is refused.
    expect(mayLaunch(address)).toBe(allowed);
  });
});

describe('frameMayLoad', () => {
  it.each<[string, boolean]>([
    ['https://pages.example.com/page/faq', true],
    ['HTTP://127.0.0.1:8443/', true],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['market://details?id=app.example', false],
    ['weixin://dl/business', false],
    ['mailto:help@example.com', false],
    ['java\tscript:alert(1)', false],
    ['content://com.android.contacts/contacts', false],
    ['about:blank', false],
    ['/relative/path', false],
    ['', false],
  ])('%j: %s', (address, loads) => {
    // Stricter than `mayLaunch`: weixin and mailto may be handed to another application, but must
    // not load in the view.
    expect(frameMayLoad(address)).toBe(loads);
  });
});
