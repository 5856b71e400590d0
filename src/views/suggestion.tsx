import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pop, pushNamed } from '../helpers/navigation';
import { PopupFrame } from './components/popup_frame';
import { TextButton } from './components/text_button';

const ADVICE = '您正在体验免费通道,可能存在掉线或卡顿,推荐购买更稳定的Pro服务。不限流量,不卡顿.';

/** The low-time suggestion popup. */
export function Suggestion(): ReactNode {
  const buyPro = (): void => {
    pop();
    pushNamed('/pro');
  };
  return (
    <PopupFrame top={5} panel={2}>
      <View style={styles.column}>
        <Text style={styles.advice}>{ADVICE}</Text>
        <TextButton text="购买Pro服务" onPress={buyPro} style={styles.pro} textStyle={styles.proText} />
      </View>
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: 24 },
  advice: { color: 'rgba(255, 255, 255, 0.54)', fontSize: 14, fontWeight: '500', textAlign: 'center' },
  pro: { marginTop: 20 },
  proText: { color: '#00EAD0', fontSize: 16, fontWeight: '600' },
});
