/*
 * Draws the node list's title bar with two ways out: back to the region list, or closing the page
 * altogether.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { pop, pushNamed } from '../../../helpers/navigation';
import type { Region } from '../../../providers/region';
import { TextButton } from '../text_button';
import { headerStyles } from './region_header';

/** Back to the region list. */
function backToRegions(): void {
  // The region list was popped when this page opened, so going back has to push it anew; popping
  // first keeps the node page from staying underneath.
  pop();
  pushNamed('/list');
}

/** "返回", the region's name and "完成" over its node list. */
export function ServerHeader(props: { region: Region }): ReactNode {
  // Both buttons lie over the bar's edges, so a long region name is cut between them.
  return (
    <View style={headerStyles.bar}>
      <Text style={headerStyles.title} numberOfLines={1}>
        {props.region.name}
      </Text>
      <TextButton
        text="返回"
        onPress={backToRegions}
        style={headerStyles.left}
        textStyle={headerStyles.buttonText}
      />
      <TextButton text="完成" onPress={pop} style={headerStyles.right} textStyle={headerStyles.doneText} />
    </View>
  );
}
