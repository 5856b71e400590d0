import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  type StackScreenProps,
  TransitionPresets,
} from '@react-navigation/stack';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  navigatorReady,
  PAGE_ROUTE,
  POPUP_PAGE_ROUTE,
  pageEntry,
  type RootParams,
  type RouteKind,
  releasePageEntry,
  setRootNavigator,
  setRouteResolver,
  WEB_PAGE_ROUTE,
} from './helpers/navigation';
import { navigationRef, rootNavigator } from './helpers/navigation_root';
import { setPopBuilder } from './helpers/pop_check';
import { Service, type ZuvoUrlType } from './helpers/service';
import { setUpdateBuilder } from './helpers/update_check';
import { Agreement as AgreementView } from './views/agreement';
import { Auto } from './views/auto';
import { Binding } from './views/binding';
import { AppShell } from './views/components/app_shell';
import { BindingOptions } from './views/components/binding_options';
import { ACCENT, BLACK, PANEL } from './views/components/colors';
import { NoticeOverlay } from './views/components/notice_overlay';
import { UpdateCard } from './views/components/update_card';
import { Diagnostics } from './views/diagnostics';
import { Enter } from './views/enter';
import * as tabHost from './views/labels';
import { type LazyScreen, lazyScreen } from './views/lazy_screen';
import { ModePop } from './views/mode_pop';
import { PageWebviewRoute as PageWebviewView } from './views/page_webview';
import { PopCollection } from './views/pop_collection';
import { Pro } from './views/pro';
import { Regions } from './views/regions';
import { Suggestion } from './views/suggestion';
import { WhitelistConfig } from './views/whitelist_config';

export interface RouteRow {
  name: string;
  /**
   * Evaluated when first drawn: `lazyScreen(async () => ({ Export }), 'Export')` over a named
   * import, which the inline requires turn into a require at that first use.
   */
  screen: LazyScreen;
  kind: RouteKind;
}

const Agreement = lazyScreen(async () => ({ Agreement: AgreementView }), 'Agreement');
// Every screen comes in the navigator's chunk, which a first start fetches only after the gate is
// drawn: the web export fetches a module that two lazily loaded chunks share at start, before the
// first screen, so per-screen chunks would bring their shared code (text inputs, animations, the
// holders) into the first start.
const Labels = lazyScreen(async () => tabHost, 'Labels');
const PageWebviewRoute = lazyScreen(async () => ({ PageWebviewRoute: PageWebviewView }), 'PageWebviewRoute');

/** Every named route. Names are matched whole and case-sensitively, in this order. */
export const routeTable: readonly RouteRow[] = [
  { name: '/home', screen: Labels, kind: 'page' },
  { name: '/enter', screen: lazyScreen(async () => ({ Enter }), 'Enter'), kind: 'page' },
  {
    name: '/whitelist',
    screen: lazyScreen(async () => ({ WhitelistConfig }), 'WhitelistConfig'),
    kind: 'page',
  },
  { name: '/auto', screen: lazyScreen(async () => ({ Auto }), 'Auto'), kind: 'popup' },
  {
    name: '/suggestion',
    screen: lazyScreen(async () => ({ Suggestion }), 'Suggestion'),
    kind: 'popup',
  },
  { name: '/list', screen: lazyScreen(async () => ({ Regions }), 'Regions'), kind: 'popup' },
  { name: '/mode', screen: lazyScreen(async () => ({ ModePop }), 'ModePop'), kind: 'popup' },
  {
    name: '/binding_options',
    screen: lazyScreen(async () => ({ BindingOptions }), 'BindingOptions'),
    kind: 'popup',
  },
  {
    name: '/pop_collection',
    screen: lazyScreen(async () => ({ PopCollection }), 'PopCollection'),
    kind: 'popup',
  },
  { name: '/binding', screen: lazyScreen(async () => ({ Binding }), 'Binding'), kind: 'page' },
  { name: '/pro', screen: lazyScreen(async () => ({ Pro }), 'Pro'), kind: 'page' },
  {
    name: '/diagnostics',
    screen: lazyScreen(async () => ({ Diagnostics }), 'Diagnostics'),
    kind: 'page',
  },
];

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
  return Promise.all([Agreement, PageWebviewRoute, ...routeTable.map((r) => r.screen)].map((s) => s.load()));
}

/** Root route keys beside the table's names. */
const AGREEMENT_ROUTE = 'Agreement';
const LABELS_ROUTE = 'Labels';

setUpdateBuilder((close, announcement) => <UpdateCard close={close} announcement={announcement} />);
setPopBuilder((close, address) => <NoticeOverlay close={close} address={address} />);

setRootNavigator(rootNavigator);
// A pushed name opens its row of the table; any other name opens a new tab host page.
setRouteResolver((name) => (routeTable.some((r) => r.name === name) ? name : LABELS_ROUTE));

export const theme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: { ...DarkTheme.colors, primary: ACCENT, background: PANEL, card: PANEL },
};

/** Popups slide up over a veil of black at 60%. */
export const slideUpOverVeil: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateY: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.height, 0],
        }),
      },
    ],
  },
  overlayStyle: { opacity: current.progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.6] }) },
});

const pageOptions: StackNavigationOptions = {
  ...TransitionPresets.SlideFromRightIOS,
  headerShown: false,
  // Pages go back by their button and the system's back key, never by a swipe: the phone's build
  // leaves the gesture library out (metro.config.js).
  gestureEnabled: false,
  // A page is exactly as high as the screen and scrolls inside itself, as on the phone. In the
  // browser the stack otherwise lets the top page grow with its content and the document scroll,
  // which pushes a page's fixed bottom bar (the VIP plans' purchase button) off a short screen.
  cardStyle: { flex: 1, backgroundColor: BLACK },
};

const popupOptions: StackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  gestureEnabled: false,
  cardOverlayEnabled: true,
  cardStyle: { backgroundColor: 'transparent' },
  cardStyleInterpolator: slideUpOverVeil,
};

export const optionsFor = (kind: RouteKind): StackNavigationOptions =>
  kind === 'page' ? pageOptions : popupOptions;

/** A page or popup opened by `pushPage`: draws the component it was given. */
function PageHost({ route }: StackScreenProps<RootParams>): ReactNode {
  const id = route.params?.entry;
  useEffect(() => () => releasePageEntry(id), [id]);
  const entry = pageEntry(id);
  if (entry === undefined) return null;
  const Shown = entry.component;
  return <Shown {...entry.props} />;
}

/** The tab host as a first screen, in a plain full-screen page. */
function FirstLabels(): ReactNode {
  return (
    <View style={styles.page}>
      <Labels />
    </View>
  );
}

const Root = createStackNavigator<RootParams>();

/** The root navigator: first screen by the agreement flag and the named routes. */
export function RootNavigator(props: { agreement: boolean }): ReactNode {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ enabled: false }}
      onReady={navigatorReady}
    >
      <Root.Navigator initialRouteName={props.agreement ? AGREEMENT_ROUTE : LABELS_ROUTE}>
        <Root.Screen name={AGREEMENT_ROUTE} component={Agreement} options={pageOptions} />
        <Root.Screen name={LABELS_ROUTE} component={FirstLabels} options={pageOptions} />
        {routeTable.map((row) => (
          <Root.Screen key={row.name} name={row.name} component={row.screen} options={optionsFor(row.kind)} />
        ))}
        <Root.Screen name={PAGE_ROUTE} component={PageHost} options={pageOptions} />
        <Root.Screen name={POPUP_PAGE_ROUTE} component={PageHost} options={popupOptions} />
        <Root.Screen name={WEB_PAGE_ROUTE} component={PageWebviewRoute} options={pageOptions} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

/** The root: theme, first screen by the agreement flag, the named routes and the overlay layer. */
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
