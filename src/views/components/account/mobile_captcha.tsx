/*
 * Centres a panel with a slider puzzle over a pressable backdrop that fills the page. A tap beside
 * the panel and a solved puzzle both pop this page, but only the solved puzzle goes on to
 * MobileMessage, taking the phone number along.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { pop, replacePage } from '../../../helpers/navigation';
import { ACCENT, PANEL, WHITE } from '../colors';
import { graphics } from '../graphics';
import { SliderCaptcha } from './slider_captcha';

const PADDING = 16;
/** captcha.png is drawn 300 × 160. */
const PICTURE_ASPECT = 300 / 160;

/** The slider check before a code is sent to `phone`; solving it moves on to the code page. */
export function MobileCaptcha(props: { phone: string; random?: () => number }): ReactNode {
  const { width } = useWindowDimensions();
  // Follows the window when it is resized. A window 400 wide gives a panel of 320 and, less the
  // padding on both sides, a picture of 288.
  const panel = Math.round(width * 0.8);
  const solved = (ok: boolean): void => {
    // A miss needs nothing here, as SliderCaptcha shakes and sets a new gap by itself.
    if (!ok) return;
    pop();
    replacePage('MobileMessage', { phone: props.phone });
  };
  return (
    <View style={styles.fill}>
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={pop}
      />
      <View style={[styles.panel, { width: panel }]}>
        <Text style={styles.line}>拖动滑块验证{props.phone}</Text>
        <SliderCaptcha
          picture={graphics.captcha}
          aspect={PICTURE_ASPECT}
          width={panel - 2 * PADDING}
          caption="请拖动滑块验证"
          activeColor={ACCENT}
          color={WHITE}
          onResult={solved}
          random={props.random}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: PANEL, borderRadius: 10, padding: PADDING, gap: 16 },
  line: { color: WHITE, fontSize: 16, textAlign: 'center' },
});
