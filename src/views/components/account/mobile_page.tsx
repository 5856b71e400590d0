import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { log } from '../../../core/log';
import { RequestFailed } from '../../../helpers/fetch';
import { showToast } from '../../../helpers/toast/toast';
import { CancelPage } from './cancel_page';
import { FormTitle } from './form';

/** A page of the phone binding: "取消" in its bar, a title, the form below. */
export function MobilePage(props: {
  title: string | readonly string[];
  subtitle: string;
  children?: ReactNode;
}): ReactNode {
  return (
    <CancelPage>
      <FormTitle title={props.title} subtitle={props.subtitle} />
      <View style={styles.form}>{props.children}</View>
    </CancelPage>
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
  form: { marginTop: 40, gap: 20 },
});
