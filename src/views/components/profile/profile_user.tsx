import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { background } from '../../../core/log';
import { pushNamed } from '../../../helpers/navigation';
import { showToast } from '../../../helpers/toast/toast';
import { useContainer, useWatch } from '../../../providers/container';
import { type User, UserNotifier } from '../../../providers/user';
import { VisitorNotifier } from '../../../providers/visitor';
import { WHITE, WHITE_54 } from '../colors';
import { graphics } from '../graphics';
import { breakPieces, PiecedText } from '../pieced_text';

/** Longer first lines get the smaller size, so an ordinary e-mail address fits on one line. */
const SHORT_NAME = 14;
/** Narrower than this, a visitor's title at its own size would take three lines. */
const NARROW = 390;

interface HeaderLines {
  first: string;
  second: string;
  /** A visitor's title is the smaller one. */
  small: boolean;
}

/** The two lines of the header for the account and the visitor flag. */
function headerLines(user: User | undefined, visitor: boolean): HeaderLines {
  if (visitor) {
    // Until an account is loaded there is no name to show; a tap on the header loads it.
    const first = user === undefined ? '游客' : `游客·${user.name}·点击登录`;
    return { first, second: user?.setName ?? '点击登录', small: true };
  }
  if (user === undefined) return { first: '未登录', second: '点击登录', small: false };
  return { first: user.email === '' ? user.name : user.email, second: user.setName, small: false };
}

/** The account header: who is signed in, and the way to sign in. */
export function ProfileUser(): ReactNode {
  const container = useContainer();
  const user = useWatch(UserNotifier);
  const visitor = useWatch(VisitorNotifier);
  const lines = headerLines(user, visitor);
  const narrow = useWindowDimensions().width < NARROW;
  const expiry = user === undefined || user.expireTime === '' ? undefined : `到期时间 ${user.expireTime}`;
  const title = lines.small || lines.first.length > SHORT_NAME ? styles.visitor : styles.name;
  const onPress = (): void => {
    if (user === undefined && visitor) {
      showToast('加载用户信息...');
      background(container.read(UserNotifier).load(), '[PROFILE]');
      return;
    }
    pushNamed('/auto');
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[lines.first, lines.second, expiry].filter((l) => l !== undefined).join(' ')}
      onPress={onPress}
      style={styles.row}
    >
      <View style={styles.lines}>
        {/* Wraps at its "·" and before "@", so neither a name nor "点击登录" is ever cut or split. */}
        <PiecedText
          pieces={breakPieces(lines.first)}
          style={[title, narrow && lines.small ? styles.narrow : null]}
        />
        <Text style={styles.second} numberOfLines={1}>
          {lines.second}
        </Text>
        {expiry === undefined ? null : (
          <Text style={styles.second} numberOfLines={1} testID="profile expiry">
            {expiry}
          </Text>
        )}
      </View>
      <Image source={graphics.profile} style={styles.avatar} accessibilityIgnoresInvertColors />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  lines: { flex: 1, marginRight: 16, gap: 6 },
  // One line height for every piece, whichever script it is in.
  visitor: { color: WHITE, fontSize: 20, lineHeight: 28, fontWeight: '700' },
  narrow: { fontSize: 17, lineHeight: 24 },
  name: { color: WHITE, fontSize: 24, fontWeight: '700' },
  second: { color: WHITE_54, fontSize: 14 },
  avatar: { width: 60, height: 60, borderRadius: 30 },
});
