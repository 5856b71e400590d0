import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from './core/log';
import { navigatorReady, type RouteKind, setRootNavigator, setRouteResolver } from './helpers/navigation';
import { navigationRef, rootNavigator } from './helpers/navigation_root';
import { setPopBuilder } from './helpers/pop_check';
import { setUpdateBuilder } from './helpers/update_check';
import { Agreement as AgreementView } from './views/agreement';
import { AppShell } from './views/components/app_shell';
import { BLACK } from './views/components/colors';
import { NoticeOverlay } from './views/components/prompts/notice_overlay';
import { UpdateCard } from './views/components/prompts/update_card';
import * as tabHost from './views/labels';
import { type LazyScreen, lazyScreen, type ScreenExport } from './views/lazy_screen';
import type * as Later from './views/screens';
import { StackHost } from './views/stack/stack_host';

/** A route opened by its name alone. */
interface NamedRow {
  /**
   * Evaluated when first drawn: `lazyScreen(async () => ({ Export }), 'Export')` over a named
   * import, which the inline requires turn into a require at that first use.
   */
  screen: LazyScreen;
  kind: RouteKind;
}

/** A route opened with parameters, plain data that the screen is drawn with as its props. */
interface PageRow<P extends object> {
  screen: LazyScreen<P>;
  kind: RouteKind;
}

const named = (screen: LazyScreen, kind: RouteKind): NamedRow => ({ screen, kind });

const withParams = <P extends object>(screen: LazyScreen<P>, kind: RouteKind): PageRow<P> => ({
  screen,
  kind,
});

const Agreement = lazyScreen(async () => ({ Agreement: AgreementView }), 'Agreement');
// The tab host comes in the root's chunk, the other screens in one chunk of their own, fetched
// on the first touch or the first request that needs one.
const Labels = lazyScreen(async () => tabHost, 'Labels');

/** The chunk of the screens that no start draws first. */
export const loadLaterScreens = (): Promise<typeof Later> => import('./views/screens');

const later = <K extends ScreenExport<typeof Later>>(name: K) => lazyScreen(loadLaterScreens, name);

/**
 * The routes opened by name, by the app's screens and by web pages. Names are matched whole and
 * case-sensitively.
 */
export const namedRoutes = {
  '/home': named(Labels, 'page'),
  '/enter': named(later('Enter'), 'page'),
  '/whitelist': named(later('WhitelistConfig'), 'page'),
  '/auto': named(later('Auto'), 'popup'),
  '/suggestion': named(later('Suggestion'), 'popup'),
  '/list': named(later('Regions'), 'popup'),
  '/mode': named(later('ModePop'), 'popup'),
  '/binding_options': named(later('BindingOptions'), 'popup'),
  '/pop_collection': named(later('PopCollection'), 'popup'),
  '/binding': named(later('Binding'), 'page'),
  '/pro': named(later('Pro'), 'page'),
  '/diagnostics': named(later('Diagnostics'), 'page'),
} as const;

/** The routes the app's own screens open with their parameters; no web page reaches them by name. */
export const pageRoutes = {
  ChangePassword: withParams(later('ChangePassword'), 'page'),
  MobileBind: withParams(later('MobileBind'), 'page'),
  MobileCaptcha: withParams(later('MobileCaptcha'), 'popup'),
  MobileMessage: withParams(later('MobileMessage'), 'page'),
  MobilePassword: withParams(later('MobilePassword'), 'page'),
  Servers: withParams(later('Servers'), 'popup'),
  /** `pushWebPage`'s route. */
  WebPage: withParams(later('PageWebview'), 'page'),
} as const;

type PageParams = {
  [N in keyof typeof pageRoutes]: (typeof pageRoutes)[N] extends PageRow<infer P> ? P : never;
};
type NamedParams = { [N in keyof typeof namedRoutes]: undefined };

// What navigation knows of the routes: `pushNamed` takes only a name of the table, `pushPage`
// only a parameter route with its parameters.
declare module './helpers/navigation' {
  interface RootRoutes extends NamedParams, PageParams {}
}

/** Loads the first screen, so that it is drawn with the first frame. */
export function loadFirstScreen(agreement: boolean): Promise<unknown> {
  return (agreement ? Agreement : Labels).load();
}

/** Loads every screen (tests draw routes without waiting for their modules). */
export function loadEveryScreen(): Promise<unknown> {
  const rows = [...Object.values(namedRoutes), ...Object.values(pageRoutes)];
  return Promise.all([Agreement, ...rows.map((r) => r.screen)].map((s) => s.load()));
}

/** Root route keys beside the table's names. */
const AGREEMENT_ROUTE = 'Agreement';
const LABELS_ROUTE = 'Labels';

setUpdateBuilder((close, announcement) => <UpdateCard close={close} announcement={announcement} />);
setPopBuilder((close, address) => <NoticeOverlay close={close} address={address} />);

setRootNavigator(rootNavigator);
// A pushed name opens its row of the table; any other name opens a new tab host page.
setRouteResolver((name) => (Object.hasOwn(namedRoutes, name) ? name : LABELS_ROUTE));

/** The tab host as a first screen, in a plain full-screen page. */
function FirstLabels(): ReactNode {
  return (
    <View style={styles.page}>
      <Labels />
    </View>
  );
}

type TableName = keyof typeof namedRoutes | keyof typeof pageRoutes;

const isTableName = (name: string): name is TableName =>
  Object.hasOwn(namedRoutes, name) || Object.hasOwn(pageRoutes, name);

/** A route's row, by a name of the table. */
function rowOf(name: TableName): { screen: ComponentType<object>; kind: RouteKind } {
  const row = Object.hasOwn(namedRoutes, name)
    ? namedRoutes[name as keyof typeof namedRoutes]
    : pageRoutes[name as keyof typeof pageRoutes];
  return { screen: row.screen as ComponentType<object>, kind: row.kind };
}

/** Every route is a page but those the table opens as popups. */
export const kindOf = (name: string): RouteKind => (isTableName(name) ? rowOf(name).kind : 'page');

function screenOf(name: string): ComponentType<object> {
  if (name === AGREEMENT_ROUTE) return Agreement;
  if (isTableName(name)) return rowOf(name).screen;
  return FirstLabels;
}

let laterFetched = false;

/** The first touch fetches the other screens' chunk, so that the tap that needs one rarely waits. */
function fetchLaterScreens(): boolean {
  if (!laterFetched) {
    laterFetched = true;
    loadLaterScreens().catch((error: unknown) => {
      // The screen that needs the chunk asks for it again.
      laterFetched = false;
      log('[APP] 页面加载失败: ', error);
    });
  }
  return false;
}

/** The root stack: first screen by the agreement flag, then the routes of the table. */
export function RootNavigator(props: { agreement: boolean }): ReactNode {
  return (
    <View style={styles.page} onStartShouldSetResponderCapture={fetchLaterScreens}>
      <StackHost
        stack={navigationRef}
        first={props.agreement ? AGREEMENT_ROUTE : LABELS_ROUTE}
        kindOf={kindOf}
        screenOf={screenOf}
        onReady={navigatorReady}
      />
    </View>
  );
}

/** The root: first screen by the agreement flag, the named routes and the overlay layer. */
export function App(props: { agreement: boolean }): ReactNode {
  return (
    <AppShell>
      <RootNavigator agreement={props.agreement} />
    </AppShell>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
});
