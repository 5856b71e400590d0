/*
 * Draws the connect button from a table that gives each tunnel status its background, light, ring,
 * icon, colour and caption. The component watches the status, so a change of state picks another
 * row and redraws. The layers are stacked over the background and let touches through, leaving the
 * whole square to one press handler. That handler passes the container to crossSwitch, which
 * decides what the tap means.
 */
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';
import { useContainer, useWatch } from '../../../../providers/container';
import { CrossStatus, CrossStatusNotifier } from '../../../../providers/cross';
import { ACCENT, DARK } from '../../colors';
import { graphics } from '../../graphics';
import { Icon, type IconName } from '../../icon';
import { crossSwitch } from './cross_switch';
import { LightAnimation } from './light_animation';
import { LightAnimationYellow } from './light_animation_yellow';
import { LineAnimation } from './line_animation';
import { LineAnimationBlack } from './line_animation_black';
import { LineAnimationBlackSpeed } from './line_animation_black_speed';
import { LineAnimationGreen } from './line_animation_green';

/**
 * Light and Ring hold components, not elements. From off to opening the light stays the same
 * component and goes on undisturbed, while the ring is another one and starts anew.
 */
interface Look {
  background: ImageSourcePropType;
  Light: () => ReactNode;
  Ring: () => ReactNode;
  icon: IconName;
  colour: string;
  caption: string;
}

/**
 * Keyed by the full status type, so a status added without a look fails to compile.
 */
const LOOKS: Record<CrossStatus, Look> = {
  [CrossStatus.off]: {
    background: graphics.buttonStart,
    Light: LightAnimation,
    Ring: LineAnimation,
    icon: 'lightning-bolt',
    colour: ACCENT,
    caption: '开始加速',
  },
  [CrossStatus.opening]: {
    background: graphics.buttonStart,
    Light: LightAnimation,
    Ring: LineAnimationGreen,
    icon: 'lightning-bolt',
    colour: ACCENT,
    caption: '连接中',
  },
  [CrossStatus.on]: {
    background: graphics.buttonStop,
    Light: LightAnimationYellow,
    Ring: LineAnimationBlack,
    icon: 'flash-off',
    colour: DARK,
    caption: '停止加速',
  },
  [CrossStatus.closing]: {
    background: graphics.buttonStop,
    Light: LightAnimationYellow,
    Ring: LineAnimationBlackSpeed,
    icon: 'flash-off',
    colour: DARK,
    caption: '停止中',
  },
};

/**
 * Used for both the pressable and its background, which must match for the centred layers to line
 * up with the picture.
 */
const BUTTON_SIZE = 180;

/** The connect button: background, pulsing light, turning ring and caption by tunnel state. */
export function CrossButton(): ReactNode {
  const container = useContainer();
  const status = useWatch(CrossStatusNotifier);
  const look = LOOKS[status];
  // The capitals matter: JSX takes a lower-case name for a built-in element.
  const { Light, Ring } = look;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={look.caption}
      onPress={() => crossSwitch(container)}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Image source={look.background} style={styles.background} />
      <View style={styles.layer} pointerEvents="none">
        <Light />
      </View>
      <View style={styles.layer} pointerEvents="none">
        <Ring />
      </View>
      <View style={styles.layer} pointerEvents="none">
        <Icon name={look.icon} size={50} color={look.colour} />
        <Text style={[styles.caption, { color: look.colour }]}>{look.caption}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The light, ring and caption layers share one style, so their order in the tree alone decides
 * which lies on top.
 */
const styles = StyleSheet.create({
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE },
  pressed: { opacity: 0.9 },
  background: { position: 'absolute', left: 0, top: 0, width: BUTTON_SIZE, height: BUTTON_SIZE },
  // Every layer is centred on the button, so the light sits 17 (or 16) and the ring 18 from the edge.
  layer: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: 8, fontSize: 16, fontWeight: '600' },
});
