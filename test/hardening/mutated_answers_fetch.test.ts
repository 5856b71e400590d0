/*
 * Runs the shared client checks on FetchHttp, then shows that the suite's own redirect check is
 * able to refuse something.
 */
import { FetchHttp } from '../../src/platform/fetch_http';
import { User } from '../../src/providers/user';
import { accountAnswer } from '../fixtures';
import { encodeContent, plainAnswer } from './mutate';
import { delivered, describeClient, splitAgrees, transportAllows } from './mutated_answers';
import { runSeed } from './seeded';

describeClient('FetchHttp', () => new FetchHttp(), runSeed());

describe('the suite itself', () => {
  it('sees a redirect as a redirect: the page it leads to would pass for an account', () => {
    const encoded = encodeContent('split', accountAnswer({ token: 'tok-elsewhere' }).split('|'));
    expect(splitAgrees(User.fromList(encoded.split('|')), delivered(plainAnswer('text', encoded)))).toBe(
      true,
    );
    // The encoded body accepted above now comes with status 302 and a location; it must be
    // refused, so good content alone does not let an answer through.
    expect(
      transportAllows({ status: 302, contentType: 'text/plain', body: Buffer.from(encoded), location: 'x' }),
    ).toBe(false);
  });
});
