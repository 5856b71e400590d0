import type { StackScreenProps } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootParams } from '../helpers/navigation';
import { PANEL } from './components/colors';
import { PageBar } from './components/page_bar';
import { ZuvoWebview } from './components/zuvo_webview';

/** A back-end page under a title bar. */
export function PageWebview(props: { title: string; url: string }): ReactNode {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <PageBar title={props.title} />
      <View
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <ZuvoWebview url={props.url} />
      </View>
    </View>
  );
}

/** The root route that `openUrl` pushes. */
export function PageWebviewRoute({ route }: StackScreenProps<RootParams>): ReactNode {
  return <PageWebview title={route.params?.title ?? ''} url={route.params?.url ?? ''} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  body: { flex: 1 },
});
