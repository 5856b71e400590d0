import { useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useWatch } from '../../providers/container';
import { UserNotifier } from '../../providers/user';
import { PANEL, WHITE_70 } from '../components/colors';
import { CrossButton } from '../components/cross_button/cross_button';
import { CrossHeader } from '../components/cross_header';
import { CrossLink } from '../components/cross_link';
import { CrossOnStatus } from '../components/cross_on_status';
import { CrossPromotion } from '../components/cross_promotion';
import { graphics } from '../components/graphics';
import { ShareTab } from '../components/share_tab';

/** The connect tab: the big button, the tunnel's status, the node line and the plan. */
export function Cross(): ReactNode {
  const insets = useSafeAreaInsets();
  const user = useWatch(UserNotifier);
  const barHeight = useBottomTabBarHeight();
  return (
    <ImageBackground source={graphics.bg} resizeMode="cover" style={styles.screen}>
      <View style={[styles.column, { paddingTop: Math.max(40, insets.top), paddingBottom: barHeight }]}>
        <CrossHeader />
        <View style={styles.middle}>
          <CrossButton />
          <View style={styles.promotion}>
            <CrossPromotion />
          </View>
        </View>
        <View style={styles.lower}>
          <CrossOnStatus />
          <CrossLink />
          {user === undefined ? null : <Text style={styles.plan}>{user.setName}</Text>}
        </View>
      </View>
      <ShareTab />
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PANEL },
  column: { flex: 1 },
  middle: { flex: 6, alignItems: 'center', justifyContent: 'center' },
  promotion: { marginTop: 50 },
  lower: { flex: 4, alignItems: 'center' },
  plan: { marginTop: 20, color: WHITE_70, fontSize: 16, textAlign: 'center' },
});
