/*
 * Draws a profile row whose tap opens a dialog about Android's always-on VPN. The platform object
 * decides the dialog's wording and buttons, and the button that leads to the settings runs in the
 * background after the dialog has closed.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { background } from '../../../core/log';
import { showToast } from '../../../helpers/toast/toast';
import { platform } from '../../../platform/platform';
import { showAlert } from '../alert_dialog';
import { WHITE, WHITE_54, WHITE_70 } from '../colors';
import { ProfileLine } from './profile_line';

const HOW =
  '在系统的VPN设置中，点按Tavrin加速器旁的设置图标，打开“始终开启的VPN”和“屏蔽未使用VPN的连接”。' +
  '这样加速断开时，流量不会绕过加速通道直接发出。';
/** The browser cannot open a phone's settings: it explains where they are. */
const ELSEWHERE = '此项需在安卓手机上设置。';

async function openSettings(): Promise<void> {
  // A false answer becomes a toast asking the user to go there by hand; a rejection is not caught
  // here and passes to `background`.
  if (!(await platform().systemSettings.openVpnSettings())) showToast('无法打开系统设置，请手动前往');
}

/** "始终开启VPN": explains Android's always-on VPN and leads to its settings where there are any. */
export function ProfileAlwaysOn(): ReactNode {
  const explain = (): void => {
    // Read at each tap. Where it is false, ELSEWHERE is put before HOW and only the '知道了' button
    // is left.
    const settings = platform().systemSettings.hasVpnSettings;
    showAlert({
      title: '始终开启VPN',
      content: <Text style={styles.how}>{settings ? HOW : `${ELSEWHERE}${HOW}`}</Text>,
      actions: settings
        ? [
            {
              text: '前往设置',
              onPress: (close) => {
                // Closing comes first, so the dialog does not wait for the settings call to
                // finish.
                close();
                background(openSettings(), '[PROFILE]');
              },
            },
            { text: '知道了', onPress: (close) => close() },
          ]
        : [{ text: '知道了', onPress: (close) => close() }],
    });
  };
  return (
    <ProfileLine title="始终开启VPN" onPress={explain}>
      <View style={styles.lines}>
        <Text style={styles.title}>始终开启VPN</Text>
        <Text style={styles.note}>断线时流量不绕过加速通道</Text>
      </View>
    </ProfileLine>
  );
}

const styles = StyleSheet.create({
  lines: { gap: 4 },
  title: { color: WHITE, fontSize: 20, fontWeight: '700' },
  note: { color: WHITE_54, fontSize: 14 },
  how: { color: WHITE_70, fontSize: 14, lineHeight: 21 },
});
