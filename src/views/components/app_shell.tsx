import type { ReactNode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { initialWindowMetrics, type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { BLACK } from './colors';
import { OverlayHost } from './overlay_host';

/** Insets known before the first layout, so the first frame is drawn at once. */
function firstMetrics(): Metrics {
  if (initialWindowMetrics !== null) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
}

/**
 * What stays around the screens for the life of the process, whether the first screen is drawn
 * alone or the navigator has taken over: the insets and the overlay layer above every route.
 * No page moves by a gesture, so there is no gesture library's root either.
 */
export function AppShell(props: { children: ReactNode }): ReactNode {
  return (
    <SafeAreaProvider style={styles.page} initialMetrics={firstMetrics()}>
      <OverlayHost>{props.children}</OverlayHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
});
