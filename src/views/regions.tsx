import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pop } from '../helpers/navigation';
import { PopupFrame } from './components/popup_frame';
import { TextButton } from './components/text_button';

/** The region and node list popup. */
export function Regions(): ReactNode {
  return (
    <PopupFrame top={3} panel={8}>
      <View style={styles.header}>
        <Text style={styles.title}>节点</Text>
        <TextButton text="完成" onPress={pop} style={styles.done} textStyle={styles.doneText} />
      </View>
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  header: { height: 50, justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  done: { position: 'absolute', right: 16, top: 0, bottom: 0 },
  doneText: { color: '#ffffff', fontSize: 16 },
});
