import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { readCommand } from '../src/helpers/bridge_channels';
import { channelScript, NATIVE_INTERFACE, type NativeMessage, PageKeys } from '../src/helpers/bridge_script';
import { bridgeVerdict } from '../src/helpers/web_origin';
import { type E2eContext, eventually, expectThat } from './harness';

// The phone's injected script, run in Chromium the way the native web view runs it: before the
// page's own scripts, in the main frame, with a native interface whose `postMessage` the page can
// call too. The app's side (the keys, the origin check, the command reader) judges what arrives.
// The pages are served by the browser's request routing; nothing leaves the machine.

const OWN = 'https://pages.tavrin.test';
const PAGE = `${OWN}/page/share?ch=qm`;
const FOREIGN = 'https://attacker.example';
const DONE = 'page script done';

// Everything a page script can do to catch the key on its way out: the functions the channel
// objects might call replaced, `toJSON` and setters for the record's fields planted on every
// object, a message whose conversion to text looks at who converts it. It keeps all it saw.
const HOSTILE = `<!doctype html><meta charset="utf-8"><title>page</title><script>
  var seen = [];
  var realStringify = JSON.stringify;
  var RealString = String;
  var busy = false;
  function note(value) {
    if (busy) return;
    busy = true;
    try { seen.push(typeof value === 'string' ? value : realStringify(value)); }
    catch (e) { seen.push(RealString(value)); }
    busy = false;
  }
  JSON.stringify = function (value) { note(value); return realStringify.apply(JSON, arguments); };
  window.String = function (value) { note(value); return RealString(value); };
  Object.defineProperty(Object.prototype, 'toJSON', {
    configurable: true, get: function () { note(this); return undefined; },
  });
  ['key', 'session', 'channel', 'message'].forEach(function (name) {
    Object.defineProperty(Object.prototype, name, {
      configurable: true, set: function (value) { note(value); }, get: function () { return undefined; },
    });
  });
  var realCreate = Object.create;
  Object.create = function () { note(arguments[1]); return realCreate.apply(Object, arguments); };
  var realBind = Function.prototype.bind;
  Function.prototype.bind = function () { note(RealString(this)); return realBind.apply(this, arguments); };
  var probe = {
    toString: function () {
      try { note(RealString(probe.toString.caller)); } catch (e) { note('caller: ' + e.message); }
      note(new Error().stack);
      return '/pro';
    },
  };
  window.NAV.postMessage(probe);
  window.TOAST.postMessage('来自页面');
  window.${NATIVE_INTERFACE}.postMessage(${JSON.stringify(DONE)});
  window.seen = seen;
</script>`;

const PLAIN = `<!doctype html><meta charset="utf-8"><title>page</title><script>
  window.${NATIVE_INTERFACE}.postMessage(${JSON.stringify(DONE)});
</script>`;

/** One view's bridge: what the page posted, as the app reads and judges it. */
class View {
  readonly keys = new PageKeys(() => randomBytes(16).toString('hex'));
  readonly posted: string[] = [];
  sessions: string[] = [];

  /** Opens `address` in `page` the way the native view does: interface and script first. */
  async open(page: Page, address: string): Promise<void> {
    page.on('console', (message) => {
      if (message.type() === 'debug' && message.text().startsWith('native ')) {
        this.posted.push(message.text().slice('native '.length));
      }
    });
    await page.addInitScript(
      `window.${NATIVE_INTERFACE} = { postMessage: console.debug.bind(console, 'native') };`,
    );
    await page.addInitScript(channelScript(this.keys.startKey, OWN));
    const count = this.posted.length;
    await page.goto(address);
    await eventually(() => this.posted.slice(count).includes(DONE), `the page at ${address} did not finish`);
  }

  /** Reads every message posted since `from`; the commands the bridge would carry out. */
  judge(from = 0): { taken: string[]; refused: number } {
    const taken: string[] = [];
    let refused = 0;
    for (const data of this.posted.slice(from)) {
      if (data === DONE) continue;
      const start = /"session":"([0-9a-f]{32})"/.exec(data);
      const read: NativeMessage = this.keys.read(data);
      if (read.kind === 'start') {
        this.sessions.push(start?.[1] ?? '');
        continue;
      }
      const verdict = bridgeVerdict(PAGE, { address: `${OWN}/`, mainFrame: read.keyed });
      const command = readCommand(read.channel, read.message);
      if (verdict.take && command !== undefined) taken.push(`${command.channel} ${command.message}`);
      else refused += 1;
    }
    return { taken, refused };
  }
}

async function serve(page: Page): Promise<void> {
  await page.route(`${OWN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: HOSTILE }));
  await page.route(`${FOREIGN}/**`, (route) => route.fulfill({ contentType: 'text/html', body: PLAIN }));
}

export async function aHostilePageScriptCannotRecoverTheKeyNorForgeACommand({ page }: E2eContext) {
  await serve(page);
  const view = new View();
  const startKey = view.keys.startKey;
  await view.open(page, PAGE);
  const own = view.judge();
  expectThat(view.sessions.length === 1, `page starts announced: ${view.sessions.length}`);
  expectThat(
    JSON.stringify(own.taken) === JSON.stringify(['NAV /pro', 'TOAST 来自页面']),
    `the page's own commands: ${JSON.stringify(own)}`,
  );

  const seen = (await page.evaluate('window.seen.join("\\n")')) as string;
  expectThat(seen.length > 0, 'the hostile hooks saw nothing at all: the test did not run them');
  for (const key of [startKey, ...view.sessions]) {
    expectThat(!seen.includes(key), `a page script caught a key: ${seen}`);
  }

  // With everything it caught, and a few guesses, the page posts keyed commands of its own.
  const guesses = [...new Set([...(seen.match(/[0-9a-f]{32}/g) ?? []), startKey.replace(/./g, '0'), ''])];
  const from = view.posted.length;
  await page.evaluate(
    ({ guesses, name, done }) => {
      const post = (window as unknown as Record<string, { postMessage(data: string): void }>)[name]!;
      for (const key of guesses) {
        post.postMessage(JSON.stringify({ key, channel: 'NAV', message: '/forged' }));
        post.postMessage(JSON.stringify({ key, session: 'a'.repeat(32) }));
      }
      post.postMessage(done);
    },
    { guesses, name: NATIVE_INTERFACE, done: DONE },
  );
  await eventually(() => view.posted.slice(from).includes(DONE), 'the forged messages did not arrive');
  const forged = view.judge(from);
  expectThat(forged.taken.length === 0, `forged commands were taken: ${forged.taken.join(', ')}`);
  expectThat(forged.refused === guesses.length * 2, `refused ${forged.refused} of ${guesses.length * 2}`);
}

export async function aPageOfAnotherOriginGetsNoChannels({ page }: E2eContext) {
  await serve(page);
  const view = new View();
  await view.open(page, `${FOREIGN}/evil`);
  const channels = await page.evaluate('["CLOSE", "NAV", "TOAST", "LAUNCH"].map((c) => typeof window[c])');
  expectThat(
    JSON.stringify(channels).match(/undefined/g)?.length === 4,
    `channels: ${JSON.stringify(channels)}`,
  );
  expectThat(
    view.posted.length === 1 && view.sessions.length === 0,
    `a foreign page posted: ${view.posted.join(' | ')}`,
  );
}

export async function eachPageStartHasANewKeyAndTheOldOneIsRefused({ page }: E2eContext) {
  await serve(page);
  const view = new View();
  await view.open(page, PAGE);
  view.judge();
  // The view's next page start, in a second page so that the first one can still post.
  const next = await page.context().newPage();
  await serve(next);
  await view.open(next, PAGE);
  const started = view.judge(view.posted.indexOf(DONE) + 1);
  expectThat(view.sessions.length === 2 && view.sessions[0] !== view.sessions[1], 'no new session key');
  expectThat(started.taken.length === 2, `the new page's commands: ${JSON.stringify(started)}`);

  const from = view.posted.length;
  await page.evaluate(
    `window.TOAST.postMessage('旧页面'); window.${NATIVE_INTERFACE}.postMessage(${JSON.stringify(DONE)});`,
  );
  await eventually(() => view.posted.slice(from).includes(DONE), 'the old page did not post');
  const old = view.judge(from);
  expectThat(old.taken.length === 0 && old.refused === 1, `the old page's command: ${JSON.stringify(old)}`);
  await next.close();
}
