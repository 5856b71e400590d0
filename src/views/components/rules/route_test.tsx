/*
 * Lets the user type an address and shows which way it would be routed, and by which rule. A press
 * or the keyboard's go key calls `run`, which numbers the test, shows it as busy, asks `testRoute`
 * through `explain` and stores the outcome as a `Shown` value that `RouteResult` draws. The
 * component also watches the routing choices and repeats the last test when one of them changes.
 * Several tests can overlap, so a counter decides whose answer is shown.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { log } from '../../../core/log';
import { FileRouteData } from '../../../helpers/route_data';
import { type RouteData, RouteError, ruleInWords } from '../../../helpers/route_explainer';
import { DEFAULT_RULE_COUNT } from '../../../helpers/tunnel_config';
import { type Container, useContainer, useWatch } from '../../../providers/container';
import { Mode, ModeNotifier } from '../../../providers/mode';
import { RemoteRuleNotifier } from '../../../providers/remote_rule';
import { type RouteTestAnswer, testRoute } from '../../../providers/route_test';
import { UserRulesNotifier } from '../../../providers/user_rules';
import { WhitelistNotifier } from '../../../providers/whitelist';
import { ACCENT, BAR, DARK, ERROR, WHITE, WHITE_38, WHITE_54 } from '../colors';
import { TextButton } from '../text_button';
import { ACTION_COLORS, ACTION_NAMES } from './route_actions';

// The rule page's routing test: which way a web address would go with the routing chosen now.

type Shown =
  | { kind: 'idle' }
  | { kind: 'busy' }
  | { kind: 'answer'; answer: RouteTestAnswer }
  | { kind: 'error'; message: string };

/**
 * Turns a failed test into a value to draw, so that `run` needs no error handling of its own
 * around the await.
 */
async function explain(container: Container, target: string, readers: RouteData): Promise<Shown> {
  try {
    return { kind: 'answer', answer: await testRoute(container, target, readers) };
  } catch (error) {
    log('[ROUTE_TEST] ', error);
    // Only a `RouteError` carries a message meant for the screen; for other errors the user sees a
    // general text and the details go to the log.
    return { kind: 'error', message: error instanceof RouteError ? error.message : '测试失败，请重试' };
  }
}

export function RouteTest(): ReactNode {
  const container = useContainer();
  const mode = useWatch(ModeNotifier);
  const whitelist = useWatch(WhitelistNotifier);
  const remote = useWatch(RemoteRuleNotifier);
  const userRules = useWatch(UserRulesNotifier);
  const [target, setTarget] = useState('');
  // The address last tested, kept apart from the text in the field: a routing change repeats this
  // one, not something half typed since.
  const [tested, setTested] = useState<string | undefined>(undefined);
  const [shown, setShown] = useState<Shown>({ kind: 'idle' });
  // A ref, because setting it must not draw the page again and the object has to outlive single
  // renders.
  const readers = useRef<RouteData | undefined>(undefined);
  // Only the latest test may show its answer.
  const latest = useRef(0);

  const run = useCallback(
    async (what: string) => {
      // If test 1 is still waiting when test 2 starts, the counter stands at 2; the late answer of
      // test 1 finds 1 against 2 and is dropped.
      const id = ++latest.current;
      // Set before the wait, so a routing change in the middle of a test already repeats the new
      // address.
      setTested(what);
      setShown({ kind: 'busy' });
      // The data files are read on the first test and kept while the page is open.
      readers.current ??= new FileRouteData();
      const next = await explain(container, what, readers.current);
      // The check must come after the await, since only then can a newer test have begun. It
      // covers errors as well as answers.
      if (id === latest.current) setShown(next);
    },
    [container],
  );

  // A changed mode, rule mode, remote rule or rule of the user answers the last question again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the routing choices are what it watches
  useEffect(() => {
    // Nothing has been tested on the first render, so opening the page starts no test. Adding
    // `tested` to the dependencies would run each new address twice, once from the press and once
    // from here.
    if (tested !== undefined) void run(tested);
  }, [mode, whitelist, remote, userRules]);

  return (
    <View style={styles.panel}>
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          value={target}
          onChangeText={setTarget}
          placeholder="输入网址测试路由"
          placeholderTextColor={WHITE_38}
          accessibilityLabel="输入网址测试路由"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          returnKeyType="go"
          onSubmitEditing={() => void run(target)}
        />
        <TextButton
          text="测试"
          onPress={() => void run(target)}
          style={styles.button}
          textStyle={styles.buttonText}
        />
      </View>
      <RouteResult shown={shown} mode={mode} whitelist={whitelist} />
    </View>
  );
}

/**
 * Draws one `Shown` value. The early returns narrow the type step by step, so below them only an
 * answer is left and its fields can be read.
 */
function RouteResult(props: { shown: Shown; mode: Mode; whitelist: boolean }): ReactNode {
  const { shown } = props;
  if (shown.kind === 'idle') return null;
  if (shown.kind === 'busy') return <Text style={styles.note}>测试中…</Text>;
  if (shown.kind === 'error') return <Text style={[styles.note, styles.error]}>{shown.message}</Text>;
  const { answer } = shown;
  // The wording depends on the routing mode as well as on the answer, which is why both are passed
  // down. Every mode but `Mode.all` is worded as "smart", and `userRule` is left out altogether,
  // not passed as undefined, when no rule of the user matched.
  const words = ruleInWords(answer, {
    builtIn: DEFAULT_RULE_COUNT,
    ...(answer.userRule === undefined ? {} : { userRule: answer.userRule }),
    mode: props.mode === Mode.all ? 'all' : 'smart',
    whitelist: props.whitelist,
  });
  // The action picks both name and colour from the shared tables. The note on an unresolved name
  // appears only when the flag is exactly true.
  return (
    <View style={styles.result}>
      <Text style={[styles.action, { color: ACTION_COLORS[answer.action] }]} testID="route action">
        {ACTION_NAMES[answer.action]}
      </Text>
      <Text style={styles.user} testID="route rule">
        {words}
      </Text>
      {answer.unresolved === true ? (
        <Text style={[styles.rule, styles.error]}>域名无法解析，按最后规则判断</Text>
      ) : null}
      {/* A new answer starts with its line folded away. */}
      <RuleLine key={`${answer.line}·${answer.rule}`} line={answer.line} rule={answer.rule} />
    </View>
  );
}

/** The rule as written, for customer service: a tap away. */
function RuleLine(props: { line: number; rule: string }): ReactNode {
  // Opening goes one way: there is no button to fold the line again, only a new key from the
  // parent brings back the closed state.
  const [open, setOpen] = useState(false);
  if (!open) {
    return (
      <TextButton
        text="查看规则原文"
        onPress={() => setOpen(true)}
        style={styles.reveal}
        textStyle={styles.revealText}
      />
    );
  }
  // Selectable, so the text can be copied and passed on.
  return <Text style={styles.rule} selectable>{`第${props.line}行 · ${props.rule}`}</Text>;
}

/**
 * `error` holds only a colour and is listed after `note` or `rule`, where the later style wins.
 */
const styles = StyleSheet.create({
  panel: { marginTop: 40, paddingLeft: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: BAR,
    color: WHITE,
    fontSize: 15,
  },
  button: { marginLeft: 10, height: 44, paddingHorizontal: 18, borderRadius: 6, backgroundColor: ACCENT },
  buttonText: { color: DARK, fontSize: 16, fontWeight: '700' },
  result: { marginTop: 14 },
  action: { fontSize: 20, fontWeight: '700' },
  user: { marginTop: 4, fontSize: 13, lineHeight: 18, color: WHITE },
  rule: { marginTop: 4, fontSize: 12, lineHeight: 17, color: WHITE_54 },
  note: { marginTop: 14, fontSize: 13, color: WHITE_54 },
  reveal: { marginTop: 6, alignSelf: 'flex-start', paddingVertical: 4 },
  revealText: { fontSize: 12, color: ACCENT },
  error: { color: ERROR },
});
