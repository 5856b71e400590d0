/*
 * Builds client texts with realText, translates each with engineConfig and pipes the JSON into a
 * v2ray process that only tests it. The table varies the mode and the user rules; the last test
 * adds untidy remote lines. Both go through expectAccepted, which needs the engine's approval in
 * its output and exit code 0.
 */
import { spawn } from 'node:child_process';
import { ASSET_DIR, type RealTextOptions, realText } from '../../test/real_tunnel';
import { EngineDataFiles } from './data_files';
import { engineConfig } from './engine_config';

// Every configuration the translation makes of the client's texts passes the engine's own check.

const NODE = { ip: '127.0.0.1', port: 4443, url: 'node.demo.tavrin.test', dns: '127.0.0.1', noverify: false };
const data = new EngineDataFiles();

function engineTest(json: unknown): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The engine reads the JSON from standard input; its ext: rules carry only a file name, so the
    // folder has to come through the environment.
    const child = spawn('v2ray', ['-test', '-config', 'stdin:'], {
      env: { ...process.env, V2RAY_LOCATION_ASSET: ASSET_DIR },
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => {
      output += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => {
      output += c.toString();
    });
    // The close event comes after both output streams have ended, unlike exit, so the text is
    // complete when it is checked.
    child.on('close', (code) => resolve({ code, output }));
    child.stdin.end(JSON.stringify(json));
  });
}

const TEXTS: [string, RealTextOptions][] = [
  ['smart mode, whitelist', { mode: 'smart', whitelist: true }],
  ['smart mode, blacklist (a country the database does not have)', { mode: 'smart', whitelist: false }],
  ['global mode', { mode: 'all' }],
  [
    'smart mode with user rules',
    {
      mode: 'smart',
      userRules: [
        { type: 'DOMAIN-SUFFIX', value: 'example.org', target: 'REJECT' },
        { type: 'IP-CIDR', value: '2001:db8::/32', target: 'LINK' },
      ],
    },
  ],
];

it.each(TEXTS)('the engine accepts the configuration of %s', async (_what, options) => {
  await expectAccepted(realText(NODE, 'tok-1', options));
});

// What the back end may send, carried as stored or read line by line, is what the engine takes.
it('the engine accepts the values and remote rule lines the back end may send', async () => {
  const remoteRule = [
    'DOMAIN-SUFFIX,example.cn,DIRECT ',
    'DOMAIN-KEYWORD, google, LINK',
    'DOMAIN, 中国.cn., REJECT',
    'IP-CIDR, 10.0.0.0/8, DIRECT, no-resolve',
    '# a comment',
    'FINAL, DIRECT',
    '[Rule]',
    `EXTERNAL, site:/proc/self/environ:gfw, LINK`,
    'GEOIP, CN, DIRECT',
  ].join('\r\n');
  const node = { ...NODE, url: 'node.demo.tavrin.test.', dns: '127.0.0.1, 127.0.0.1' };
  await expectAccepted(realText(node, 'dGVzdA==', { mode: 'smart', remoteRule }));
});

async function expectAccepted(text: string): Promise<void> {
  const made = engineConfig(text, data, {
    proxyPort: 10800,
    probePort: 10801,
    probe: { host: '127.0.0.2', port: 80 },
    trustedCas: [],
  });
  const result = await engineTest(made.json);
  // Checked before the exit code, so a refusal fails with the engine's own words in view.
  expect(result.output).toContain('Configuration OK');
  expect(result.code).toBe(0);
}
