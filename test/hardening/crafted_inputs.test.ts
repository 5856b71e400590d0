/*
 * Runs tables of awkward inputs through the config composer, its checker, the route explainer, the
 * plan reader and the log mask, and compares the outcomes with the expected ones. Both tests
 * gather problems in an array inside countUnhandled instead of asserting on the spot, so a bad
 * case does not hide the ones after it. Totals are printed before the assertions, so a failing run
 * still shows its figures. The composed text and the shipped bytes are shared; cases work on
 * copies or on freshly composed texts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { mask, registerSecret } from '../../src/core/log';
import { ConfigValueError, checkConfig, remoteRuleLines } from '../../src/core/tunnel_grammar';
import { parseExactJson } from '../../src/helpers/exact_json';
import { FileRouteData } from '../../src/helpers/route_data';
import { explainRoute, RouteError, routeTarget } from '../../src/helpers/route_explainer';
import { type ConfigInputs, composeConfig } from '../../src/helpers/tunnel_config';
import { ProType } from '../../src/providers/pro_type';
import { craftedFiles } from '../crafted_files';
import { CONFIG_INPUTS, GEO_PATH, SITE_PATH } from '../tunnel_texts';
import { countUnhandled, type Figures, isCrash, noFigures, printFigures } from './figures';

// Inputs made to hang a reader or to slip past a grammar: the crafted data files through the
// routing test, then addresses, configuration values, remote rules, routing targets, plan numbers
// and secrets that a reader must refuse (or, where they are valid, take).

const GEO = GEO_PATH;
const SITE = SITE_PATH;
const assets = path.resolve(__dirname, '../../assets/geo');
const SHIPPED = new Map<string, Uint8Array>([
  [GEO, readFileSync(path.join(assets, 'geo.mmdb'))],
  [SITE, readFileSync(path.join(assets, 'site.dat'))],
]);
/**
 * Far beyond what a bounded reader of these small files takes. Counted in this process's CPU time,
 * which a busy machine stretches far less than the time on the clock.
 */
const HANG_MS = 2000;

/** The CPU time this process has used, in milliseconds. */
function cpuMs(): number {
  // cpuUsage reports microseconds counted from the start of the process, so one reading means
  // little and callers subtract two. With 1,500,000 of user time and 250,000 of system time the
  // result is 1750.
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}

const inputs = CONFIG_INPUTS;
const SMART = composeConfig(inputs);
const present = (p: string): boolean => p === GEO || p === SITE;

describe('crafted inputs', () => {
  it('every crafted data file is answered, with a result or a clear error, in bounded time', async () => {
    const figures: Figures = noFigures();
    const problems: string[] = [];
    let hangs = 0;
    let slowest = 0;
    figures.unhandled = await countUnhandled(async () => {
      for (const file of craftedFiles()) {
        figures.tried += 1;
        // A copy, so that one crafted file replaces its shipped counterpart for this case while
        // the other data file stays intact, and the next case starts from the shipped pair again.
        const files = new Map(SHIPPED);
        files.set(file.kind === 'mmdb' ? GEO : SITE, file.bytes);
        const data = new FileRouteData({
          readFile: async (p) => files.get(p) ?? Promise.reject(new Error(`no file ${p}`)),
          lookupHost: async () => ['39.156.66.10'],
        });
        const started = cpuMs();
        try {
          const answer = await explainRoute(SMART, file.target, data);
          if (!['DIRECT', 'LINK', 'REJECT'].includes(answer.action)) {
            problems.push(`${file.name}: answered ${JSON.stringify(answer)}`);
          }
        } catch (error) {
          // The order matters: isCrash takes programming faults and thrown non-errors first. What
          // is left passes quietly if it is a RouteError whose whole message names one of the two
          // data files; another Error is listed as unclear.
          if (isCrash(error)) {
            figures.crashes += 1;
            problems.push(`${file.name}: ${String(error)}`);
          } else if (
            !(error instanceof RouteError && /^无法读取数据文件 (geo\.mmdb|site\.dat)$/.test(error.message))
          ) {
            problems.push(`${file.name}: unclear error ${String(error)}`);
          }
        }
        const took = cpuMs() - started;
        slowest = Math.max(slowest, took);
        if (took > HANG_MS) {
          hangs += 1;
          problems.push(`${file.name}: ${Math.round(took)} ms of CPU time`);
        }
      }
    });
    // Crashes and hangs add one problem apiece, so the rest are odd answers and unclear errors: 5
    // problems with 2 crashes and 1 hang leave 2.
    figures.wronglyAccepted = problems.length - figures.crashes - hangs;
    printFigures(
      'crafted data files',
      figures,
      `hangs ${hangs}, slowest ${Math.round(slowest)} ms of CPU time`,
    );
    expect(problems).toEqual([]);
    expect(figures).toEqual({ ...noFigures(), tried: craftedFiles().length });
  });

  it('grammar cases are refused where they slip past a rule and taken where they are valid', async () => {
    const figures: Figures = noFigures();
    const wrong: string[] = [];
    /** One case: `taken` says whether the input got through, `valid` whether it should. */
    const expectCase = (
      what: string,
      valid: boolean,
      taken: () => boolean | Promise<boolean>,
    ): Promise<void> =>
      (async () => {
        figures.tried += 1;
        try {
          // Awaiting inside the async wrapper handles plain booleans and promises alike and sends
          // a synchronous throw to the catch below. A case has to convert its expected refusal to
          // false itself, because an error that gets this far counts as a crash.
          const got = await taken();
          if (got !== valid) wrong.push(`${what}: ${got ? 'taken' : 'refused'}`);
        } catch (error) {
          figures.crashes += 1;
          wrong.push(`${what}: ${String(error)}`);
        }
      })();
    const composes = (change: Partial<ConfigInputs>): boolean => {
      try {
        // The node is merged on its own because the outer spread would replace it whole; a change
        // without a node spreads undefined, which adds nothing.
        const text = composeConfig({ ...inputs, ...change, node: { ...inputs.node, ...change.node } });
        return checkConfig(text, present).ok;
      } catch (error) {
        if (error instanceof ConfigValueError) return false;
        throw error;
      }
    };

    /** Whether a remote rule line goes into a text the checker takes; an odd line is left out. */
    const keeps = (line: string): boolean => {
      const text = composeConfig({ ...inputs, remoteRule: line });
      // Reported straight into the list, because returning false would look like a correct refusal
      // of a bad line while the whole text had become unusable.
      if (!checkConfig(text, present).ok) wrong.push(`remote rule ${line}: a text the checker refuses`);
      return text.split('\n').includes(line);
    };

    figures.unhandled = await countUnhandled(async () => {
      // Address literals as node address, resolver and range.
      const addresses: [string, boolean][] = [
        ['1.2.3.4::1', false],
        ['1.2.3.4::', false],
        ['1:2:3:4:5:6:7:1.2.3.4', false],
        ['1:2:3:4:5:6::1.2.3.4', false],
        ['::1.2.3.4:1', false],
        ['1::2::3', false],
        ['12345::', false],
        ['::01.2.3.4', false],
        ['1:2:3:4:5:6:1.2.3.4', true],
        ['::ffff:192.168.1.1', true],
        ['2001:db8::1', true],
        ['::', true],
      ];
      // Twelve addresses in three places make 36 cases. A dotted tail fills two of the eight IPv6
      // groups, so six groups before it are valid while seven make nine. The /32 is in range for
      // both address families, so the verdict rests on the address.
      for (const [address, valid] of addresses) {
        await expectCase(`node ${address}`, valid, () => composes({ node: { ...inputs.node, ip: address } }));
        await expectCase(`resolver ${address}`, valid, () =>
          composes({ node: { ...inputs.node, dns: address } }),
        );
        await expectCase(`range ${address}/32`, valid, () => keeps(`IP-CIDR, ${address}/32, DIRECT`));
      }

      // Every control, format and separator character of the Basic Multilingual Plane, in each value.
      const hidden: string[] = [];
      for (let c = 0; c <= 0xffff; c++) {
        if (c >= 0xd800 && c <= 0xdfff) continue;
        const ch = String.fromCharCode(c);
        if (/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(ch)) hidden.push(ch);
      }
      for (const ch of hidden) {
        const code = `U+${ch.charCodeAt(0).toString(16).padStart(4, '0')}`;
        await expectCase(`token with ${code}`, false, () => composes({ token: `tok${ch}en==` }));
        // The ü makes the name internationalised. Standard name mapping drops some of these
        // characters, U+00AD among them, so a check made after conversion would no longer see
        // them.
        await expectCase(`internationalised server name with ${code}`, false, () =>
          composes({ node: { ...inputs.node, url: `bü${ch}cher.example.` } }),
        );
        await expectCase(`resolver list with ${code}`, false, () =>
          composes({ node: { ...inputs.node, dns: `8.8.8.8,${ch} 1.1.1.1` } }),
        );
        await expectCase(`geo path with ${code}`, false, () =>
          composes({ geoPath: `/data/a${ch}/geo.mmdb` }),
        );
        // Tests the checker alone, since the character is put into a text already composed. It
        // relies on SMART holding that exact password; otherwise the unedited text would be
        // judged.
        await expectCase(
          `text with ${code}`,
          false,
          () => checkConfig(SMART.replace('password=tok-3f9a', `password=tok${ch}3f9a`), present).ok,
        );
      }

      // Remote rules naming other files, and the files the client prepared.
      const files = { geoPath: GEO, sitePath: SITE };
      const remote: [string, boolean][] = [
        ['EXTERNAL, site:/proc/self/environ:gfw, DIRECT', false],
        ['EXTERNAL, mmdb:/data/data/com.other.app/files/x.db:cn, DIRECT', false],
        [`EXTERNAL, site:${GEO}:cn, DIRECT`, false],
        [`EXTERNAL, mmdb:${SITE}:cn, DIRECT`, false],
        [`EXTERNAL, site:${SITE}/../../x:cn, DIRECT`, false],
        [`EXTERNAL, site:${SITE}:cn, DIRECT`, true],
        [`EXTERNAL, mmdb:${GEO}:cn, REJECT`, true],
        ['IP-CIDR, 203.0.113.0/24, REJECT', true],
      ];
      for (const [line, valid] of remote) {
        // Refusal shows in two ways: remoteRuleLines returns undefined, while the composer leaves
        // the line out. The path must also belong to its own kind, so the geo path after "site:"
        // is refused just like a foreign one.
        await expectCase(`remote rule ${line}`, valid, () => remoteRuleLines(line, files) !== undefined);
        await expectCase(`composed remote rule ${line}`, valid, () => keeps(line));
      }

      // Routing targets: the host a browser goes to, ports in range.
      const targets: [string, string | undefined][] = [
        ['http://a.com\\@evil.example', 'a.com'],
        ['a.com\\@evil.example', 'a.com'],
        ['https:\\\\a.com\\x', 'a.com'],
        ['http://evil.example@a.com/', 'a.com'],
        ['example.com:99999', undefined],
        ['example.com:0', undefined],
        ['[::1]:65536', undefined],
        ['example.com:65535', 'example.com'],
      ];
      for (const [target, host] of targets) {
        await expectCase(`target ${target}`, host !== undefined, () => {
          try {
            const read = routeTarget(target);
            // A wrong host is listed here, yet the case still returns true, so it is not reported
            // again as a refusal. In an http address a backslash ends the host as a slash does,
            // and what stands before @ is user information.
            if (read.host !== host) wrong.push(`target ${target}: read as ${read.host}`);
            return true;
          } catch (error) {
            if (error instanceof RouteError) return false;
            throw error;
          }
        });
      }

      // Address targets: mapped ones are their IPv4 host; host-name rules never match an address.
      const data = new FileRouteData({
        readFile: async (p) => SHIPPED.get(p) ?? Promise.reject(new Error('no file')),
        lookupHost: async () => [],
      });
      const local = composeConfig(inputs);
      for (const target of ['::ffff:192.168.1.1', '[::ffff:c0a8:101]', 'http://[::FFFF:192.168.1.1]/']) {
        await expectCase(`mapped ${target} goes by the IPv4 range`, true, async () => {
          const answer = await explainRoute(local, target, data);
          return answer.rule === 'IP-CIDR, 192.168.0.0/16, DIRECT';
        });
      }
      const byAddress = composeConfig({
        ...inputs,
        mode: 'all',
        apiDomain: '203.0.113.80',
        portalHost: '::1',
      });
      for (const [target, rule] of [
        ['203.0.113.80', 'IP-CIDR, 203.0.113.80/32, DIRECT'],
        ['::1', 'IP-CIDR, ::1/128, DIRECT'],
        ['::ffff:203.0.113.80', 'IP-CIDR, 203.0.113.80/32, DIRECT'],
      ] as const) {
        await expectCase(`address setting ${target}`, true, async () => {
          return (await explainRoute(byAddress, target, data)).rule === rule;
        });
      }
      const hostRules = composeConfig({ ...inputs, mode: 'all' }).replace(
        'DOMAIN, www.baidu.com, DIRECT',
        'DOMAIN, 127.0.0.1, DIRECT\nDOMAIN-SUFFIX, ::1, DIRECT',
      );
      for (const target of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        await expectCase(`host-name rule on ${target}`, false, async () => {
          return (await explainRoute(hostRules, target, data)).action === 'DIRECT';
        });
      }

      // Plan numbers.
      const plan = (typeid: string, disprice: string): string =>
        `{"typeid":${typeid},"title":"t","distitle":"d","price":1.0,"disprice":${disprice},"appleproid":"a","disinfo":""}`;
      const plans: [string, string, boolean][] = [
        ['1', '1e400', false],
        ['1', '-1e400', false],
        ['1', '-30.0', false],
        ['9223372036854775808', '30.0', false],
        ['1e3', '30.0', false],
        ['9007199254740993', '30.0', true],
        ['-9223372036854775808', '0.0', true],
      ];
      // Ids are compared as text: 9007199254740993 is one above 2^53, and a JavaScript number
      // would round it to 9007199254740992. The edges are those of a signed 64-bit integer, so
      // 9223372036854775808 is one too many, and 1e400 overflows a double to infinity.
      for (const [typeid, disprice, valid] of plans) {
        await expectCase(`plan ${typeid} at ${disprice}`, valid, () => {
          try {
            const read = ProType.fromJson(parseExactJson(plan(typeid, disprice)));
            if (read.typeid !== typeid) wrong.push(`plan ${typeid}: read as ${read.typeid}`);
            return true;
          } catch (error) {
            if (isCrash(error)) throw error;
            return false;
          }
        });
      }

      // Secrets escaped as JSON.
      for (const token of ['ab"cd1234', 'a\\"b\\\\c9f', '"quoted-token"']) {
        registerSecret(token);
        await expectCase(`token ${token} in a JSON line`, false, () => {
          const line = mask(JSON.stringify({ token, note: `password=${token},sni=x` }));
          // Looks for the token as it is and as JSON writes it: for ab"cd1234 the second shape has
          // a backslash before the quote, and slice takes off the outer quotes.
          return [token, JSON.stringify(token).slice(1, -1)].some((shape) => line.includes(shape));
        });
        await expectCase(`unregistered token ${token} in a JSON line`, false, () => {
          // The registered token is the start of this one, so replacing just the known secret
          // would leave "-other" readable; the whole field value has to go.
          const other = `${token}-other`;
          const line = mask(JSON.stringify({ token: other }));
          return line.includes('other');
        });
      }
    });
    figures.wronglyAccepted = wrong.length - figures.crashes;
    printFigures('grammar cases', figures, 'wrongly refused valid inputs counted as wrongly accepted');
    expect(wrong).toEqual([]);
    // Unhandled rejections do not appear in the list above, so they need this sum.
    expect(figures.wronglyAccepted + figures.crashes + figures.unhandled).toBe(0);
  });
});
