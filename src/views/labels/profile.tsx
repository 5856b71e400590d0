import type { ComponentType, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { background } from '../../core/log';
import { pushNamed } from '../../helpers/navigation';
import { showToast } from '../../helpers/toast/toast';
import { type Container, useContainer, useWatch } from '../../providers/container';
import { RunningLinkNotifier } from '../../providers/running_link';
import { type User, UserNotifier } from '../../providers/user';
import { VisitorNotifier } from '../../providers/visitor';
import { PANEL, WHITE } from '../components/colors';
import { PageBar } from '../components/page_bar';
import { ProfileAbout } from '../components/profile/profile_about';
import { ProfileAlwaysOn } from '../components/profile/profile_always_on';
import { ProfileAutoConnect } from '../components/profile/profile_auto_connect';
import { ProfileBinding } from '../components/profile/profile_binding';
import { ProfileChange } from '../components/profile/profile_change';
import { ProfileCustomer } from '../components/profile/profile_customer';
import { ProfileDestroy } from '../components/profile/profile_destroy';
import { ProfileDiagnostics } from '../components/profile/profile_diagnostics';
import { ProfileFind } from '../components/profile/profile_find';
import { ProfilePro } from '../components/profile/profile_pro';
import { ProfileQuestion } from '../components/profile/profile_question';
import { ProfileQuit } from '../components/profile/profile_quit';
import { ProfileSuggestion } from '../components/profile/profile_suggestion';
import { ProfileUser } from '../components/profile/profile_user';
import { ProfileWhitelist } from '../components/profile/profile_whitelist';
import { TextButton } from '../components/text_button';

/** What decides which rows are shown. */
interface ProfileSituation {
  /**
   * Undefined as long as no account is loaded.
   */
  user: User | undefined;
  /**
   * Can be true while `user` is set, because signing out keeps the account and only raises this
   * flag.
   */
  visitor: boolean;
}

/**
 * `key` is the React key and must be unique in the table; it keeps a row's identity when rows
 * before it appear or vanish.
 */
interface ProfileRow {
  key: string;
  row: ComponentType;
  /** Absent: always shown. */
  shown?: (s: ProfileSituation) => boolean;
}

/**
 * Having an account is not enough. An account with an e-mail gets the password, deletion and
 * sign-out rows while `visitor` is false, and none of the three once it is true.
 */
const signedIn = (s: ProfileSituation): boolean => s.user !== undefined && !s.visitor;

/** The rows in their order, each under its condition. */
const PROFILE_ROWS: readonly ProfileRow[] = [
  { key: 'user', row: ProfileUser },
  { key: 'pro', row: ProfilePro },
  { key: 'binding', row: ProfileBinding, shown: (s) => s.user !== undefined && s.user.email === '' },
  { key: 'change', row: ProfileChange, shown: (s) => signedIn(s) && s.user?.email !== '' },
  { key: 'customer', row: ProfileCustomer },
  { key: 'find', row: ProfileFind },
  { key: 'whitelist', row: ProfileWhitelist },
  { key: 'autoConnect', row: ProfileAutoConnect },
  { key: 'alwaysOn', row: ProfileAlwaysOn },
  { key: 'question', row: ProfileQuestion },
  { key: 'suggestion', row: ProfileSuggestion },
  { key: 'destroy', row: ProfileDestroy, shown: signedIn },
  { key: 'about', row: ProfileAbout },
  { key: 'diagnostics', row: ProfileDiagnostics },
  { key: 'quit', row: ProfileQuit, shown: signedIn },
];

const TAG = '[PROFILE]';

/** "刷新": the account, then whether the node in use is still the one to use. */
async function refresh(container: Container): Promise<void> {
  // The steps run strictly in turn, and a rejection leaves through the promise to `background` at
  // the button.
  const users = container.read(UserNotifier);
  // Without an account there is nothing to refresh, so the sign-up popup opens and no request is
  // made.
  if (!users.isLogin()) {
    showToast('请先登录');
    pushNamed('/auto');
    return;
  }
  // A failed account refresh ends here; the request layer has shown its toast.
  await users.update();
  // Has to wait for the update, because the check is sent with the token that the update may just
  // have replaced.
  await container.read(RunningLinkNotifier).checkLink();
}

/** The profile tab: who is signed in, the VIP entry and the account and service rows. */
export function Profile(): ReactNode {
  // The refresh button needs the container to read the notifiers at the time of the press, while
  // the two watched values below redraw the tab when they change.
  const container = useContainer();
  const user = useWatch(UserNotifier);
  const visitor = useWatch(VisitorNotifier);
  // Built anew on each draw, so the conditions see the account and the flag of the same moment.
  const situation: ProfileSituation = { user, visitor };
  return (
    <View style={styles.fill}>
      <PageBar
        title="我的"
        back={false}
        right={
          <TextButton
            text="刷新"
            onPress={() => background(refresh(container), TAG)}
            style={styles.refreshButton}
            textStyle={styles.refresh}
          />
        }
      />
      <ScrollView style={styles.fill} contentContainerStyle={styles.rows}>
        {PROFILE_ROWS.filter((r) => r.shown === undefined || r.shown(situation)).map(({ key, row: Row }) => (
          <Row key={key} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: PANEL },
  rows: { paddingBottom: 30 },
  refreshButton: { paddingHorizontal: 8, paddingVertical: 6 },
  refresh: { color: WHITE, fontSize: 16 },
});
