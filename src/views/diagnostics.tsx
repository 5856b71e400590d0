/*
 * Draws a page of report sections from what the app's notifiers hold, and copies the same report
 * as text on a button press. Each draw gathers the watched states, the app version and the current
 * time into one inputs object. The section list is built from that object, and the copy button
 * hands on the same object with a newer time. A slow interval forces further draws, so lines that
 * depend on the time keep moving while no notifier changes.
 */
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { background } from '../core/log';
import {
  accountKind,
  diagnosticsSections,
  diagnosticsText,
  type ReportInputs,
  type ReportRow,
} from '../helpers/diagnostics_report';
import { resolvers } from '../helpers/dns_plus';
import { platform } from '../platform/platform';
import type { AppVersion } from '../platform/ports';
import { ActiveRegionNotifier } from '../providers/active_region';
import { useHolder, useWatch } from '../providers/container';
import { CrossStatusNotifier } from '../providers/cross';
import { DiagnosticsNotifier } from '../providers/diagnostics';
import { Mode, ModeNotifier } from '../providers/mode';
import { RunningLinkNotifier } from '../providers/running_link';
import { UserNotifier } from '../providers/user';
import { UserRulesNotifier } from '../providers/user_rules';
import { VisitorNotifier } from '../providers/visitor';
import { WhitelistNotifier } from '../providers/whitelist';
import { ACCENT, BAR, DARK, ERROR, PANEL, WHITE, WHITE_10, WHITE_54 } from './components/colors';
import { PageBar } from './components/page_bar';
import { TextButton } from './components/text_button';

const TAG = '[DIAGNOSTICS]';
/**
 * Between other redraws, the time shown on the page can lag the clock by up to these 30 seconds.
 */
const REDRAW_MS = 30_000;

/**
 * Keyed by a row's tone. A row without a tone never looks here and keeps the white of the value
 * style.
 */
const TONES = { good: ACCENT, bad: ERROR } as const;

/** How long the word on the copy stays. */
const COPIED_MS = 2000;

/**
 * Undefined while there is nothing to say. Every copy makes a new object, so a second copy with
 * the same outcome still counts as a change and restarts the countdown that clears the word.
 */
type Copied = { ok: boolean; at: number } | undefined;

/**
 * Reports either outcome through told, so the user sees a word on failure too. Building the text
 * is inside the try, so an error there reads as a failed copy as well.
 */
async function copy(inputs: ReportInputs, told: (copied: Copied) => void): Promise<void> {
  try {
    await platform().clipboard.setText(diagnosticsText(inputs));
    told({ ok: true, at: Date.now() });
  } catch (error) {
    told({ ok: false, at: Date.now() });
    // Thrown again after the user is told, so the failure also reaches background, which runs this
    // under the page's tag.
    throw error;
  }
}

/** "网络诊断": what discovery, the checks and the tunnel last saw, to copy for customer service. */
export function Diagnostics(): ReactNode {
  // The notifier itself, needed for recentTunnel, which is asked with the time of each draw. The
  // watched state below goes into the report as it is.
  const record = useHolder(DiagnosticsNotifier);
  const state = useWatch(DiagnosticsNotifier);
  const status = useWatch(CrossStatusNotifier);
  const user = useWatch(UserNotifier);
  const users = useHolder(UserNotifier);
  const visitor = useWatch(VisitorNotifier);
  const region = useWatch(ActiveRegionNotifier);
  const link = useWatch(RunningLinkNotifier);
  const mode = useWatch(ModeNotifier);
  const whitelist = useWatch(WhitelistNotifier);
  const userRules = useWatch(UserRulesNotifier);
  const insets = useSafeAreaInsets();
  // Undefined until the read answers, null once it has failed. The report receives the three cases
  // unchanged.
  const [version, setVersion] = useState<AppVersion | undefined | null>(undefined);
  // The count itself is dropped. It only has to differ from the last one for React to draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Said beside the button: a toast at the top would cover the account's lines.
  const [copied, setCopied] = useState<Copied>(undefined);

  useEffect(() => {
    if (copied === undefined) return;
    const timer = setTimeout(() => setCopied(undefined), COPIED_MS);
    // A newer copy cancels the older timer. With copies at 0 and 1500 ms the word goes at 3500 ms,
    // not at 2000. Leaving the page cancels it too.
    return () => clearTimeout(timer);
  }, [copied]);

  useEffect(() => {
    // Cleared on unmount, so a version read that answers late sets no state on a page that is
    // gone.
    let open = true;
    platform()
      .appVersion.version()
      .then(
        (read) => open && setVersion(read),
        () => open && setVersion(null),
      );
    const timer = setInterval(redraw, REDRAW_MS);
    return () => {
      open = false;
      clearInterval(timer);
    };
  }, []);

  // Drawn when a figure comes in and every little while, so the hour of changes moves on.
  const now = Date.now();
  // Rebuilt on every draw. Without a user the account stays undefined, and any mode other than
  // Mode.all is reported as smart.
  const inputs: ReportInputs = {
    diagnostics: state,
    choices: {
      account:
        user === undefined
          ? undefined
          : { kind: accountKind(users.isVip(), visitor), expireTime: user.expireTime },
      region: region?.name,
      node: link?.name,
      mode: mode === Mode.all ? 'all' : 'smart',
      whitelist,
      userRules: userRules.length,
    },
    resolvers: resolvers(),
    status,
    version,
    now,
    tunnel: record.recentTunnel(now),
  };

  return (
    <View style={styles.page}>
      <PageBar title="网络诊断" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        {diagnosticsSections(inputs).map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.title} accessibilityRole="header">
              {section.title}
            </Text>
            <View style={styles.card} testID={`section ${section.title}`}>
              {section.rows.map((row, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: rows are redrawn whole; two may read alike
                <Row key={index} row={row} first={index === 0} />
              ))}
            </View>
          </View>
        ))}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
        {copied === undefined ? null : (
          <Text
            style={[styles.copied, copied.ok ? null : { color: ERROR }]}
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
          >
            {copied.ok ? '诊断信息已复制' : '复制失败，请重试'}
          </Text>
        )}
        <TextButton
          text="复制诊断信息"
          onPress={() => background(copy({ ...inputs, now: Date.now() }, setCopied), TAG)}
          style={styles.copy}
          textStyle={styles.copyText}
        />
      </View>
    </View>
  );
}

/**
 * One line of a section's card. An empty label is left out altogether, so the value takes the full
 * width. Every row but the first carries the hairline above it, which keeps lines between rows
 * only.
 */
function Row(props: { row: ReportRow; first: boolean }): ReactNode {
  const { row } = props;
  return (
    <View style={[styles.row, props.first ? null : styles.rule]}>
      {row.label === '' ? null : <Text style={styles.label}>{row.label}</Text>}
      <Text style={[styles.value, row.tone === undefined ? null : { color: TONES[row.tone] }]} selectable>
        {row.value}
      </Text>
    </View>
  );
}

/**
 * The label's fixed width lines the values up in one column, and both share a line height so that
 * a wrapped value stays level with its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  scroll: { flex: 1 },
  body: { padding: 16, paddingBottom: 24 },
  section: { marginBottom: 18 },
  title: { color: ACCENT, fontSize: 14, fontWeight: '700', marginBottom: 8, marginLeft: 4 },
  card: { backgroundColor: BAR, borderRadius: 8, paddingHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 11 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: WHITE_10 },
  label: { width: 110, paddingRight: 8, color: WHITE_54, fontSize: 13, lineHeight: 18 },
  value: { flex: 1, color: WHITE, fontSize: 13, lineHeight: 18 },
  footer: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: PANEL },
  copy: { height: 46, borderRadius: 23, backgroundColor: ACCENT },
  copied: { marginBottom: 10, textAlign: 'center', color: ACCENT, fontSize: 14 },
  copyText: { color: DARK, fontSize: 16, fontWeight: '700' },
});
