/*
 * Draws the title bar of the region list and holds the bar styles that the node list's header uses
 * as well. A change to `headerStyles` therefore moves both headers.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { pop } from '../../../helpers/navigation';
import { ACCENT, WHITE, WHITE_70 } from '../colors';
import { TextButton } from '../text_button';

/** "节点" over the region list, with "完成" to close it. */
export function RegionHeader(): ReactNode {
  // The button lies over the bar at its right edge, outside the layout, so the title stays
  // centred; its side margins of 80 keep the text clear of the buttons.
  return (
    <View style={headerStyles.bar}>
      <Text style={headerStyles.title}>节点</Text>
      <TextButton text="完成" onPress={pop} style={headerStyles.right} textStyle={headerStyles.doneText} />
    </View>
  );
}

/** The bar shared with the node list's header. */
export const headerStyles = StyleSheet.create({
  bar: { height: 50, justifyContent: 'center' },
  title: { color: WHITE, fontSize: 18, fontWeight: '700', textAlign: 'center', marginHorizontal: 80 },
  left: { position: 'absolute', left: 0, top: 0, bottom: 0, paddingHorizontal: 20 },
  right: { position: 'absolute', right: 0, top: 0, bottom: 0, paddingHorizontal: 20 },
  buttonText: { color: WHITE_70, fontSize: 16 },
  doneText: { color: ACCENT, fontSize: 16, fontWeight: '600' },
});
