/*
 * Checks the holders filled from the backend: the list of marks, the banner address and the share
 * page address. Each test scripts the answer to one endpoint, calls initOrUpdate and compares the
 * held state, often by identity, because an unchanged object is what spares a redraw. Requests
 * that fail must reject and leave the held value alone.
 */
import { json, type ScriptedBackend, SIGN, scriptBackend, text } from '../../test/fixtures';
import { resetOverlays, shownToasts } from '../../test/toasts';
import { Codec } from '../helpers/codec';
import { Mark } from '../helpers/mark';
import { BannerNotifier } from './banner';
import { Container } from './container';
import { GiveNotifier } from './give';
import { MarksNotifier } from './mark';

const ICON = 'data:image/png;base64,iVBORw0KGgo=';
const site = (title: string, url = `https://${title}.test`) => ({ title, url, icon: ICON });
/**
 * Returns a function, since backend.on takes a handler; the body is built anew at each request.
 */
const marksAnswer = (code: number, data: unknown) => () => text(JSON.stringify({ code, data }));

let backend: ScriptedBackend;
let container: Container;

beforeEach(() => {
  backend = scriptBackend({ sign: SIGN });
  container = new Container();
  resetOverlays();
});

describe('MarksNotifier.initOrUpdate', () => {
  // Fills the list through a real update, so a test starts from marks that came the usual way.
  // Calling backend.on again for the same endpoint afterwards replaces this answer.
  async function holding(titles: string[]): Promise<MarksNotifier> {
    const marks = container.read(MarksNotifier);
    backend.on(
      'icon.aspx',
      marksAnswer(
        200,
        titles.map((t) => site(t)),
      ),
    );
    await marks.initOrUpdate();
    return marks;
  }

  it('an empty answer while holding none: no change, no redraw', async () => {
    const marks = container.read(MarksNotifier);
    const before = marks.state;
    const redraw = jest.fn();
    marks.subscribe(redraw);
    backend.on('icon.aspx', marksAnswer(200, []));
    await marks.initOrUpdate();
    // toBe, not toEqual: a new empty array would count as a new value in Notifier and redraw the
    // screen for nothing.
    expect(marks.state).toBe(before);
    expect(redraw).not.toHaveBeenCalled();
  });

  it('the same titles in another order replace the list', async () => {
    const marks = await holding(['a', 'b', 'c']);
    backend.on(
      'icon.aspx',
      marksAnswer(
        200,
        ['c', 'a', 'b'].map((t) => site(t)),
      ),
    );
    await marks.initOrUpdate();
    expect(marks.state.map((m) => m.title)).toEqual(['c', 'a', 'b']);
  });

  it('the same titles with new addresses keep the held list', async () => {
    const marks = await holding(['a', 'b', 'c']);
    const before = marks.state;
    backend.on(
      'icon.aspx',
      marksAnswer(
        200,
        ['a', 'b', 'c'].map((t) => site(t, `https://new.${t}.test`)),
      ),
    );
    await marks.initOrUpdate();
    expect(marks.state).toBe(before);
    expect(marks.state[0]).toEqual(new Mark('a', 'https://a.test', ICON));
  });

  // A refusal is an answer with a code other than 200, here 403. It resolves and empties the list,
  // unlike the failures below, which reject and keep it.
  it('a refused list: toast and the empty list', async () => {
    const marks = await holding(['a', 'b', 'c']);
    backend.on('icon.aspx', marksAnswer(403, null));
    await marks.initOrUpdate();
    expect(shownToasts).toEqual(['获取标签失败']);
    expect(marks.state).toEqual([]);
  });

  // In the first row one good mark does not save the answer: a single bad entry fails the whole
  // list, so no partial list is ever held.
  it.each<[string, () => ReturnType<typeof text>]>([
    ['a mark without an icon', marksAnswer(200, [site('x'), { title: 'y', url: 'u' }])],
    ['a request failure', () => ({ status: 500, contentType: 'text/plain', body: '' })],
    ['an answer that is not JSON', () => text('<html>')],
  ])('%s fails and keeps the held list', async (_name, answer) => {
    const marks = await holding(['a', 'b']);
    const before = marks.state;
    backend.on('icon.aspx', answer);
    await expect(marks.initOrUpdate()).rejects.toThrow();
    expect(marks.state).toBe(before);
  });
});

describe('BannerNotifier and GiveNotifier', () => {
  it.each<[string, typeof BannerNotifier | typeof GiveNotifier, string]>([
    ['the banner', BannerNotifier, 'appbanner'],
    ['the share page', GiveNotifier, 'share'],
  ])('%s takes the page address, asked for without an account', async (_name, holder, word) => {
    // Echoes the requested type in the address, so the state checked below also proves which word
    // the holder asked with.
    backend.on('share.aspx', (query) => text(`https://pages.test/${query.get('type')}`));
    const notifier = container.read(holder);
    await notifier.initOrUpdate();
    expect(notifier.state).toBe(`https://pages.test/${word}`);
    // The decoded k has nothing before or between the two bars; the signature follows them
    // directly.
    expect(Codec.decode(backend.asked('share.aspx')[0]!.get('k')!)).toBe(`||${SIGN}`);
  });

  it.each<[string, typeof BannerNotifier | typeof GiveNotifier]>([
    ['the banner', BannerNotifier],
    ['the share page', GiveNotifier],
  ])('%s keeps its address when the request fails', async (_name, holder) => {
    const notifier = container.read(holder);
    backend.on('share.aspx', () => text('https://pages.test/old'));
    await notifier.initOrUpdate();
    // The earlier address is held by now, and the answer is JSON in place of an address.
    backend.on('share.aspx', () => json({ code: 500 }));
    await expect(notifier.initOrUpdate()).rejects.toThrow();
    expect(notifier.state).toBe('https://pages.test/old');
  });
});
