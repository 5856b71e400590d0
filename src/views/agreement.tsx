import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { background } from '../core/log';
import { pushNamedAndRemoveAll } from '../helpers/navigation';
import { ZuvoUrlType } from '../helpers/zuvo_url_type';
import { platform } from '../platform/platform';
import { writePreference } from '../platform/prefs';
import { ACCENT, BLACK, PANEL, WHITE, WHITE_60 } from './components/colors';
import { ScreenBackground } from './components/screen_background';
import { TextButton } from './components/text_button';
import { openDocumentAt } from './components/web/open_document';

const THANKS = '感谢您选择Tavrin加速器App!感谢您一直以来的支持!Tavrin加速器非常重视您的个人信息和隐私保护';
const POINT_1 =
  '1. 为了更好的为您提供服务,我们会根据您使用服务的具体功能需求，收集必要的用户信息(可能涉及账户、设备、日志等相关信息)。';
const POINT_2 = '2. 未经您的同意，我们不会将您的信息出租，出售给第三方或用于您未授权的其他用途。';

function accept(): void {
  // Not waited for: the user agreed all the same, and a failed write brings the gate back at the
  // next start.
  background(writePreference('agreement', false), '[AGREEMENT]');
  pushNamedAndRemoveAll('/home');
}

/**
 * Opens a document from the gate. The request layer is fetched when a link is pressed, so the
 * gate's first frame is drawn without it.
 */
function openFromGate(kind: ZuvoUrlType, toastWhenEmpty: boolean): void {
  const address = async (): Promise<string> =>
    (await import('../helpers/service')).Service.fetchZuvoUrl('', kind);
  background(openDocumentAt(address, toastWhenEmpty, 10000), '[AGREEMENT]');
}

function refuse(): void {
  platform().lifecycle.exit(0);
}

/** The first screen until the user agreement and the privacy policy are accepted. */
export function Agreement(): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <ScreenBackground style={styles.screen}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.scroll,
          { paddingTop: insets.top + 20, paddingBottom: insets.bottom + 20 },
        ]}
      >
        <View style={styles.card}>
          <Text style={styles.title}>用户协议与隐私保护</Text>
          <Text style={[styles.body, styles.above10]}>{THANKS}</Text>
          <Text style={[styles.body, styles.above20]}>{POINT_1}</Text>
          <Text style={[styles.body, styles.above10]}>{POINT_2}</Text>
          <Text style={styles.more}>更多内容请您认真阅读并了解</Text>
          <View style={styles.links}>
            <TextButton
              text="《用户协议》"
              textStyle={styles.link}
              onPress={() => openFromGate(ZuvoUrlType.agreeUser, true)}
            />
            <Text style={styles.faint}>和</Text>
            <TextButton
              text="《隐私政策》"
              textStyle={styles.link}
              onPress={() => openFromGate(ZuvoUrlType.agreePrivacy, false)}
            />
          </View>
          <Text style={[styles.faint, styles.centred, styles.above20]}>
            点击同意即表示您已阅读并同意全部条款。
          </Text>
          <TextButton
            text="同意并继续"
            style={[styles.accept, styles.above20]}
            textStyle={styles.acceptText}
            onPress={accept}
          />
          <TextButton text="不同意并退出" style={styles.above20} textStyle={styles.faint} onPress={refuse} />
        </View>
      </ScrollView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  // Black only until the picture is drawn; the scroll view over it stays see-through.
  screen: { backgroundColor: BLACK },
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  // Spaced by margins above the parts rather than by spacer views: fewer views to draw at start.
  card: { backgroundColor: PANEL, borderRadius: 10, padding: 24, paddingTop: 34 },
  above10: { marginTop: 10 },
  above20: { marginTop: 20 },
  title: { color: WHITE, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  body: { color: WHITE, fontSize: 16, lineHeight: 24 },
  more: {
    color: WHITE_60,
    fontSize: 14,
    textAlign: 'left',
    marginTop: 20,
    marginBottom: 5,
  },
  links: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  link: { color: ACCENT, fontSize: 14 },
  faint: { color: WHITE_60, fontSize: 14 },
  centred: { textAlign: 'center' },
  accept: { backgroundColor: ACCENT, borderRadius: 8, paddingVertical: 14, alignSelf: 'stretch' },
  acceptText: { color: BLACK, fontSize: 18, fontWeight: '600' },
});
