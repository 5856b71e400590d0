import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root that touch gestures of the stack's pages need on the phone. */
export function GestureRoot(props: { style: StyleProp<ViewStyle>; children: ReactNode }): ReactNode {
  return <GestureHandlerRootView style={props.style}>{props.children}</GestureHandlerRootView>;
}
