/*
 * Draws one selectable plan as a row with a check box, its title and price, and a note at the
 * right. It keeps no state: the parent says whether the row is selected and is told of presses, so
 * the tick changes only when the parent passes a new isSelected.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type ProType, priceText } from '../../../providers/pro_type';
import { VIP, WHITE, WHITE_10, WHITE_30, WHITE_54 } from '../colors';
import { Icon } from '../icon';

/** What the right side of a plan says: the monthly price, or the plan's own wording. */
function planNote(plan: ProType): string {
  // With an empty disinfo the note repeats the price shown under the title and adds "/月".
  // Otherwise disinfo follows the "¥" as it is, with no unit added: "3/周" would read "¥3/周".
  return plan.disinfo === '' ? `¥${priceText(plan.disprice)}/月` : `¥${plan.disinfo}`;
}

/** One plan row: the check box, title and price, and the note at the right. */
export function ProBlock(props: { plan: ProType; isSelected: boolean; onPress: () => void }): ReactNode {
  const { plan, isSelected } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={plan.title}
      accessibilityState={{ selected: isSelected }}
      onPress={props.onPress}
      style={styles.row}
    >
      <View style={[styles.box, isSelected ? styles.boxOn : styles.boxOff]}>
        {isSelected ? <Icon name="check" size={18} color={WHITE} /> : null}
      </View>
      <View style={styles.lines}>
        <Text style={styles.title} numberOfLines={1}>
          {plan.title}
        </Text>
        <Text style={styles.price}>{`¥${priceText(plan.disprice)}`}</Text>
      </View>
      <Text style={styles.note}>{planNote(plan)}</Text>
    </Pressable>
  );
}

/**
 * The box measures 28 by 28 with or without its border, so selecting a plan does not shift the
 * text. The lines column takes the spare width, which pushes the note to the right edge and makes
 * a long title cut off.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: WHITE_10,
  },
  box: { width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: VIP },
  boxOff: { borderWidth: 1, borderColor: WHITE_30 },
  lines: { flex: 1, marginLeft: 20 },
  title: { color: WHITE, fontSize: 18, fontWeight: '700' },
  price: { color: WHITE_54, fontSize: 16, marginTop: 5 },
  note: { color: WHITE_54, fontSize: 18, marginLeft: 12 },
});
