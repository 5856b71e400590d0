/*
 * Shows a popup that recommends the paid service and offers to go on connecting or, with no time
 * left, a button that only explains why that is impossible. Going on and buying both close the
 * popup first, so the toast or the purchase page comes up over the route beneath it.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { background } from '../core/log';
import { pop, pushNamed } from '../helpers/navigation';
import { showToast } from '../helpers/toast/toast';
import { useContainer } from '../providers/container';
import { CrossStatusNotifier } from '../providers/cross';
import { UserNotifier } from '../providers/user';
import { ACCENT, PANEL, WHITE_10, WHITE_54 } from './components/colors';
import { PopupFrame } from './components/popup_frame';
import { TextButton } from './components/text_button';

const ADVICE = '您正在体验免费通道,可能存在掉线或卡顿,推荐购买更稳定的Pro服务。不限流量,不卡顿.';

/** The low-time suggestion ("/suggestion"); whether time is left is read once, when it opens. */
export function Suggestion(): ReactNode {
  const container = useContainer();
  // The initializer runs on the first render alone, so time that runs out or is gained while the
  // popup is open does not swap the button.
  const [hasTime] = useState(() => container.read(UserNotifier).hasTime());
  const goOn = (): void => {
    pop();
    // Switching on is handed over and not awaited, so the toast appears before it is known whether
    // the connection succeeds.
    background(container.read(CrossStatusNotifier).on(), '[SUGGESTION]');
    showToast('开始加速');
  };
  const buyPro = (): void => {
    // The pop must come first: after the push, "/pro" would be the top route and would be closed
    // in place of the popup.
    pop();
    pushNamed('/pro');
  };
  return (
    <PopupFrame top={5} panel={2}>
      <View style={styles.column}>
        <Text style={styles.advice}>{ADVICE}</Text>
        {hasTime ? (
          <TextButton text="继续连接" onPress={goOn} style={styles.goOn} textStyle={styles.goOnText} />
        ) : (
          <TextButton
            text="无可用时间"
            onPress={() => showToast('请获得更多可用时间后使用')}
            style={styles.noTime}
            textStyle={styles.noTimeText}
          />
        )}
        <TextButton text="购买Pro服务" onPress={buyPro} style={styles.pro} textStyle={styles.proText} />
      </View>
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  advice: {
    color: WHITE_54,
    fontSize: 14,
    fontWeight: '500',
    textAlign: 'center',
    lineHeight: 22,
  },
  goOn: { marginTop: 20, height: 48, borderRadius: 24, backgroundColor: ACCENT },
  goOnText: { color: PANEL, fontSize: 18, fontWeight: '600' },
  noTime: { marginTop: 20, height: 48, borderRadius: 24, backgroundColor: WHITE_10 },
  noTimeText: { color: WHITE_54, fontSize: 18, fontWeight: '600' },
  pro: { marginTop: 20, height: 32 },
  proText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
