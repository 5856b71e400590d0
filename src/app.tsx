import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackCardStyleInterpolator,
  type StackNavigationOptions,
  type StackScreenProps,
  TransitionPresets,
} from '@react-navigation/stack';
import { type ReactNode, useEffect } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import {
  navigationRef,
  PAGE_ROUTE,
  POPUP_PAGE_ROUTE,
  pageEntry,
  type RootParams,
  type RouteKind,
  releasePageEntry,
  setRouteResolver,
  WEB_PAGE_ROUTE,
} from './helpers/navigation';
import { setPopBuilder } from './helpers/pop_check';
import { setUpdateBuilder } from './helpers/update_check';
import { ACCENT, BLACK, PANEL } from './views/components/colors';
import { GestureRoot } from './views/components/gesture_root';
import { NoticeOverlay } from './views/components/notice_overlay';
import { OverlayHost } from './views/components/overlay_host';
import { UpdateCard } from './views/components/update_card';
import { type LazyScreen, lazyScreen } from './views/lazy_screen';

export interface RouteRow {
  name: string;
  /** Loaded when first drawn: `lazyScreen(() => import('./views/<file>'), '<Export>')`. */
  screen: LazyScreen;
  kind: RouteKind;
}

const Agreement = lazyScreen(() => import('./views/agreement'), 'Agreement');
const Labels = lazyScreen(() => import('./views/labels'), 'Labels');
const PageWebviewRoute = lazyScreen(() => import('./views/page_webview'), 'PageWebviewRoute');

/** Every named route. Names are matched whole and case-sensitively, in this order. */
export const routeTable: readonly RouteRow[] = [
  { name: '/home', screen: Labels, kind: 'page' },
  { name: '/enter', screen: lazyScreen(() => import('./views/enter'), 'Enter'), kind: 'page' },
  {
    name: '/whitelist',
    screen: lazyScreen(() => import('./views/whitelist_config'), 'WhitelistConfig'),
    kind: 'page',
  },
  { name: '/auto', screen: lazyScreen(() => import('./views/auto'), 'Auto'), kind: 'popup' },
  {
    name: '/suggestion',
    screen: lazyScreen(() => import('./views/suggestion'), 'Suggestion'),
    kind: 'popup',
  },
  { name: '/list', screen: lazyScreen(() => import('./views/regions'), 'Regions'), kind: 'popup' },
  { name: '/mode', screen: lazyScreen(() => import('./views/mode_pop'), 'ModePop'), kind: 'popup' },
  {
    name: '/binding_options',
    screen: lazyScreen(() => import('./views/components/binding_options'), 'BindingOptions'),
    kind: 'popup',
  },
  {
    name: '/pop_collection',
    screen: lazyScreen(() => import('./views/pop_collection'), 'PopCollection'),
    kind: 'popup',
  },
  { name: '/binding', screen: lazyScreen(() => import('./views/binding'), 'Binding'), kind: 'page' },
  { name: '/pro', screen: lazyScreen(() => import('./views/pro'), 'Pro'), kind: 'page' },
  {
    name: '/diagnostics',
    screen: lazyScreen(() => import('./views/diagnostics'), 'Diagnostics'),
    kind: 'page',
  },
];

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

/** Insets known before the first layout, so the first frame is drawn at once. */
function firstMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/** The root: theme, first screen by the agreement flag, the named routes and the overlay layer. */
export function App(props: { agreement: boolean }): ReactNode {
  return (
    <GestureRoot style={styles.page}>
      <SafeAreaProvider style={styles.page} initialMetrics={firstMetrics()}>
        <OverlayHost>
          <NavigationContainer ref={navigationRef} theme={theme} documentTitle={{ enabled: false }}>
            <Root.Navigator initialRouteName={props.agreement ? AGREEMENT_ROUTE : LABELS_ROUTE}>
              <Root.Screen name={AGREEMENT_ROUTE} component={Agreement} options={pageOptions} />
              <Root.Screen name={LABELS_ROUTE} component={FirstLabels} options={pageOptions} />
              {routeTable.map((row) => (
                <Root.Screen
                  key={row.name}
                  name={row.name}
                  component={row.screen}
                  options={optionsFor(row.kind)}
                />
              ))}
              <Root.Screen name={PAGE_ROUTE} component={PageHost} options={pageOptions} />
              <Root.Screen name={POPUP_PAGE_ROUTE} component={PageHost} options={popupOptions} />
              <Root.Screen name={WEB_PAGE_ROUTE} component={PageWebviewRoute} options={pageOptions} />
            </Root.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
});
