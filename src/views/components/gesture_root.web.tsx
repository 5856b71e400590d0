import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * In the browser the stack handles pointers itself: no gesture library and no view of its own
 * (the safe-area view inside it is the page, drawn with the same style).
 */
export function GestureRoot(props: { style: StyleProp<ViewStyle>; children: ReactNode }): ReactNode {
  return <>{props.children}</>;
}
