/*
 * Runs the knob reader against a stub that records what it sets, and checks the values, the number
 * of lines reported and the refusal of unknown words.
 */
import { readEnvKnobs } from './env_knobs';

// The environment's announcement knobs, as both `npm start` and `npm run demo` read them.

function applied(env: Record<string, string>) {
  const set: { version?: unknown; notice?: boolean } = {};
  const said = readEnvKnobs(env)({
    knobs: {
      setVersion: (v) => {
        set.version = v;
      },
      setLoginDialog: (on) => {
        set.notice = on;
      },
    },
  });
  return { ...set, said };
}

it.each<[env: Record<string, string>, status: number | null, notice: boolean]>([
  [{}, null, false],
  [{ DEMO_UPDATE: 'none', DEMO_NOTICE: '0' }, null, false],
  [{ DEMO_UPDATE: 'optional' }, 1, false],
  [{ DEMO_UPDATE: 'mandatory', DEMO_NOTICE: '1' }, 2, true],
])('%j: update status %s, notice %s', (env, status, notice) => {
  const got = applied(env);
  // If `setVersion` were not called, `version` would be undefined and this read would throw, so
  // even an empty environment must set null.
  expect(got.version === null ? null : (got.version as { UpdateStatus: number }).UpdateStatus).toBe(status);
  expect(got.notice).toBe(notice);
  // One line is expected per active knob: "mandatory" with a notice gives 2.
  expect(got.said.length).toBe((status === null ? 0 : 1) + (notice ? 1 : 0));
});

it.each([
  [{ DEMO_UPDATE: 'soon' }, 'DEMO_UPDATE is none, optional or mandatory, not soon'],
  [{ DEMO_NOTICE: 'yes' }, 'DEMO_NOTICE is 1 or 0, not yes'],
])('%j is refused before anything is set', (env, message) => {
  // The returned function is never called here, so the error must come from reading the
  // environment.
  expect(() => readEnvKnobs(env)).toThrow(message);
});
