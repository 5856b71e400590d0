import type { Reply, ScriptedBackend } from './fixtures';

// Answers of one endpoint that wait until the test lets them go, in any order it likes: a race
// decided by the test, not by the clock.

export interface HeldAnswers {
  /** The queries still waiting, oldest first. */
  readonly waiting: readonly URLSearchParams[];
  /** Answers the oldest waiting query that `match` accepts (any, when none is given). */
  release(match?: (query: URLSearchParams) => boolean, reply?: Reply): void;
  /** Answers the waiting query at `index`. */
  releaseAt(index: number, reply?: Reply): void;
}

export function holdAnswers(
  backend: ScriptedBackend,
  endpoint: string,
  reply: (query: URLSearchParams) => Reply,
): HeldAnswers {
  const waiting: { query: URLSearchParams; answer: (reply: Reply) => void }[] = [];
  backend.on(
    endpoint,
    (query) =>
      new Promise<Reply>((resolve) => {
        waiting.push({ query, answer: resolve });
      }),
  );
  const releaseAt = (index: number, given?: Reply): void => {
    const [entry] = waiting.splice(index, 1);
    if (entry === undefined) throw new Error(`no ${endpoint} answer is waiting at ${index}`);
    entry.answer(given ?? reply(entry.query));
  };
  return {
    get waiting() {
      return waiting.map((entry) => entry.query);
    },
    release(match = () => true, given) {
      const index = waiting.findIndex((entry) => match(entry.query));
      releaseAt(index < 0 ? waiting.length : index, given);
    },
    releaseAt,
  };
}
