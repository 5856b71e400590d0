import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Dismiss } from '../../../helpers/toast/toast';
import { useCancelKey } from '../cancel_key';
import { NOTICE_CLOSE, WHITE } from '../colors';
import { Icon } from '../icon';
import { ZuvoWebview } from '../web/zuvo_webview';

/** How long the page alone decides when the notice closes; then a close control appears. */
export const NOTICE_CLOSE_AFTER_MS = 3000;

/**
 * The start-up notice: the back end's page over the safe area until the page posts CLOSE. No
 * page can hold the app: a page that fails to load closes it, the back key (Escape in the
 * browser) closes it, and after a few seconds a close control of its own is shown.
 */
export function NoticeOverlay(props: { close: Dismiss; address: string }): ReactNode {
  const insets = useSafeAreaInsets();
  const { close } = props;
  const [closable, setClosable] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setClosable(true), NOTICE_CLOSE_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  useCancelKey(close);
  return (
    <View
      style={[
        styles.fill,
        { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right },
      ]}
      testID="notice"
    >
      <ZuvoWebview url={props.address} onClose={close} onLoadError={close} />
      {closable ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="关闭公告"
          onPress={close}
          hitSlop={10}
          style={styles.close}
        >
          <Icon name="close" size={22} color={WHITE} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute' },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: NOTICE_CLOSE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
