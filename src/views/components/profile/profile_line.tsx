import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { background } from '../../../core/log';
import { useContainer } from '../../../providers/container';
import { WHITE, WHITE_04, WHITE_10 } from '../colors';
import { type AddressAction, runAddressAction } from '../web/web_address';

/** One full-width row of the profile tab: a bold title over a thin rule. */
export function ProfileLine(props: {
  title: string;
  onPress: () => void;
  children?: ReactNode;
  /** A row that is a switch says so, and whether it is on. */
  checked?: boolean;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole={props.checked === undefined ? 'button' : 'switch'}
      aria-checked={props.checked}
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {props.children ?? <Text style={styles.title}>{props.title}</Text>}
    </Pressable>
  );
}

/** A row that opens one of the back end's pages. */
export function ProfileAddressLine(props: { title: string; action: AddressAction }): ReactNode {
  const container = useContainer();
  return (
    <ProfileLine
      title={props.title}
      onPress={() => background(runAddressAction(container, props.action), '[PROFILE]')}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: WHITE_10,
  },
  pressed: { backgroundColor: WHITE_04 },
  title: { color: WHITE, fontSize: 20, fontWeight: '700' },
});
