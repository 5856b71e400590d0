import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pop } from '../helpers/navigation';
import { useHolder, useWatch } from '../providers/container';
import { Mode, ModeNotifier } from '../providers/mode';
import { ACCENT, WHITE, WHITE_10, WHITE_54, WHITE_60 } from './components/colors';
import { MODE_NAMES, ModeIcon } from './components/connect/mode';
import { Icon } from './components/icon';
import { PopupFrame } from './components/popup_frame';

const DIM = WHITE_54;

/**
 * The order here is the order on screen, and the first entry gets no rule above it. A further mode
 * would also need its own branch in `choose`, where everything but `smart` ends in `all()`.
 */
const OPTIONS: readonly { mode: Mode; description: string }[] = [
  { mode: Mode.smart, description: '仅针对服务器在海外的访问进行加速。' },
  { mode: Mode.all, description: '对您所有的网络访问都进行加速。' },
];

/** The routing-mode picker ("/mode"). Choosing the current mode still switches to it again. */
export function ModePop(): ReactNode {
  // Two uses of one notifier: the watched value redraws the popup when the mode changes, and the
  // holder below gives access to the methods that change it.
  const current = useWatch(ModeNotifier);
  const modes = useHolder(ModeNotifier);
  const choose = (mode: Mode): void => {
    if (mode === Mode.smart) modes.smart();
    else modes.all();
    // Closes at once; the switch above is not awaited.
    pop();
  };
  return (
    <PopupFrame top={2} panel={1}>
      <View style={styles.panel}>
        <Text style={styles.title}>模式切换</Text>
        {OPTIONS.map((option, index) => (
          <View key={option.mode}>
            {index === 0 ? null : <View style={styles.rule} />}
            <ModeOption
              mode={option.mode}
              description={option.description}
              selected={option.mode === current}
              onPress={() => choose(option.mode)}
            />
          </View>
        ))}
      </View>
    </PopupFrame>
  );
}

function ModeOption(props: {
  mode: Mode;
  description: string;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  // Serves as the visible text and as the accessibility label, so the option is read out under the
  // name it shows.
  const name = MODE_NAMES[props.mode];
  // One flag drives the colours, the check icon and the accessibility state, so they cannot
  // disagree.
  const { selected } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      onPress={props.onPress}
      style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
    >
      <ModeIcon mode={props.mode} size={30} color={selected ? ACCENT : DIM} />
      <View style={styles.texts}>
        <Text style={[styles.name, { color: selected ? ACCENT : WHITE }]}>{name}</Text>
        <Text style={[styles.description, { color: selected ? ACCENT : DIM }]}>{props.description}</Text>
      </View>
      <Icon
        name={selected ? 'check-circle' : 'check-circle-outline'}
        size={24}
        color={selected ? ACCENT : WHITE_10}
      />
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the two icons, which makes a long description wrap there
 * instead of pushing the check icon out.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, paddingHorizontal: 20, justifyContent: 'center' },
  title: {
    color: WHITE_60,
    fontSize: 16,
    fontWeight: '400',
    textAlign: 'center',
    marginBottom: 8,
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: WHITE_10 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  pressed: { opacity: 0.6 },
  texts: { flex: 1, marginHorizontal: 14 },
  name: { fontSize: 16, fontWeight: '600' },
  description: { fontSize: 14, marginTop: 4 },
});
