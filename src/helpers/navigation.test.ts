import type { RootNavigator } from './navigation';

type Navigation = typeof import('./navigation');

/** A root navigator that writes down what it was asked, ready or not as the test says. */
function recorder(): RootNavigator & { ready: boolean; asked: string[] } {
  const asked: string[] = [];
  return {
    ready: false,
    asked,
    isReady() {
      return this.ready;
    },
    push: (route, params) => asked.push(`push ${route} ${JSON.stringify(params ?? null)}`),
    replace: (route, params) => asked.push(`replace ${route} ${JSON.stringify(params ?? null)}`),
    pop: () => asked.push('pop'),
    reset: (route) => asked.push(`reset ${route}`),
  };
}

describe('navigation requests', () => {
  // The requests and the navigator are held by the module: each test starts from a fresh one.
  let nav: Navigation;
  beforeEach(() => {
    jest.resetModules();
    nav = require('./navigation') as Navigation;
  });

  it('go straight to a ready navigator, names resolved by the root', () => {
    const root = recorder();
    root.ready = true;
    nav.setRootNavigator(root);
    nav.setRouteResolver((name) => (name === '/pro' ? name : 'Labels'));

    nav.pushNamed('/pro');
    nav.pushAnyName('/nowhere');
    nav.replace('/pro');
    nav.pop();
    nav.pushNamedAndRemoveAll('/home');

    expect(root.asked).toEqual([
      'push /pro null',
      'push Labels null',
      'replace /pro null',
      'pop',
      'reset Labels',
    ]);
  });

  it('wait while the first screen is drawn alone, ask for the navigator, then run once, in order', () => {
    const draw = jest.fn();
    nav.awaitNavigator(draw);
    nav.pushNamedAndRemoveAll('/home');
    nav.pushPage('MobileCaptcha', { phone: '13800138000' });
    nav.pushWebPage('用户协议', 'https://pages.test/a');
    expect(draw).toHaveBeenCalledTimes(3);

    // The navigator's code arrives with its resolver; names are resolved when the requests run.
    const root = recorder();
    nav.setRootNavigator(root);
    nav.setRouteResolver((name) => (name === '/home' ? 'Home' : name));
    expect(root.asked).toEqual([]);
    root.ready = true;
    nav.navigatorReady();

    expect(root.asked).toEqual([
      'reset Home',
      'push MobileCaptcha {"phone":"13800138000"}',
      'push WebPage {"title":"用户协议","url":"https://pages.test/a"}',
    ]);

    // Ready now: nothing waits any more, and nothing that waited runs twice.
    nav.pop();
    nav.navigatorReady();
    expect(root.asked.slice(3)).toEqual(['pop']);
    expect(draw).toHaveBeenCalledTimes(3);
  });

  it('are dropped when no navigator is drawn or on its way', () => {
    const root = recorder();
    nav.setRootNavigator(root);
    nav.pushNamed('/pro');
    nav.pushPage('ChangePassword', {});
    root.ready = true;
    nav.navigatorReady();

    expect(root.asked).toEqual([]);
  });
});
