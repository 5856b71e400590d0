import { type ReactNode, useState } from 'react';
import { type KeyboardTypeOptions, StyleSheet, TextInput, View } from 'react-native';
import { ACCENT, BAR, WHITE, WHITE_12, WHITE_30, WHITE_54 } from '../colors';
import { breakPieces, PiecedText } from '../pieced_text';
import { TextButton } from '../text_button';

// The entry fields and the lit button of the account forms.

/** Long enough for any real address or password; a pasted novel is cut off before it is sent. */
export const FIELD_LIMIT = 254;

/**
 * One line of entry with fully rounded ends; its placeholder is also its accessibility label. Its
 * outline turns to the accent colour while it has the focus.
 */
export function FormField(props: {
  placeholder: string;
  value: string | undefined;
  onChangeText: (text: string) => void;
  secure?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
}): ReactNode {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <TextInput
        accessibilityLabel={props.placeholder}
        placeholder={props.placeholder}
        placeholderTextColor={WHITE_30}
        value={props.value ?? ''}
        onChangeText={props.onChangeText}
        secureTextEntry={props.secure === true}
        keyboardType={props.keyboardType ?? 'default'}
        maxLength={props.maxLength ?? FIELD_LIMIT}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        multiline={false}
        numberOfLines={1}
        selectionColor={ACCENT}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
      />
    </View>
  );
}

/** The full-width accent button of a form. */
export function AccentButton(props: { text: string; onPress: () => void; round?: boolean }): ReactNode {
  return (
    <TextButton
      text={props.text}
      onPress={props.onPress}
      style={{ ...styles.button, borderRadius: props.round === false ? 8 : 25 }}
      textStyle={styles.buttonText}
    />
  );
}

/**
 * A page's large accent title and the faint line under it. A title given in pieces breaks only
 * between them; the line under it breaks after its separators.
 */
export function FormTitle(props: { title: string | readonly string[]; subtitle: string }): ReactNode {
  const title = typeof props.title === 'string' ? [props.title] : props.title;
  return (
    <View style={styles.heading}>
      <PiecedText pieces={title} style={styles.title} heading />
      <PiecedText pieces={breakPieces(props.subtitle)} style={styles.subtitle} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 50,
    borderRadius: 25,
    borderWidth: 1,
    borderColor: WHITE_12,
    paddingHorizontal: 20,
    justifyContent: 'center',
  },
  focused: { borderColor: ACCENT },
  // A solid outline of no width: the browser's own focus ring stays off the rounded field.
  input: { color: WHITE, fontSize: 16, padding: 0, outlineStyle: 'solid', outlineWidth: 0 },
  button: { alignSelf: 'stretch', height: 50, backgroundColor: ACCENT },
  buttonText: { color: BAR, fontSize: 16, fontWeight: '700' },
  heading: { gap: 10 },
  title: { color: ACCENT, fontSize: 30, fontWeight: '700' },
  subtitle: { color: WHITE_54, fontSize: 16 },
});
