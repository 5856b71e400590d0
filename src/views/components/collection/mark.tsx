import { type ReactNode, useMemo, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { background } from '../../../core/log';
import type { Mark } from '../../../helpers/mark';
import { markPicture } from '../../../helpers/mark_icon';
import { platform } from '../../../platform/platform';
import { useWatch } from '../../../providers/container';
import { MarksNotifier } from '../../../providers/mark';
import { WHITE, WHITE_08, WHITE_40 } from '../colors';
import { Icon } from '../icon';
import { CollectionEmpty } from './collection_empty';

/** One recommended site: its picture and title; a tap opens the site in the browser. */
export function MarkBlock(props: { mark: Mark }): ReactNode {
  const { mark } = props;
  const picture = useMemo(() => markPicture(mark.icon), [mark.icon]);
  const [broken, setBroken] = useState(false);
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={mark.title}
        onPress={() => background(platform().urlLauncher.open(mark.url), '[COLLECTION]')}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        {picture === undefined || broken ? (
          <View style={[styles.picture, styles.placeholder]} testID="mark-placeholder">
            <Icon name="web" size={24} color={WHITE_40} />
          </View>
        ) : (
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            onError={() => setBroken(true)}
            testID="mark-picture"
          />
        )}
        <Text style={styles.title} numberOfLines={1}>
          {mark.title}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * A key per tile: title and address, and which of the sites alike in both it is. The list may
 * hold the same site twice, and its order is stable.
 */
function keyed(marks: readonly Mark[]): { key: string; mark: Mark }[] {
  const seen = new Map<string, number>();
  return marks.map((mark) => {
    const base = `${mark.title}\n${mark.url}`;
    const earlier = seen.get(base) ?? 0;
    seen.set(base, earlier + 1);
    return { key: `${base}\n${earlier}`, mark };
  });
}

/** The held sites as wrapped, scrollable tiles, or the empty view when there are none. */
export function MarkGrid(): ReactNode {
  const marks = useWatch(MarksNotifier);
  if (marks.length === 0) return <CollectionEmpty />;
  return (
    <ScrollView contentContainerStyle={styles.grid}>
      {keyed(marks).map(({ key, mark }) => (
        <MarkBlock key={key} mark={mark} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  block: { width: '25%', alignItems: 'center', marginBottom: 20 },
  button: { padding: 0, alignItems: 'center' },
  pressed: { opacity: 0.7 },
  picture: { width: 40, height: 40, borderRadius: 10 },
  placeholder: {
    backgroundColor: WHITE_08,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: WHITE, fontSize: 14, fontWeight: '500', marginTop: 10, textAlign: 'center' },
});
