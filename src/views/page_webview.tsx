import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PageTrust } from '../helpers/web_origin';
import { PANEL } from './components/colors';
import { PageBar } from './components/page_bar';
import { ZuvoWebview } from './components/web/zuvo_webview';

const PRODUCT_NAME = 'Tavrin加速器';
const TITLE_CHARS = 40;

/** A document title as a bar shows it: one line, bounded; '' when it names nothing but an address. */
export function shownTitle(raw: string, url: string): string {
  const title = raw.replace(/\s+/g, ' ').trim();
  if (title === url || /^(https?|about|data):/i.test(title)) return '';
  return Array.from(title).slice(0, TITLE_CHARS).join('');
}

/**
 * A back-end page under a title bar. A page opened without a title (one that another page
 * opened) is titled by its own document once loaded, and by the product name before. `trust` as
 * `ZuvoWebview` takes it.
 */
export function PageWebview(props: { title: string; url: string; trust?: PageTrust }): ReactNode {
  const insets = useSafeAreaInsets();
  const [documentTitle, setDocumentTitle] = useState('');
  const title = props.title !== '' ? props.title : documentTitle !== '' ? documentTitle : PRODUCT_NAME;
  return (
    <View style={styles.page}>
      <PageBar title={title} />
      <View
        style={[
          styles.body,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <ZuvoWebview
          url={props.url}
          trust={props.trust}
          onTitle={(raw) => setDocumentTitle(shownTitle(raw, props.url))}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PANEL },
  body: { flex: 1 },
});
