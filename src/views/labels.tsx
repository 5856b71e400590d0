import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { type ComponentType, type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type LabelsHost, startLabels } from '../flows/startup';
import { useContainer } from '../providers/container';
import { ACCENT, GREY, PANEL, WHITE_15 } from './components/colors';
import { Icon, type IconName } from './components/icon';
import { TabShown } from './components/shown';
import { Collection } from './labels/collection';
import { Cross } from './labels/cross';
import { Profile } from './labels/profile';

interface Tab {
  key: string;
  label: string;
  icon: IconName;
  screen: ComponentType;
}

const CROSS_TAB = 'cross';
const BAR_HEIGHT = 50;

const TABS: readonly Tab[] = [
  { key: CROSS_TAB, label: '加速', icon: 'lightning-bolt', screen: Cross },
  { key: 'collection', label: '网址导航', icon: 'star', screen: Collection },
  { key: 'profile', label: '我的', icon: 'account-cog', screen: Profile },
];

const Tabs = createBottomTabNavigator();
const TabStack = createStackNavigator();

/** Each tab keeps a navigation stack of its own, and tells its parts whether it is the one selected. */
function TabStackHost(props: { tab: Tab }): ReactNode {
  const selected = useNavigationState((state) => state.routes[state.index]?.name === props.tab.key);
  return (
    <TabShown.Provider value={selected}>
      <TabStack.Navigator screenOptions={{ headerShown: false, gestureEnabled: false }}>
        <TabStack.Screen name={`${props.tab.key}_root`} component={props.tab.screen} />
      </TabStack.Navigator>
    </TabShown.Provider>
  );
}

/** The tab host: the three tabs over a bar at the bottom, the first one selected. */
export function Labels(): ReactNode {
  const insets = useSafeAreaInsets();
  const barHeight = BAR_HEIGHT + insets.bottom;
  const container = useContainer();
  const host = useRef<LabelsHost | null>(null);
  useEffect(() => {
    const started = startLabels(container);
    host.current = started;
    return () => {
      host.current = null;
      started.teardown();
    };
  }, [container]);
  return (
    <View style={styles.host}>
      <Tabs.Navigator
        initialRouteName={TABS[0]?.key}
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: ACCENT,
          tabBarInactiveTintColor: GREY,
          tabBarStyle: [styles.bar, { height: barHeight, paddingBottom: insets.bottom }],
          tabBarBackground: () => null,
          tabBarLabelStyle: styles.label,
          sceneStyle: styles.scene,
        }}
      >
        {TABS.map((tab) => (
          <Tabs.Screen
            key={tab.key}
            name={tab.key}
            listeners={
              tab.key === CROSS_TAB ? { tabPress: () => host.current?.crossTabPressed() } : undefined
            }
            options={{
              // The connect screen's picture runs on under the see-through bar; it keeps clear of it itself.
              sceneStyle: tab.key === CROSS_TAB ? styles.scene : [styles.scene, { paddingBottom: barHeight }],
              tabBarLabel: tab.label,
              tabBarAccessibilityLabel: tab.label,
              tabBarIcon: ({ color }) => <Icon name={tab.icon} color={color} size={22} />,
            }}
          >
            {() => <TabStackHost tab={tab} />}
          </Tabs.Screen>
        ))}
      </Tabs.Navigator>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: PANEL },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: WHITE_15,
    elevation: 0,
  },
  label: { fontSize: 11, lineHeight: 13 },
  scene: { backgroundColor: PANEL },
});
