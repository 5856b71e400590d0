/*
 * Frames a form page with a bar, whose only control pops the page, and a scrolling body for the
 * children. The bar stays outside the scroll view, so leaving is possible at any scroll position.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { pop } from '../../../helpers/navigation';
import { PANEL, WHITE } from '../colors';
import { PageBar } from '../page_bar';
import { TextButton } from '../text_button';

/** A form page: "取消" in its bar to leave it, the content scrolling below. */
export function CancelPage(props: { children?: ReactNode }): ReactNode {
  // "handled" lets a button among the children react to the first tap while the keyboard is open.
  return (
    <View style={styles.page}>
      <PageBar
        title=""
        back={false}
        color={PANEL}
        right={<TextButton text="取消" onPress={pop} textStyle={styles.cancel} />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {props.children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  body: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 40 },
  cancel: { color: WHITE, fontSize: 18 },
});
