import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type Dismiss, showOverlay } from '../../helpers/toast/toast';
import { useCancelKey } from './cancel_key';
import { ACCENT, DESTRUCTIVE, DIALOG, VEIL, WHITE } from './colors';
import { TextButton } from './text_button';

// A modal alert above every route: a title (or richer content), then its actions in a row at the
// right. It lives in the overlay layer, so a loading box or toast started from it shows above it.

interface AlertAction {
  text: string;
  /** Drawn in red. */
  destructive?: boolean;
  /** What the action does; `close` closes the dialog. */
  onPress: (close: Dismiss) => void;
}

interface AlertContent {
  title: string;
  /** Drawn under the title. */
  content?: ReactNode;
  actions: readonly AlertAction[];
}

function AlertCard(props: { alert: AlertContent; close: Dismiss }): ReactNode {
  const { alert, close } = props;
  return (
    <View style={styles.card} accessibilityLabel={alert.title}>
      <Text style={styles.title}>{alert.title}</Text>
      {alert.content === undefined ? null : <View style={styles.content}>{alert.content}</View>}
      <View style={styles.actions}>
        {alert.actions.map((action) => (
          <TextButton
            key={action.text}
            text={action.text}
            onPress={() => action.onPress(close)}
            style={styles.action}
            textStyle={action.destructive === true ? styles.destructive : styles.actionText}
          />
        ))}
      </View>
    </View>
  );
}

/** The veil and the dialog's place in the middle; the platform's cancel key closes it. */
function AlertFrame(props: { onCancel: () => void; children: ReactNode }): ReactNode {
  useCancelKey(props.onCancel);
  return (
    <View style={styles.fill} role="alertdialog" aria-modal>
      <Pressable style={styles.veil} accessibilityLabel="关闭对话框" onPress={props.onCancel} />
      <View style={styles.center} pointerEvents="box-none">
        {props.children}
      </View>
    </View>
  );
}

/** Shows the dialog; back, Escape or a tap beside it only close it. Returns its close. */
export function showAlert(alert: AlertContent): Dismiss {
  return showOverlay((close) => (
    <AlertFrame onCancel={close}>
      <AlertCard alert={alert} close={close} />
    </AlertFrame>
  ));
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: VEIL },
  center: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 40 },
  card: {
    width: '100%',
    maxWidth: 340,
    borderRadius: 20,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    backgroundColor: DIALOG,
  },
  title: { color: WHITE, fontSize: 18, fontWeight: '600', lineHeight: 26 },
  content: { marginTop: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { minWidth: 64, paddingHorizontal: 12, paddingVertical: 10, borderRadius: 18 },
  actionText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
  destructive: { color: DESTRUCTIVE, fontSize: 16, fontWeight: '600' },
});
