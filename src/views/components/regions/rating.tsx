/*
 * Draws a quality level as a row of bars, lit from the shortest upwards. It holds no state: the
 * level alone decides the colours on each render.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ACCENT, WHITE_30 } from '../colors';

/**
 * Level 3 lights the bars 6, 8 and 10 high; 0 or less lights none, 5 or more all. The heights also
 * serve as keys, so they must stay distinct.
 */
const BAR_HEIGHTS: readonly number[] = [6, 8, 10, 12, 14];

/** Five bars of rising height; the first `level` of them lit. */
export function Rating(props: { level: number }): ReactNode {
  return (
    <View style={styles.box}>
      {BAR_HEIGHTS.map((height, index) => (
        <View
          key={height}
          testID={`rating-bar-${index + 1}`}
          style={[
            styles.bar,
            { height, backgroundColor: props.level >= index + 1 ? ACCENT : DIM },
            index === 0 ? null : styles.gap,
          ]}
        />
      ))}
    </View>
  );
}

const DIM = WHITE_30;

/**
 * Five bars of 3 and four gaps of 2 take 23 of the 25 wide box.
 */
const styles = StyleSheet.create({
  box: { width: 25, height: 14, flexDirection: 'row', alignItems: 'flex-end' },
  bar: { width: 3, borderRadius: 2 },
  gap: { marginLeft: 2 },
});
