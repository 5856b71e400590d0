import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { TAG } from '../../flows/bridge';
import { channelScript, PageKeys } from '../../helpers/bridge_script';
import { log } from '../../helpers/log';
import { frameMayLoad, originOf, serializeOrigin } from '../../helpers/web_origin';
import type { WebFrameProps } from './web_frame_props';

/**
 * The native web view: the channel objects are injected into the main frame of a page of the
 * view's own origin, keyed anew at every page start (bridge_script.ts).
 */
export function WebFrame(props: WebFrameProps): ReactNode {
  const keys = useMemo(keysOrFailure, []);
  const origin = useMemo(() => {
    const parsed = originOf(props.url);
    return parsed === undefined ? undefined : serializeOrigin(parsed);
  }, [props.url]);
  const [startKey, setStartKey] = useState(() => (keys instanceof Error ? '' : keys.startKey));
  const { onError } = props;
  useEffect(() => {
    if (keys instanceof Error) onError(keys.message);
  }, [keys, onError]);
  // Without keys nobody could tell the page's own commands from a frame's: no page at all.
  if (keys instanceof Error || origin === undefined) return null;
  const script = channelScript(startKey, origin);
  return (
    <WebView
      source={{ uri: props.url }}
      style={styles.page}
      containerStyle={styles.page}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={script}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // Every navigation reaches the decision below: an address outside this list would be handed
      // to the device by the library before any check of ours.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => {
        if (frameMayLoad(request.url)) return true;
        log(TAG, ' 拒绝跳转: ', request.url);
        return false;
      }}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      onMessage={(event) => {
        const read = keys.read(event.nativeEvent.data);
        // A page started: the next one gets a new one-time key.
        if (read.kind === 'start') {
          setStartKey(keys.startKey);
          return;
        }
        // Only the injected objects know the key; anything else came from a frame inside the page.
        props.onPost(
          { channel: read.channel, message: read.message },
          { address: event.nativeEvent.url, mainFrame: read.keyed },
        );
      }}
      onLoadProgress={(event) => props.onProgress(event.nativeEvent.progress)}
      onLoadStart={(event) => props.onLoadStart(event.nativeEvent.url)}
      onLoadEnd={(event) => {
        props.onLoadEnd(event.nativeEvent.url);
        props.onTitle(event.nativeEvent.title);
      }}
      onError={(event) => props.onError(event.nativeEvent.description)}
    />
  );
}

function keysOrFailure(): PageKeys | Error {
  try {
    return new PageKeys();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
