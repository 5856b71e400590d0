import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

// A text whose lines break only between its pieces, so that a word a user must read or tap is
// never split and no line is left holding one character. A piece wider than a whole line still
// wraps inside itself rather than being cut.

/**
 * `text` in pieces that end after each of `after` ("·", ",") and start at each of `before` ("@"),
 * the marks kept with their words.
 */
export function breakPieces(text: string, after = '·,，', before = '@'): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of text) {
    if (before.includes(char) && piece !== '') {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
    if (after.includes(char)) {
      pieces.push(piece);
      piece = '';
    }
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

export function PiecedText(props: {
  pieces: readonly string[];
  style: StyleProp<TextStyle>;
  /** Marks the whole as a heading, named by its text. */
  heading?: boolean;
}): ReactNode {
  const whole = props.pieces.join('');
  return (
    <View
      style={styles.row}
      accessible={props.heading === true}
      accessibilityRole={props.heading === true ? 'header' : undefined}
      accessibilityLabel={props.heading === true ? whole : undefined}
    >
      {props.pieces.map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text, in order
        <Text key={i} style={[props.style, styles.piece]}>
          {piece}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  piece: { flexShrink: 1 },
});
