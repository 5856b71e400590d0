/*
 * Shows a popup with two rows, one leading to the phone binding page and one to the e-mail binding
 * screen. Each row closes the popup before it opens its target.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { pop, pushNamed, pushPage } from '../../../helpers/navigation';
import { ACCENT, WHITE, WHITE_05 } from '../colors';
import { Icon, type IconName } from '../icon';
import { PopupFrame } from '../popup_frame';

/**
 * The label makes the whole row one button for a screen reader; `rule` draws the line that
 * separates it from the next row.
 */
function Row(props: { icon: IconName; text: string; onPress: () => void; rule?: boolean }): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.text}
      onPress={props.onPress}
      style={[styles.row, props.rule === true ? styles.rule : null]}
    >
      <Icon name={props.icon} size={30} color={ACCENT} />
      <Text style={styles.text}>{props.text}</Text>
    </Pressable>
  );
}

/** The choice of binding kind. */
export function BindingOptions(): ReactNode {
  return (
    <PopupFrame top={4} panel={1}>
      <Row
        icon="cellphone"
        text="手机绑定"
        onPress={() => {
          // The popup must go first: popping after the push would take away the new page instead.
          pop();
          pushPage('MobileBind', {});
        }}
        rule
      />
      <Row
        icon="email-outline"
        text="邮箱绑定"
        onPress={() => {
          pop();
          pushNamed('/binding');
        }}
      />
    </PopupFrame>
  );
}

/**
 * `flex: 1` on each row splits the panel's height equally.
 */
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: WHITE_05 },
  text: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
