import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { BannerNotifier } from '../../../providers/banner';
import { useWatch } from '../../../providers/container';
import { ZuvoWebview } from '../web/zuvo_webview';

/** The promotion strip; nothing while the back end names no page for it. */
export function CrossPromotion(): ReactNode {
  const address = useWatch(BannerNotifier);
  if (address === '') return null;
  return (
    <View style={styles.strip} testID="promotion">
      <ZuvoWebview url={address} />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { width: 300, height: 45 },
});
