import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { background } from '../../../core/log';
import { Service, ZuvoUrlType } from '../../../helpers/service';
import { useHolder } from '../../../providers/container';
import { UserNotifier } from '../../../providers/user';
import { WHITE_30, WHITE_70 } from '../colors';
import { TextButton } from '../text_button';
import { openDocumentAt } from '../web/open_document';

const TAG = '[AGREEMENT]';

/** Looks a document's address up with the back end and opens it (see `openDocumentAt`). */
function openDocument(
  kind: ZuvoUrlType,
  token: string,
  toastWhenEmpty: boolean,
  limitMs?: number,
): Promise<void> {
  return openDocumentAt(() => Service.fetchZuvoUrl(token, kind), toastWhenEmpty, limitMs);
}

/**
 * "登录/注册即同意" with the user agreement and the privacy policy. `emptyAgreementToast`: an
 * empty user agreement address is reported too (the privacy link never reports one).
 */
export function AgreementLine(props: { emptyAgreementToast: boolean }): ReactNode {
  const users = useHolder(UserNotifier);
  const open = (kind: ZuvoUrlType, toastWhenEmpty: boolean): void =>
    background(openDocument(kind, users.state?.token ?? '', toastWhenEmpty), TAG);
  return (
    <View style={styles.line}>
      <Text style={styles.text}>登录/注册即同意</Text>
      <TextButton
        text="Tavrin用户协议"
        style={styles.underline}
        textStyle={styles.link}
        onPress={() => open(ZuvoUrlType.agreeUser, props.emptyAgreementToast)}
      />
      <TextButton
        text="Tavrin隐私协议"
        style={styles.underline}
        textStyle={styles.link}
        onPress={() => open(ZuvoUrlType.agreePrivacy, false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  text: { color: WHITE_70, fontSize: 14 },
  link: { color: WHITE_70, fontSize: 14 },
  // A drawn rule rather than text decoration, whose colour Android ignores.
  underline: { borderBottomWidth: 1, borderBottomColor: WHITE_30, marginHorizontal: 2 },
});
