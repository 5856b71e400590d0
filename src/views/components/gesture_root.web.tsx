import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/** In the browser the stack handles pointers itself: no gesture library, a plain view. */
export function GestureRoot(props: { style: StyleProp<ViewStyle>; children: ReactNode }): ReactNode {
  return <View style={props.style}>{props.children}</View>;
}
