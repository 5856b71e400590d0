import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Dismiss } from '../../helpers/toast/toast';
import { ZuvoWebview } from './zuvo_webview';

/** The start-up notice: the back end's page over the safe area until the page posts CLOSE. */
export function NoticeOverlay(props: { close: Dismiss; address: string }): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.fill,
        { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right },
      ]}
      testID="notice"
    >
      <ZuvoWebview url={props.address} onClose={props.close} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute' },
});
