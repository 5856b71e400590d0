import type { ReactNode } from 'react';
import { Pressable } from 'react-native';
import { GREY } from './colors';
import { Icon } from './icon';

/** The grey "×" that closes a screen; a screen reader names it "关闭". */
export function CloseButton(props: { onPress: () => void }): ReactNode {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="关闭" onPress={props.onPress} hitSlop={10}>
      <Icon name="close" size={30} color={GREY} />
    </Pressable>
  );
}
