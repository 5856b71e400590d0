/*
 * Draws the sign-out button and asks for confirmation before ending the session. Nothing changes
 * until '确认' is pressed; '取消' only closes the dialog.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useContainer } from '../../../providers/container';
import { UserNotifier } from '../../../providers/user';
import { showAlert } from '../alert_dialog';
import { WHITE, WHITE_08 } from '../colors';
import { TextButton } from '../text_button';

/** "退出账户": asks, then signs out (the app goes back to visitor mode). */
export function ProfileQuit(): ReactNode {
  const container = useContainer();
  const ask = (): void => {
    showAlert({
      title: '确定退出?',
      actions: [
        {
          text: '确认',
          onPress: (close) => {
            // The notifier is read at the press rather than while drawing, so this button does not
            // subscribe to the user. `quit` is called before `close`, so if it threw, the dialog
            // would stay open.
            container.read(UserNotifier).quit();
            close();
          },
        },
        { text: '取消', destructive: true, onPress: (close) => close() },
      ],
    });
  };
  return (
    <View style={styles.wrap}>
      <TextButton text="退出账户" onPress={ask} style={styles.button} textStyle={styles.text} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { paddingHorizontal: 20, paddingTop: 30, paddingBottom: 20 },
  button: { height: 48, borderRadius: 8, backgroundColor: WHITE_08 },
  text: { color: WHITE, fontSize: 16 },
});
