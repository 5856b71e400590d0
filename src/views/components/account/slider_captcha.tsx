import { type ReactNode, useCallback, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  Image,
  type ImageSourcePropType,
  Platform,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { BLACK, DEEP_SHADOW, WHITE_06, WHITE_70 } from '../colors';
import { Icon } from '../icon';

// A slide-to-fit check: a piece cut from the picture starts at its left edge, and the user drags
// it along the track until it covers the gap it was cut from. Each release is one attempt.

/** How far from the gap, in either direction, the piece may be dropped and still count. */
export const CAPTCHA_TOLERANCE = 4;
const SHAKE_MS = 60;
const TRACK_HEIGHT = 44;
const MARGIN = 6;

interface CaptchaGeometry {
  /** The picture's size on screen. */
  width: number;
  height: number;
  /** The square part of the piece; a round tab sticks out of its right side. */
  side: number;
  tab: number;
  /** The piece's whole width, tab included; also the knob's width, so both travel alike. */
  pieceWidth: number;
  /** The furthest the piece can be dragged. */
  maxOffset: number;
}

interface Gap {
  x: number;
  y: number;
}

export function captchaGeometry(width: number, aspect: number): CaptchaGeometry {
  const height = Math.round(width / aspect);
  const side = Math.round(height * 0.28);
  const tab = Math.round(side * 0.4);
  const pieceWidth = side + tab / 2;
  return { width, height, side, tab, pieceWidth, maxOffset: width - pieceWidth };
}

/** A new gap: clear of the piece's starting place, wholly inside the picture. */
export function nextGap(g: CaptchaGeometry, random: () => number): Gap {
  const minX = g.side + g.tab;
  const x = Math.round(minX + random() * (g.maxOffset - minX));
  const y = Math.round(MARGIN + random() * (g.height - g.side - 2 * MARGIN));
  return { x, y };
}

const fits = (offset: number, gap: Gap): boolean => Math.abs(offset - gap.x) <= CAPTCHA_TOLERANCE;

const clamp = (value: number, max: number): number => Math.min(Math.max(value, 0), max);

const RIM = 1.5;

/**
 * The part of the picture under the piece's shape: the tab, the square over it, and the tab's
 * inside once more, so the square's rim does not cross it. The gap shows it dimmed.
 */
function Cut(props: {
  g: CaptchaGeometry;
  gap: Gap;
  picture: ImageSourcePropType;
  outline: string;
  dim?: boolean;
}): ReactNode {
  const { g, gap, picture } = props;
  const tabLeft = g.side - g.tab / 2;
  const tabTop = (g.side - g.tab) / 2;
  const parts = [
    { left: tabLeft, top: tabTop, width: g.tab, height: g.tab, radius: g.tab / 2, rim: true },
    { left: 0, top: 0, width: g.side, height: g.side, radius: 6, rim: true },
    {
      left: tabLeft + RIM,
      top: tabTop + RIM,
      width: g.tab - 2 * RIM,
      height: g.tab - 2 * RIM,
      radius: g.tab / 2,
      rim: false,
    },
  ];
  return (
    <>
      {parts.map((p) => (
        <View
          key={`${p.left}:${p.width}`}
          style={[
            styles.cut,
            { left: p.left, top: p.top, width: p.width, height: p.height, borderRadius: p.radius },
            p.rim ? { borderColor: props.outline, borderWidth: RIM } : null,
          ]}
        >
          <Image
            source={picture}
            style={{
              position: 'absolute',
              // Offsets are from the part's padding box, inside its rim.
              left: -gap.x - p.left - (p.rim ? RIM : 0),
              top: -gap.y - p.top - (p.rim ? RIM : 0),
              width: g.width,
              height: g.height,
              opacity: props.dim === true ? 0.35 : 1,
            }}
          />
        </View>
      ))}
    </>
  );
}

// Browsers must not pan or select while the knob is dragged.
const WEB_DRAG = Platform.OS === 'web' ? ({ touchAction: 'none', cursor: 'pointer' } as ViewStyle) : null;

export function SliderCaptcha(props: {
  picture: ImageSourcePropType;
  /** The picture's width over its height. */
  aspect: number;
  /** The width on screen; the height follows the picture. */
  width: number;
  caption: string;
  /** The lit colour (knob, the track passed, the piece's rim) and the light one (caption, arrow). */
  activeColor: string;
  color: string;
  /** Called once per release: `true` when the piece was dropped on its gap. */
  onResult: (solved: boolean) => void;
  /** Where gaps go; tests fix it. */
  random?: () => number;
}): ReactNode {
  const { onResult } = props;
  const random = props.random ?? Math.random;
  const g = captchaGeometry(props.width, props.aspect);
  const [gap, setGap] = useState(() => nextGap(g, random));
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const state = useRef({ startX: 0, offset: 0, busy: false, solved: false });
  const shake = useRef(new Animated.Value(0)).current;

  const move = useCallback(
    (pageX: number) => {
      const next = clamp(pageX - state.current.startX, g.maxOffset);
      state.current.offset = next;
      setOffset(next);
    },
    [g.maxOffset],
  );

  const release = (event: GestureResponderEvent): void => {
    move(event.nativeEvent.pageX);
    setDragging(false);
    const solved = fits(state.current.offset, gap);
    state.current.busy = true;
    onResult(solved);
    if (solved) {
      state.current.solved = true;
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(shake, {
        toValue,
        duration: SHAKE_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    Animated.sequence([step(-8), step(8), step(-5), step(5), step(0)]).start(() => {
      state.current = { startX: 0, offset: 0, busy: false, solved: false };
      setOffset(0);
      setGap(nextGap(g, random));
    });
  };

  const passed = offset + g.pieceWidth;
  const size = { width: g.pieceWidth, height: g.side };
  return (
    <View style={{ width: g.width }} accessible={false}>
      <View
        style={[styles.picture, { width: g.width, height: g.height }]}
        accessibilityLabel={`${props.caption}: 将拼图块拖到缺口处`}
      >
        <Image source={props.picture} style={{ width: g.width, height: g.height }} />
        <View testID="captcha-gap" style={[styles.at, { left: gap.x, top: gap.y, ...size }]}>
          <Cut g={g} gap={gap} picture={props.picture} dim outline={WHITE_70} />
        </View>
        <Animated.View
          testID="captcha-piece"
          style={[styles.at, styles.piece, { left: offset, top: gap.y, transform: [{ translateX: shake }] }]}
        >
          <Cut g={g} gap={gap} picture={props.picture} outline={props.activeColor} />
        </Animated.View>
      </View>
      <View style={[styles.track, { borderColor: `${props.activeColor}66` }]}>
        <View
          style={[styles.passed, { width: passed, backgroundColor: `${props.activeColor}33` }]}
          pointerEvents="none"
        />
        {dragging || offset > 0 ? null : (
          <Text style={[styles.caption, { color: props.color }]} selectable={false}>
            {props.caption}
          </Text>
        )}
        <Animated.View
          testID="captcha-knob"
          accessible
          accessibilityRole="adjustable"
          accessibilityLabel={props.caption}
          accessibilityValue={{ min: 0, max: g.maxOffset, now: Math.round(offset) }}
          onStartShouldSetResponder={() => !state.current.busy}
          onMoveShouldSetResponder={() => !state.current.busy}
          onResponderTerminationRequest={() => false}
          onResponderGrant={(event) => {
            state.current.startX = event.nativeEvent.pageX - state.current.offset;
            setDragging(true);
          }}
          onResponderMove={(event) => move(event.nativeEvent.pageX)}
          onResponderRelease={release}
          onResponderTerminate={release}
          style={[
            styles.knob,
            WEB_DRAG,
            {
              width: g.pieceWidth,
              left: offset,
              backgroundColor: props.activeColor,
              transform: [{ translateX: shake }],
            },
          ]}
        >
          <Icon name="chevron-double-right" size={24} color={props.color} />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 6, overflow: 'hidden' },
  at: { position: 'absolute' },
  piece: { boxShadow: `0px 0px 6px 1px ${DEEP_SHADOW}` },
  cut: { position: 'absolute', overflow: 'hidden', backgroundColor: BLACK },
  track: {
    marginTop: 12,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: 1,
    backgroundColor: WHITE_06,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  passed: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: TRACK_HEIGHT / 2 },
  caption: { textAlign: 'center', fontSize: 14, paddingLeft: 40 },
  knob: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    borderRadius: TRACK_HEIGHT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
