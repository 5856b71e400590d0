import { type ComponentType, type ReactNode, useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { background } from '../core/log';
import { type LabelsHost, startLabels } from '../flows/startup';
import { useContainer } from '../providers/container';
import { PANEL } from './components/colors';
import { connectAtStart } from './components/connect/auto_connect';
import type { IconName } from './components/icon';
import { BAR_HEIGHT, TabBar } from './components/tab_bar';
import { TabBarHeight } from './components/tab_bar_height';
import { Collection } from './labels/collection';
import { Cross } from './labels/cross';
import { Profile } from './labels/profile';
import { useOnTop } from './stack/screen_top';
import { TabShown } from './stack/shown';

interface Tab {
  label: string;
  icon: IconName;
  screen: ComponentType;
}

const TABS: readonly Tab[] = [
  { label: '加速', icon: 'lightning-bolt', screen: Cross },
  { label: '网址导航', icon: 'star', screen: Collection },
  { label: '我的', icon: 'account-cog', screen: Profile },
];

const CROSS_TAB = 0;

/**
 * The selected tab and the tabs drawn so far: a tab is drawn the first time it is selected and
 * kept from then on, so it comes back as it was left.
 */
function useTabs(): [selected: number, drawn: ReadonlySet<number>, select: (index: number) => void] {
  const [state, setState] = useState({ selected: CROSS_TAB, drawn: new Set([CROSS_TAB]) });
  const select = (index: number): void =>
    setState((old) =>
      old.selected === index ? old : { selected: index, drawn: new Set(old.drawn).add(index) },
    );
  return [state.selected, state.drawn, select];
}

/** While the host is the top screen and another tab is selected, the back key returns to the first. */
function useBackToFirst(selected: number, select: (index: number) => void): void {
  const onTop = useOnTop();
  const latest = useRef({ onTop, selected, select });
  latest.current = { onTop, selected, select };
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const now = latest.current;
      if (now.selected === CROSS_TAB || !now.onTop()) return false;
      now.select(CROSS_TAB);
      return true;
    });
    return () => subscription.remove();
  }, []);
}

/** The tab host: the three tabs over a bar at the bottom, the first one selected. */
export function Labels(): ReactNode {
  const insets = useSafeAreaInsets();
  const barHeight = BAR_HEIGHT + insets.bottom;
  const container = useContainer();
  const host = useRef<LabelsHost | null>(null);
  const [selected, drawn, select] = useTabs();
  useBackToFirst(selected, select);
  useEffect(() => {
    const started = startLabels(container);
    host.current = started;
    background(connectAtStart(container), '[AUTO_CONNECT]');
    return () => {
      host.current = null;
      started.teardown();
    };
  }, [container]);
  const press = (index: number): void => {
    // The first tab re-reads the tunnel's state on every tap, the selected one's too.
    if (index === CROSS_TAB) host.current?.crossTabPressed();
    select(index);
  };
  return (
    <View style={styles.host}>
      <TabBarHeight.Provider value={barHeight}>
        <View style={styles.scenes}>
          {TABS.map((tab, index) =>
            drawn.has(index) ? (
              <View
                key={tab.label}
                style={[
                  styles.scene,
                  // The connect screen's picture runs on under the see-through bar; it keeps clear of it itself.
                  index === CROSS_TAB ? null : { paddingBottom: barHeight },
                  index === selected ? null : styles.hidden,
                ]}
              >
                <TabShown.Provider value={index === selected}>
                  <tab.screen />
                </TabShown.Provider>
              </View>
            ) : null,
          )}
        </View>
      </TabBarHeight.Provider>
      <TabBar tabs={TABS} selected={selected} insets={insets} onPress={press} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: PANEL },
  scenes: { flex: 1, overflow: 'hidden' },
  scene: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: PANEL },
  // Nothing of a tab not selected is laid out or drawn.
  hidden: { display: 'none' },
});
