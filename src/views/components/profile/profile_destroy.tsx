/*
 * Draws the row that deletes the account, with a confirmation dialog in between. Confirming closes
 * the dialog and starts the deletion in the background; the dialog also carries a link to the
 * agreement. The container is taken in the row and handed to both, since neither calls the hook
 * itself.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { background, log } from '../../../core/log';
import { Service } from '../../../helpers/service';
import { showToast } from '../../../helpers/toast/toast';
import { type Container, useContainer } from '../../../providers/container';
import { UserNotifier } from '../../../providers/user';
import { showAlert } from '../alert_dialog';
import { SHEET, WHITE_30, WHITE_70 } from '../colors';
import { ADDRESS_ACTIONS, runAddressAction } from '../web/web_address';
import { ProfileLine } from './profile_line';

const TAG = '[PROFILE_DESTROY]';

/** Deletes the account on the back end; only a 200 brings back visitor mode. */
async function destroy(container: Container): Promise<void> {
  // The notifier is kept across the request: its state gives the token beforehand, and its `quit`
  // ends the session afterwards.
  const users = container.read(UserNotifier);
  try {
    const answer = await Service.destroyUser(users.state?.token ?? '');
    // Any other code ends here with the user still signed in and no toast from this function.
    if (answer.code !== 200) return;
    showToast('账户注销成功');
    // Must stay after the awaited answer, so that a refused or failed deletion does not sign the
    // user out.
    users.quit();
  } catch (error) {
    // The request layer has said what went wrong.
    log(TAG, ' ', error);
  }
}

/** The framed agreement line; its page opens while the dialog stays. */
function CancelAgreement(props: { container: Container }): ReactNode {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel="注销即同意Tavrin注销用户协议"
      onPress={() => background(runAddressAction(props.container, ADDRESS_ACTIONS.cancelAgreement), TAG)}
      style={styles.agreement}
    >
      <Text style={styles.agreementText}>注销即同意Tavrin注销用户协议</Text>
    </Pressable>
  );
}

/** "注销账号": asks first, then deletes the account. */
export function ProfileDestroy(): ReactNode {
  const container = useContainer();
  const ask = (): void => {
    showAlert({
      title: '注销账号会销毁您在该App的一切痕迹,确认继续吗?',
      content: <CancelAgreement container={container} />,
      actions: [
        {
          text: '确认',
          onPress: (close) => {
            // The dialog goes before the request is sent, so '确认' cannot be pressed again while
            // the answer is pending.
            close();
            background(destroy(container), TAG);
          },
        },
        { text: '取消', destructive: true, onPress: (close) => close() },
      ],
    });
  };
  return <ProfileLine title="注销账号" onPress={ask} />;
}

const styles = StyleSheet.create({
  agreement: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 6,
    backgroundColor: SHEET,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: WHITE_30,
  },
  agreementText: { color: WHITE_70, fontSize: 14 },
});
