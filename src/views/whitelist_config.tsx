/*
 * Shows the page where the user picks whitelist or blacklist routing, with the routing test and
 * the user's own rules below. One boolean drives both options, the second by its negation, so
 * exactly one is marked. A press goes to the notifier, and the changed value comes back through
 * the watch; the page keeps no copy of its own.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useHolder, useWatch } from '../providers/container';
import { WhitelistNotifier } from '../providers/whitelist';
import { ACCENT, PANEL, WHITE, WHITE_54 } from './components/colors';
import { Icon } from './components/icon';
import { PageBar } from './components/page_bar';
import { RouteTest } from './components/rules/route_test';
import { UserRules } from './components/rules/user_rules';

/** The rule-mode page ("/whitelist"). It stays open after a choice; the marks move at once. */
export function WhitelistConfig(): ReactNode {
  const whitelist = useWatch(WhitelistNotifier);
  const rules = useHolder(WhitelistNotifier);
  // With taps "handled", a press on a button while the keyboard is up reaches the button instead
  // of only closing the keyboard.
  return (
    <View style={styles.page}>
      <PageBar title="规则配置" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <RuleOption
          title="白名单模式"
          description="适合主要使用场景为海外用户,保证访问联通率。未命中规则的一律通过代理"
          selected={whitelist}
          onPress={() => rules.openWhitelist()}
        />
        <View style={styles.gap} />
        <RuleOption
          title="黑名单模式"
          description="适合主要使用场景为国内用户，国内直连速度快。仅命中规则的通过代理,其他直连。"
          selected={!whitelist}
          onPress={() => rules.closeWhitelist()}
        />
        <RouteTest />
        <UserRules />
      </ScrollView>
    </View>
  );
}

/**
 * Draws one choice and reports its press; the caller decides what is selected. The check is always
 * drawn, and when unselected it takes PANEL, the page's background colour, so it vanishes without
 * being removed.
 */
function RuleOption(props: {
  title: string;
  description: string;
  selected: boolean;
  onPress: () => void;
}): ReactNode {
  const { selected } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityState={{ selected }}
      onPress={props.onPress}
      style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
    >
      <View style={styles.mark}>
        <Icon name="check" size={20} color={selected ? ACCENT : PANEL} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: selected ? ACCENT : WHITE }]}>{props.title}</Text>
        <Text style={[styles.description, { color: selected ? ACCENT : WHITE_54 }]}>{props.description}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The body has no left padding because the 60-wide column of the mark already sets the options'
 * text in from the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  body: { paddingTop: 30, paddingRight: 20, paddingBottom: 30 },
  gap: { height: 20 },
  option: { flexDirection: 'row', alignItems: 'flex-start' },
  pressed: { opacity: 0.6 },
  mark: { width: 60, alignItems: 'center', paddingTop: 3 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  description: { fontSize: 14, maxWidth: 260, marginTop: 6, lineHeight: 20 },
});
