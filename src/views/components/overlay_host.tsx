import { type ReactNode, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type OverlayEntry, overlayHost } from '../../helpers/toast/toast';
import { BLACK, WHITE } from './colors';
import { loadingBuilder } from './loading';
import { toastTop } from './metrics';

function Toasts(props: { entries: readonly OverlayEntry[] }): ReactNode {
  const insets = useSafeAreaInsets();
  const toasts = props.entries.filter((e) => e.kind === 'toast');
  if (toasts.length === 0) return null;
  return (
    // Below the top bar, so that no toast lies over its controls.
    <View style={[styles.toasts, { top: toastTop(insets.top) }]} pointerEvents="none">
      {toasts.map((t) => (
        <View key={t.id} style={styles.toast} accessible accessibilityRole="alert">
          <Text style={styles.toastText}>{t.text}</Text>
        </View>
      ))}
    </View>
  );
}

function Layer(props: { entry: OverlayEntry }): ReactNode {
  const { entry } = props;
  if (entry.kind === 'loading') {
    // A wait blocks taps on the screen below, without dimming it, unless its screen stays usable.
    return (
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={entry.blocking ? 'auto' : 'box-none'}
        testID="loading-layer"
      >
        {loadingBuilder(entry.caption)}
      </View>
    );
  }
  if (entry.kind === 'overlay') {
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {entry.builder(entry.dismiss)}
      </View>
    );
  }
  return null;
}

/** Draws the toasts, loading boxes and full overlays above everything it wraps. */
export function OverlayHost(props: { children?: ReactNode }): ReactNode {
  const entries = useSyncExternalStore(
    overlayHost.subscribe,
    overlayHost.getSnapshot,
    overlayHost.getSnapshot,
  );
  return (
    // No view of its own: the layers lie over the screens inside the safe-area view around the
    // host, which fills the window as a view of the host's own did.
    <>
      {props.children}
      {entries.map((entry) => (
        <Layer key={entry.id} entry={entry} />
      ))}
      <Toasts entries={entries} />
    </>
  );
}

const styles = StyleSheet.create({
  toasts: { position: 'absolute', left: 24, right: 24, alignItems: 'center', gap: 8 },
  toast: {
    backgroundColor: BLACK,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '100%',
  },
  toastText: { color: WHITE, fontSize: 14, textAlign: 'center' },
});
