import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { RequestFailed } from '../../helpers/fetch';
import { log } from '../../helpers/log';
import { pop } from '../../helpers/navigation';
import { showToast } from '../../helpers/toast/toast';
import { PANEL, WHITE } from './colors';
import { FormTitle } from './form';
import { PageBar } from './page_bar';
import { TextButton } from './text_button';

/** A page of the phone binding: "取消" in its bar, a title, the form below. */
export function MobilePage(props: { title: string; subtitle: string; children?: ReactNode }): ReactNode {
  return (
    <View style={styles.page}>
      <PageBar
        title=""
        back={false}
        color={PANEL}
        right={<TextButton text="取消" onPress={pop} textStyle={styles.cancel} />}
      />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <FormTitle title={props.title} subtitle={props.subtitle} />
        <View style={styles.form}>{props.children}</View>
      </ScrollView>
    </View>
  );
}

/**
 * A failed request of a binding step ends the step where it is. The request layer has shown its
 * toast already; an answer that could not be read gets one here.
 */
export function stepFailed(tag: string, error: unknown): void {
  log(tag, ' ', error);
  if (!(error instanceof RequestFailed)) showToast('请求失败,请重试');
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  body: { paddingHorizontal: 30, paddingTop: 20, paddingBottom: 40 },
  form: { marginTop: 40, gap: 20 },
  cancel: { color: WHITE, fontSize: 18 },
});
