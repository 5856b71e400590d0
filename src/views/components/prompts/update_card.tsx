/*
 * Draws the update card from the announcement it is given: an icon, the version name, the change
 * notes and one or two buttons. Upgrading starts opening the download address and then closes the
 * prompt through the `close` the caller passed in; putting it off only calls that same `close`.
 * The card keeps no state, so whether and when it appears is up to whoever renders it.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { background } from '../../../core/log';
import type { CheckUpdateData } from '../../../helpers/check_update_data';
import type { Dismiss } from '../../../helpers/toast/toast';
import { platform } from '../../../platform/platform';
import { ACCENT, BLACK, CARD, WHITE, WHITE_60 } from '../colors';
import { graphics } from '../graphics';
import { TextButton } from '../text_button';

/**
 * The update prompt: a card in the middle of the screen; the screen around it stays usable. A
 * mandatory update has no way to put it off.
 */
export function UpdateCard(props: { close: Dismiss; announcement: CheckUpdateData }): ReactNode {
  const { close, announcement } = props;
  // The order matters little to the user: opening runs in the background, so the prompt closes
  // without waiting for the result.
  const upgrade = (): void => {
    // An address nothing can open is let go; the prompt closes all the same.
    background(platform().urlLauncher.open(announcement.DownloadUrl), '[UpdateCheck]');
    // A mandatory update closes here too; being mandatory only takes away the second button, and
    // the tap on upgrade still dismisses the card.
    close();
  };
  // `box-none` lets touches on the empty part of the full-size outer view fall through to what
  // lies below, while the card itself still takes them.
  return (
    <View style={styles.centre} pointerEvents="box-none">
      <View style={styles.card} accessibilityViewIsModal={announcement.mandatory}>
        <ScrollView contentContainerStyle={styles.content}>
          <Image source={graphics.crossIcon} style={styles.icon} accessibilityIgnoresInvertColors />
          <Text style={styles.heading}>发现新版本 {announcement.VersionName}</Text>
          <Text style={styles.label}>更新内容</Text>
          <Text style={styles.body}>{announcement.ModifyContent}</Text>
          <TextButton
            text="立即升级"
            onPress={upgrade}
            style={styles.upgrade}
            textStyle={styles.upgradeText}
          />
          {announcement.mandatory ? null : (
            <TextButton text="暂不升级" onPress={close} style={styles.later} textStyle={styles.laterText} />
          )}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The card grows with its notes up to 80% of the parent's height, 640 in a parent of 800; beyond
 * that the content scrolls, buttons included.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
  card: {
    margin: 40,
    padding: 10,
    maxHeight: '80%',
    borderRadius: 10,
    backgroundColor: CARD,
    shadowColor: BLACK,
    shadowOpacity: 0.1,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  content: { padding: 24 },
  icon: { width: 40, height: 40, alignSelf: 'center' },
  heading: { marginTop: 10, color: ACCENT, fontSize: 18, fontWeight: '700' },
  label: { marginTop: 10, color: WHITE, fontSize: 14 },
  body: { marginTop: 10, color: WHITE, fontSize: 14 },
  upgrade: { marginTop: 30, paddingVertical: 12, borderRadius: 8, backgroundColor: ACCENT },
  upgradeText: { color: BLACK, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  later: { marginTop: 10, paddingVertical: 8 },
  laterText: { color: WHITE_60, fontSize: 16 },
});
