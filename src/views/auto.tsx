/*
 * Draws a popup that offers the login screen, with the agreement links and a close button below.
 * It keeps no state: the login button swaps the popup for the login route, and the close button
 * pops it. The agreement line is told to report an empty user agreement address as well.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { pop, replace } from '../helpers/navigation';
import { AgreementLine } from './components/account/agreement_line';
import { CloseButton } from './components/close_button';
import { WHITE_10, WHITE_70 } from './components/colors';
import { PopupFrame } from './components/popup_frame';
import { TextButton } from './components/text_button';

/** The sign-up popup. Signing in replaces it, so closing the login screen returns to its opener. */
export function Auto(): ReactNode {
  return (
    <PopupFrame top={7} panel={3}>
      <View style={styles.column}>
        <TextButton
          text="登录已有Tavrin账号"
          onPress={() => replace('/enter')}
          style={styles.login}
          textStyle={styles.loginText}
        />
        <AgreementLine emptyAgreementToast />
        <CloseButton onPress={pop} />
      </View>
    </PopupFrame>
  );
}

/**
 * The column fills its panel, and `space-evenly` shares the spare height between the parts.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingHorizontal: 16 },
  login: { width: '80%', borderRadius: 50, paddingVertical: 14, backgroundColor: WHITE_10 },
  loginText: { color: WHITE_70, fontSize: 16, fontWeight: '600' },
});
