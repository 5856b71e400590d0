import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { navigatorReady, type RouteKind, setRootNavigator, setRouteResolver } from './helpers/navigation';
import { navigationRef, rootNavigator } from './helpers/navigation_root';
import { setPopBuilder } from './helpers/pop_check';
import { Service, type ZuvoUrlType } from './helpers/service';
import { setUpdateBuilder } from './helpers/update_check';
import { Agreement as AgreementView } from './views/agreement';
import { Auto } from './views/auto';
import { Binding } from './views/binding';
import { ChangePassword } from './views/change_password';
import { AppShell } from './views/components/app_shell';
import { BindingOptions } from './views/components/binding_options';
import { BLACK } from './views/components/colors';
import { MobileCaptcha } from './views/components/mobile_captcha';
import { NoticeOverlay } from './views/components/notice_overlay';
import { StackHost } from './views/components/stack_host';
import { UpdateCard } from './views/components/update_card';
import { Diagnostics } from './views/diagnostics';
import { Enter } from './views/enter';
import * as tabHost from './views/labels';
import { type LazyScreen, lazyScreen } from './views/lazy_screen';
import { MobileBind } from './views/mobile_bind';
import { MobileMessage } from './views/mobile_message';
import { MobilePassword } from './views/mobile_password';
import { ModePop } from './views/mode_pop';
import { PageWebview } from './views/page_webview';
import { PopCollection } from './views/pop_collection';
import { Pro } from './views/pro';
import { Regions } from './views/regions';
import { Servers } from './views/servers';
import { Suggestion } from './views/suggestion';
import { WhitelistConfig } from './views/whitelist_config';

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

const withParams = <P extends object>(screen: LazyScreen<P>, kind: RouteKind): PageRow<P> => ({ screen, kind });

const Agreement = lazyScreen(async () => ({ Agreement: AgreementView }), 'Agreement');
// Every screen comes in the navigator's chunk, which a first start fetches only after the gate is
// drawn: the web export fetches a module that two lazily loaded chunks share at start, before the
// first screen, so per-screen chunks would bring their shared code (text inputs, animations, the
// holders) into the first start.
const Labels = lazyScreen(async () => tabHost, 'Labels');

/**
 * The routes opened by name, by the app's screens and by web pages. Names are matched whole and
 * case-sensitively.
 */
export const namedRoutes = {
  '/home': named(Labels, 'page'),
  '/enter': named(
    lazyScreen(async () => ({ Enter }), 'Enter'),
    'page',
  ),
  '/whitelist': named(
    lazyScreen(async () => ({ WhitelistConfig }), 'WhitelistConfig'),
    'page',
  ),
  '/auto': named(
    lazyScreen(async () => ({ Auto }), 'Auto'),
    'popup',
  ),
  '/suggestion': named(
    lazyScreen(async () => ({ Suggestion }), 'Suggestion'),
    'popup',
  ),
  '/list': named(
    lazyScreen(async () => ({ Regions }), 'Regions'),
    'popup',
  ),
  '/mode': named(
    lazyScreen(async () => ({ ModePop }), 'ModePop'),
    'popup',
  ),
  '/binding_options': named(
    lazyScreen(async () => ({ BindingOptions }), 'BindingOptions'),
    'popup',
  ),
  '/pop_collection': named(
    lazyScreen(async () => ({ PopCollection }), 'PopCollection'),
    'popup',
  ),
  '/binding': named(
    lazyScreen(async () => ({ Binding }), 'Binding'),
    'page',
  ),
  '/pro': named(
    lazyScreen(async () => ({ Pro }), 'Pro'),
    'page',
  ),
  '/diagnostics': named(
    lazyScreen(async () => ({ Diagnostics }), 'Diagnostics'),
    'page',
  ),
} as const;

/** The routes the app's own screens open with their parameters; no web page reaches them by name. */
export const pageRoutes = {
  ChangePassword: withParams(
    lazyScreen(async () => ({ ChangePassword }), 'ChangePassword'),
    'page',
  ),
  MobileBind: withParams(
    lazyScreen(async () => ({ MobileBind }), 'MobileBind'),
    'page',
  ),
  MobileCaptcha: withParams(
    lazyScreen(async () => ({ MobileCaptcha }), 'MobileCaptcha'),
    'popup',
  ),
  MobileMessage: withParams(
    lazyScreen(async () => ({ MobileMessage }), 'MobileMessage'),
    'page',
  ),
  MobilePassword: withParams(
    lazyScreen(async () => ({ MobilePassword }), 'MobilePassword'),
    'page',
  ),
  Servers: withParams(
    lazyScreen(async () => ({ Servers }), 'Servers'),
    'popup',
  ),
  /** `pushWebPage`'s route. */
  WebPage: withParams(
    lazyScreen(async () => ({ PageWebview }), 'PageWebview'),
    'page',
  ),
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

/**
 * The address of a document page, looked up with the back end. The agreement gate's links reach
 * the request layer through this chunk (which the gate's first touch starts fetching), so that
 * the gate's first frame is drawn without it.
 */
export function documentAddress(kind: ZuvoUrlType): Promise<string> {
  return Service.fetchZuvoUrl('', kind);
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

/** The root stack: first screen by the agreement flag, then the routes of the table. */
export function RootNavigator(props: { agreement: boolean }): ReactNode {
  return (
    <StackHost
      stack={navigationRef}
      first={props.agreement ? AGREEMENT_ROUTE : LABELS_ROUTE}
      kindOf={kindOf}
      screenOf={screenOf}
      onReady={navigatorReady}
    />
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
