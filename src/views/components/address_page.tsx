import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PageBar } from './page_bar';

/** A page under a title bar that names a back-end page by its address (until pages are embedded). */
export function AddressPage(props: { title: string; url: string }): ReactNode {
  return (
    <View style={styles.page}>
      <PageBar title={props.title} />
      <View style={styles.body}>
        <AddressBox url={props.url} />
      </View>
    </View>
  );
}

/** The address of a back-end page in a plain box. */
export function AddressBox(props: { url: string; width?: number; height?: number }): ReactNode {
  const size = props.width === undefined ? styles.wide : { width: props.width, height: props.height };
  return (
    <View style={[styles.box, size]} accessibilityLabel={props.url}>
      <Text style={styles.url} numberOfLines={2} ellipsizeMode="middle">
        {props.url}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#191919' },
  body: { padding: 20 },
  box: {
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.05)',
  },
  wide: { alignSelf: 'stretch', minHeight: 45 },
  url: { color: 'rgba(255, 255, 255, 0.54)', fontSize: 12 },
});
