/*
 * Lets the user add, see and delete routing rules of their own. The notifier owns the rules: the
 * component watches it for drawing and calls its `add` and `remove` to change them, so a change
 * comes back as a new render. Only the text being typed and the chosen way are local state, and
 * they become a rule when `add` accepts them. Deleting goes through a confirming dialog first.
 */
import { type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { RULE_TARGETS } from '../../../core/tunnel_grammar';
import { showToast } from '../../../helpers/toast/toast';
import { MAX_USER_RULES, type UserRule, type UserRuleTarget } from '../../../helpers/user_rules';
import { useHolder, useWatch } from '../../../providers/container';
import { UserRulesNotifier } from '../../../providers/user_rules';
import { showAlert } from '../alert_dialog';
import { ACCENT, BAR, DARK, WHITE, WHITE_10, WHITE_38, WHITE_54 } from '../colors';
import { Icon } from '../icon';
import { TextButton } from '../text_button';
import { ACTION_COLORS, ACTION_NAMES } from './route_actions';

// "自定义规则" on the rule page: the user's own hosts and ranges, each sent one chosen way.

export function UserRules(): ReactNode {
  // The same notifier is used twice: the watched value is what gets drawn, the holder is what gets
  // called.
  const rules = useWatch(UserRulesNotifier);
  const holder = useHolder(UserRulesNotifier);
  const [input, setInput] = useState('');
  // The chosen way is not reset after adding, so several hosts can be entered for the same way in
  // a row.
  const [target, setTarget] = useState<UserRuleTarget>('DIRECT');

  // Serves both the button and the keyboard's done key. The text goes to the holder as typed;
  // checking it and the limit is the holder's part, and this function only reacts to the outcome.
  const add = (): void => {
    const outcome = holder.add(input, target);
    // After "invalid" or "full" the text stays in the field, so the user can correct it or delete
    // another rule and try again. Any other outcome empties the field.
    if (outcome === 'invalid') showToast('请输入正确的域名或IP段');
    else if (outcome === 'full') showToast(`最多${MAX_USER_RULES}条规则`);
    else setInput('');
  };

  // Asks before deleting. The dialog repeats the rule's value and way, so the user can see which
  // row was hit, and both buttons work on the rule captured at the tap, not on a position that may
  // have shifted since.
  const ask = (rule: UserRule): void => {
    showAlert({
      title: '删除这条规则？',
      content: <Text style={styles.dialogText}>{`${rule.value} · ${ACTION_NAMES[rule.target]}`}</Text>,
      actions: [
        { text: '取消', onPress: (close) => close() },
        {
          text: '删除',
          destructive: true,
          // The dialog does not close by itself on a press: each action is given `close` and has
          // to call it. Cancel does nothing else.
          onPress: (close) => {
            holder.remove(rule);
            close();
          },
        },
      ],
    });
  };

  // The way buttons come from `RULE_TARGETS`, and exactly the one equal to `target` is checked,
  // for the eye by colour and for screen readers by the radio state. Each row's key joins type and
  // value, so it stays with its rule when an earlier one is deleted, while the number shown is
  // only the position: deleting rule 1 of 3 renumbers the others 1 and 2. A long value is
  // shortened in the middle, which keeps both its start and its ending readable.
  return (
    <View style={styles.panel}>
      <View style={styles.heading}>
        <Text style={styles.title} accessibilityRole="header">
          自定义规则
        </Text>
        <Text style={styles.count}>{`${rules.length}/${MAX_USER_RULES}`}</Text>
      </View>
      <Text style={styles.hint}>自定义规则在各模式下优先，仅次于内置直连规则</Text>
      <TextInput
        style={styles.input}
        value={input}
        onChangeText={setInput}
        placeholder="域名或IP段，如 example.com、10.0.0.0/8"
        placeholderTextColor={WHITE_38}
        accessibilityLabel="规则的域名或IP段"
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        returnKeyType="done"
        onSubmitEditing={add}
      />
      <View style={styles.row}>
        <View style={styles.choices} accessibilityRole="radiogroup">
          {RULE_TARGETS.map((t) => (
            <Pressable
              key={t}
              accessibilityRole="radio"
              accessibilityLabel={ACTION_NAMES[t]}
              accessibilityState={{ checked: t === target }}
              onPress={() => setTarget(t)}
              style={[styles.choice, t === target ? styles.chosen : null]}
            >
              <Text style={[styles.choiceText, t === target ? styles.chosenText : null]}>
                {ACTION_NAMES[t]}
              </Text>
            </Pressable>
          ))}
        </View>
        <TextButton text="添加规则" onPress={add} style={styles.add} textStyle={styles.addText} />
      </View>
      {rules.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>暂无自定义规则</Text>
          <Text style={styles.emptyText}>添加后，访问该域名（含子域名）或IP段时按所选方式连接</Text>
        </View>
      ) : (
        <View style={styles.list}>
          {rules.map((rule, index) => (
            <View key={`${rule.type} ${rule.value}`} style={[styles.item, index === 0 ? null : styles.rule]}>
              <Text style={styles.place}>{index + 1}</Text>
              <Text style={styles.value} numberOfLines={1} ellipsizeMode="middle">
                {rule.value}
              </Text>
              <Text style={[styles.target, { color: ACTION_COLORS[rule.target] }]}>
                {ACTION_NAMES[rule.target]}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`删除 ${rule.value}`}
                onPress={() => ask(rule)}
                hitSlop={8}
                style={({ pressed }) => [styles.remove, pressed ? styles.pressed : null]}
              >
                <Icon name="close" size={18} color={WHITE_54} />
              </Pressable>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * `rule` is the thin line above a row; the first row goes without it, so lines appear only between
 * rows. The value takes the spare width, which keeps the way and the delete button at the right
 * edge. The delete area of 28 is widened by its hit slop of 8 on each side to 44 without making
 * the row look heavier.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 40, paddingLeft: 20 },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  title: { color: WHITE, fontSize: 18, fontWeight: '700' },
  count: { color: WHITE_38, fontSize: 12 },
  hint: { marginTop: 6, color: WHITE_54, fontSize: 13, lineHeight: 18 },
  input: {
    marginTop: 14,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: BAR,
    color: WHITE,
    fontSize: 15,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  choices: { flex: 1, flexDirection: 'row' },
  choice: {
    height: 34,
    paddingHorizontal: 12,
    marginRight: 8,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: WHITE_10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: ACCENT },
  choiceText: { color: WHITE_54, fontSize: 14 },
  chosenText: { color: ACCENT, fontWeight: '700' },
  add: { height: 36, paddingHorizontal: 14, borderRadius: 6, backgroundColor: ACCENT },
  addText: { color: DARK, fontSize: 14, fontWeight: '700' },
  empty: { marginTop: 18, paddingVertical: 18, paddingHorizontal: 14, borderRadius: 8, backgroundColor: BAR },
  emptyTitle: { color: WHITE, fontSize: 14, textAlign: 'center' },
  emptyText: { marginTop: 6, color: WHITE_54, fontSize: 12, lineHeight: 17, textAlign: 'center' },
  list: { marginTop: 18, borderRadius: 8, backgroundColor: BAR, paddingHorizontal: 12 },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 46 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: WHITE_10 },
  place: { width: 26, color: WHITE_38, fontSize: 12 },
  value: { flex: 1, color: WHITE, fontSize: 14 },
  target: { marginLeft: 8, fontSize: 14, fontWeight: '700' },
  remove: { marginLeft: 10, width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  dialogText: { color: WHITE_54, fontSize: 14 },
});
