/*
 * Holds `HostPattern` to two promises: it answers as the platform's `RegExp` does for the patterns
 * it accepts, and its work stays bounded. Fixed tables cover the supported syntax, the refusals
 * and patterns that are slow to backtrack, and a seeded generator compares both engines on
 * thousands of random patterns. `screenPattern` is checked alongside, since its cost and needed
 * texts must agree with the compiled pattern.
 */
import { COSTLY_PATTERN, worstAcceptedPatterns } from '../../test/crafted_files';
import { Seeded } from '../../test/hardening/seeded';
import { HostPattern, MAX_HOST_LENGTH, MAX_LOOKUP_WORK, PatternRefused, screenPattern } from './host_pattern';

describe('HostPattern', () => {
  it.each<[pattern: string, host: string, expected: boolean]>([
    ['^[0-9]+\\.[0-9]+\\.[0-9]+\\.[0-9]+\\.in-addr\\.arpa$', '1.0.168.192.in-addr.arpa', true],
    ['^[0-9]+\\.[0-9]+\\.[0-9]+\\.[0-9]+\\.in-addr\\.arpa$', 'a.0.168.192.in-addr.arpa', false],
    ['^(.+\\.)?google\\.[a-z]{2,3}(\\.[a-z]{2})?$', 'www.google.com.hk', true],
    ['^(.+\\.)?google\\.[a-z]{2,3}(\\.[a-z]{2})?$', 'google.c', false],
    ['^(.+\\.)?mirrors?\\.[a-z0-9-]+\\.edu\\.cn$', 'mirror.tuna.edu.cn', true],
    ['cdn\\d+', 'img.cdn12.example', true],
    ['^cdn\\d+$', 'img.cdn12.example', false],
    ['(?:ads|track)\\.', 'x.track.example', true],
    ['\\bads\\b', 'my-ads.example', true],
    ['\\bads\\b', 'myads.example', false],
    ['\\Bads', 'myads.example', true],
    ['^[^.]+\\.example$', 'a.example', true],
    ['^[^.]+\\.example$', 'a.b.example', false],
    ['^a{3}$', 'aaa', true],
    ['^a{3}$', 'aaaa', false],
    ['^a{2,}$', 'a', false],
    ['^a{2,3}?$', 'aaa', true],
    ['x{', 'x{', true],
    ['[]', 'a', false],
    ['[^]', 'a', true],
    ['^$', '', true],
    ['a|', 'zzz', true],
    ['\\x41\\u0042', 'AB', true],
    ['[\\d-]+$', 'a-1', true],
    ['(?<part>ab)+c', 'ababc', true],
  ])('%s on %s: %s', (source, host, expected) => {
    expect(new HostPattern(source).test(host)).toBe(expected);
    // Checks the expected column itself against the platform's engine, so a wrong row cannot pass.
    expect(new RegExp(source).test(host)).toBe(expected);
  });

  // The refusals come from different stages: the length check, the platform's own parser, this
  // reader, then the measured cost. "(a{1000}){1000}" measures 1,000,000 instructions against a
  // limit of 20,000 and is refused before any are emitted.
  it.each<[pattern: string, why: string]>([
    ['(a)\\1', 'back-reference'],
    ['(?<n>a)\\k<n>', 'back-reference'],
    ['a(?=b)', 'look-around'],
    ['a(?!b)', 'look-around'],
    ['(?<=a)b', 'look-around'],
    ['(?<!a)b', 'look-around'],
    ['(a', 'not a valid pattern'],
    ['a**', 'not a valid pattern'],
    ['\\p{L}', 'unknown escape'],
    [`a{${'9'.repeat(6)}}`, 'count too large'],
    ['(a{1000}){1000}', 'pattern too large'],
    ['a'.repeat(2000), 'pattern too long'],
    [COSTLY_PATTERN, 'pattern too costly'],
  ])('refuses %s (%s)', (source, why) => {
    expect(() => new HostPattern(source)).toThrow(PatternRefused);
    expect(() => new HostPattern(source)).toThrow(why);
  });

  // Patterns that take a backtracking engine exponential (or high polynomial) time on these hosts.
  it.each<[pattern: string, host: string]>([
    ['^(a+)+b$', 'a'.repeat(33)],
    ['(a|a)*b', 'a'.repeat(60)],
    ['(a|aa)+$', `${'a'.repeat(60)}!`],
    ['^(a*)*$x', 'a'.repeat(60)],
    ['(.*a){20}', `${'a'.repeat(19)}${'b'.repeat(200)}`],
    ['^(\\w+\\.?)+b$', `${'a.'.repeat(120)}`],
    ['.*.*.*.*.*x', 'y'.repeat(MAX_HOST_LENGTH)],
  ])('runs %s over a host in work bounded by host and pattern', (source, host) => {
    const pattern = new HostPattern(source);
    // No match means that no early return cut the run short, so `steps` covers every position. For
    // "(.*a){20}" the program has 81 instructions and the host 219 characters, which makes the
    // bound below 2 * 220 * 81 = 35,640.
    expect(pattern.test(host)).toBe(false);
    // Each position visits each instruction at most twice: once reaching it, once reading.
    expect(pattern.steps).toBeLessThanOrEqual(2 * (host.length + 1) * pattern.size);
    // Keeps the bound above meaningful: it grows with `size`, so a bloated program would pass it
    // unnoticed.
    expect(pattern.size).toBeLessThan(200);
  });

  it.each(
    worstAcceptedPatterns((source) => {
      // Tells the generator whether a candidate is accepted. Only `PatternRefused` counts as a
      // refusal; any other error is rethrown, so a crash is not taken for one.
      try {
        return new HostPattern(source) !== undefined;
      } catch (error) {
        if (error instanceof PatternRefused) return false;
        throw error;
      }
    }),
  )('keeps the costliest accepted pattern of $name within the lookup bound', ({ source, host }) => {
    const pattern = new HostPattern(source);
    expect(pattern.lookupWork).toBeLessThanOrEqual(MAX_LOOKUP_WORK);
    expect(pattern.test(host)).toBe(false);
    // `steps` adds up over all tests of an instance, so this comparison needs a fresh pattern that
    // has run just once.
    expect(pattern.steps).toBeLessThanOrEqual(pattern.lookupWork);
    // Within a tenth of the bound: the shape is near the worst it can be.
    expect(pattern.steps).toBeGreaterThan(MAX_LOOKUP_WORK / 10);
  });

  it('tests a large class by its ranges, as the platform engine reads it', () => {
    // Negated, the class leaves four ranges above ASCII, which the binary search must tell apart.
    // The hosts sit on their edges: U+4E0F is the last code excluded by the first range, and
    // U+4E10 the first one allowed again.
    const pattern = new HostPattern('^[^\u4e00-\u4e0f\u4e20\u4e30-\u4e3fa-c]+$');
    const regexp = /^[^\u4e00-\u4e0f\u4e20\u4e30-\u4e3fa-c]+$/;
    for (const host of [
      'xyz',
      'xaz',
      '\u4dff\u4e10\u4e1f\u4e21\u4e40',
      '\u4e00',
      '\u4e0f',
      '\u4e20',
      '\u4e30',
      '\u4e3f',
      '\uffff',
    ]) {
      expect(pattern.test(host)).toBe(regexp.test(host));
    }
  });

  // Optional parts and alternatives contribute nothing, and a class ends the current run. A
  // repeated group is read once, so "(?:abc){2,}" needs "abc" and not "abcabc".
  it.each<[pattern: string, texts: string[]]>([
    ['^(.+\\.)?google\\.[a-z]{2,3}$', ['google.']],
    ['^[0-9]+\\.[0-9]+\\.in-addr\\.arpa$', ['.', '.in-addr.arpa']],
    ['cdn\\d+\\bimg', ['cdn', 'img']],
    ['(?:ab)+c|d', []],
    ['x(?:ab|cd)y', ['x', 'y']],
    ['(?:abc){2,}', ['abc']],
    ['a?b*', []],
  ])('screens %s as needing %j', (source, texts) => {
    expect(screenPattern(source).texts).toEqual(texts);
  });

  it('answers longer texts than a host name with no match', () => {
    const pattern = new HostPattern('a');
    expect(pattern.test('a'.repeat(MAX_HOST_LENGTH))).toBe(true);
    expect(pattern.test('a'.repeat(MAX_HOST_LENGTH + 1))).toBe(false);
  });

  it('agrees with the platform engine on seeded patterns and hosts', () => {
    // A fixed seed makes a disagreement repeatable.
    const random = new Seeded(20_240_613);
    const atoms = ['a', 'b', '.', '\\.', '[ab]', '[^a]', '\\d', '\\w', '-', '1', '^', '$', '\\b'];
    const quantifiers = ['', '', '', '*', '+', '?', '{2}', '{1,3}', '{2,}', '*?'];
    // Each nested group lowers `depth` by one, and at 0 only plain atoms are picked, so the
    // recursion ends.
    const pattern = (depth: number): string => {
      const parts = Array.from({ length: 1 + random.below(4) }, () => {
        const atom =
          depth > 0 && random.chance(0.3)
            ? `(${random.chance(0.5) ? '?:' : ''}${pattern(depth - 1)}${random.chance(0.4) ? `|${pattern(depth - 1)}` : ''})`
            : random.pick(atoms);
        const quantifier = random.pick(quantifiers);
        // A bare "^", "$" or "\b" stays unquantified, because the parser refuses a repeated
        // assertion and the constructor would throw.
        return /^[\^$]|^\\b$/.test(atom) ? atom : atom + quantifier;
      });
      return parts.join('');
    };
    const letters = 'ab.-1';
    const disagreements: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const source = pattern(2);
      const mine = new HostPattern(source);
      const theirs = new RegExp(source);
      const screened = screenPattern(source);
      // The screen measures the syntax tree while `HostPattern` adds up its compiled program, so
      // this catches a drift between the two. For "a?" both count a split (1), a character (3) and
      // the accept (1): 5 * 254 = 1,270.
      if (screened.lookupWork !== mine.lookupWork)
        disagreements.push(`${source}: work ${screened.lookupWork}`);
      for (let j = 0; j < 5; j++) {
        const host = Array.from({ length: random.below(12) }, () => random.pick([...letters])).join('');
        // Mismatches are collected instead of asserted at once, so a single run lists them all.
        if (mine.test(host) !== theirs.test(host)) disagreements.push(`${source} on ${host}`);
        // A host without a text the pattern needs is one it does not match.
        if (mine.test(host) && !screened.texts.every((t) => host.includes(t)))
          disagreements.push(`${source} needs ${screened.texts}`);
      }
    }
    expect(disagreements).toEqual([]);
  });
});
