/*
 * Builds the loading overlay's content: the dot wave above a caption, in a dark box centred over
 * its parent. `loadingBuilder` hands the box over as an element and keeps no state or timer.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LOADING_BOX, SHADOW, WHITE } from './colors';
import { StretchingDots } from './stretching_dots';

// The box closes itself through the overlay model (`showLoading`), after the caller's limit.
function LoadingBox(props: { caption: string }): ReactNode {
  const { caption } = props;
  // With "box-none" the full-size wrapper takes no touches itself, so those beside the box can
  // reach what lies under it.
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View style={styles.box} testID="loading-box">
        <StretchingDots />
        <Text style={styles.caption}>{caption}</Text>
      </View>
    </View>
  );
}

/** The loading overlay's content: the caption of the wait. */
export function loadingBuilder(caption: string): ReactNode {
  return <LoadingBox caption={caption} />;
}

/**
 * The padding counts within the 120 of the box, which leaves 100 across for the dots and the
 * caption.
 */
const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 120,
    height: 120,
    padding: 10,
    borderRadius: 20,
    backgroundColor: LOADING_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 3px 5px 2px ${SHADOW}`,
  },
  caption: { marginTop: 20, color: WHITE, fontSize: 14 },
});
