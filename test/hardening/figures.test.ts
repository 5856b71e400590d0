/*
 * Checks the count that countUnhandled gives for a rejection raised after the work has returned,
 * one handled at once, and one left in the work's last turn.
 */
import { signal } from '../signal';
import { countUnhandled } from './figures';

describe('countUnhandled', () => {
  it('counts a rejection that comes after the work returned, once what it left on its way ends', async () => {
    const answer = signal();
    const onItsWay = answer.promise;
    let ended = false;
    void onItsWay.then(() => {
      ended = true;
    });
    const count = countUnhandled(
      async () => {
        // Work that returns while a request it started is still on its way, and whose late
        // answer rejects with no one listening.
        void onItsWay.then(() => Promise.reject(new Error('late')));
        // The answer fires in a later turn, when the work has already returned, so the count is
        // right only if countUnhandled waits for the promise that inFlight lists until ended is
        // set.
        setImmediate(answer.fire);
      },
      () => (ended ? [] : [onItsWay]),
    );
    await expect(count).resolves.toBe(1);
  });

  it('counts nothing when every rejection is handled', async () => {
    const count = countUnhandled(async () => {
      await Promise.reject(new Error('handled')).catch(() => undefined);
    });
    await expect(count).resolves.toBe(0);
  });

  it('counts a rejection left unhandled in the last turn of the work', async () => {
    const count = countUnhandled(async () => {
      void Promise.reject(new Error('at the end'));
    });
    await expect(count).resolves.toBe(1);
  });
});
