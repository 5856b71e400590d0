import { LOOKUP_NAMES, txtAnswer, UPDATE_NAMES } from '../demo/dns';
import { Codec } from '../src/helpers/codec';
import { type E2eContext, eventually, expectThat } from './harness';
import { settled } from './steps';

// Finding the back end when part of the way there is broken. The app's first requests (the
// visitor's registration among them) need the back end's host first.

/** The domain the app keeps ("host|expiry"), or null. */
async function cachedDomain(context: E2eContext): Promise<string | null> {
  const raw = (await context.page.evaluate(`localStorage.getItem('tavrin.prefs:domain')`)) as string | null;
  return raw === null ? null : (JSON.parse(raw) as string);
}

/** What reaches the demo from now on: the requests and the looked-up names of this test alone. */
function fromNow({ demo }: E2eContext): { requests: () => string[]; queried: () => string[] } {
  const requests = demo.requests.length;
  const queried = demo.dns.queried.length;
  return { requests: () => demo.requests.slice(requests), queried: () => demo.dns.queried.slice(queried) };
}

async function firstStart({ page, origin }: E2eContext): Promise<void> {
  await page.goto(origin);
  await page.getByRole('button', { name: '同意并继续' }).click();
  await page.getByText(/免费体验·剩余\d+天/).waitFor();
}

export async function pastAResolverDownAndANameWithoutProof(context: E2eContext) {
  const { demo, shot, page } = context;
  const port = new URL(demo.origin).port;
  demo.faults.resolver(0, { status: 503 });
  // The first name points at a host that cannot show the proof file (nothing listens there).
  const [first, second, third] = LOOKUP_NAMES;
  demo.dns.setAnswer(first, txtAnswer(first, Codec.encode(`127.0.0.2:${port}`)));
  // The client's policy lets it connect to the back end's own names only: this one is refused.
  context.policyRefuses(`127.0.0.2:${port}`);

  const seen = fromNow(context);
  await firstStart(context);
  await settled(page);
  await shot('reached');

  const domain = await cachedDomain(context);
  expectThat(domain?.startsWith(`${demo.host}|`) === true, `the domain kept is ${domain}`);
  expectThat(
    seen.requests().some((path) => path.startsWith('/doh1/resolve')),
    'the first resolver was not asked',
  );
  const names = seen.queried();
  expectThat(names.includes(first) && names.includes(second), `names asked: ${names.join(', ')}`);
  expectThat(!names.includes(third), 'the third name was asked after the second had proved itself');
}

export async function everyResolverDownTakesTheFallbackHost(context: E2eContext) {
  const { demo, shot, page } = context;
  for (const index of [0, 1, 2] as const) demo.faults.resolver(index, { status: 503 });

  const seen = fromNow(context);
  await firstStart(context);
  await settled(page);
  await shot('fallback');

  // The fallback is used without being kept, and a refresh of the lookup names is under way.
  expectThat((await cachedDomain(context)) === null, 'the fallback host was kept as the domain');
  expectThat(
    seen.requests().some((path) => path.startsWith('/m/reg.aspx')),
    'the registration did not reach the back end',
  );
  await eventually(
    () => seen.requests().some((path) => path.includes(`name=${UPDATE_NAMES[0]}`)),
    'the lookup names were not refreshed',
  );
  expectThat(
    !seen.requests().some((path) => /^\/[^/?]+\.txt/.test(path)),
    'a proof file was asked for while no resolver answered',
  );
}
