import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { pushNamed } from '../../../helpers/navigation';
import { useWatch } from '../../../providers/container';
import { Mode, ModeNotifier } from '../../../providers/mode';
import { WHITE } from '../colors';
import { Icon } from '../icon';

/** Each mode's name, as the header, the status card and the picker show it. */
export const MODE_NAMES: Record<Mode, string> = {
  [Mode.smart]: '智能模式',
  [Mode.all]: '全局模式',
};

/** A robot face for the smart mode, a globe with a padlock for the global one. */
export function ModeIcon(props: { mode: Mode; size: number; color: string }): ReactNode {
  return props.mode === Mode.smart ? (
    <Icon name="robot-outline" size={props.size} color={props.color} />
  ) : (
    <Icon name="vpn-lock" size={props.size} color={props.color} />
  );
}

/** The current mode; a tap opens the mode picker. */
export function ModeButton(): ReactNode {
  const mode = useWatch(ModeNotifier);
  const name = MODE_NAMES[mode];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => pushNamed('/mode')}
      hitSlop={8}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <ModeIcon mode={mode} size={20} color={WHITE} />
      <Text style={styles.name}>{name}</Text>
      <Icon name="menu-down" size={20} color={WHITE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  name: { color: WHITE, fontSize: 16, marginLeft: 4 },
});
