import { type ReactNode, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { TAG } from '../../helpers/bridge';
import { bridgeKey, channelScript, readNativeMessage } from '../../helpers/bridge_script';
import { log } from '../../helpers/log';
import { frameMayLoad } from '../../helpers/web_origin';
import type { WebFrameProps } from './web_frame_props';

/** The native web view: the channel objects are injected into the page's main frame. */
export function WebFrame(props: WebFrameProps): ReactNode {
  const key = useMemo(keyOrFailure, []);
  const script = useMemo(() => (typeof key === 'string' ? channelScript(key) : ''), [key]);
  const { onError } = props;
  useEffect(() => {
    if (typeof key !== 'string') onError(key.message);
  }, [key, onError]);
  // Without a key nobody could tell the page's own commands from a frame's: no page at all.
  if (typeof key !== 'string') return null;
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
        const read = readNativeMessage(event.nativeEvent.data, key);
        // Only the injected objects know the key; anything else came from a frame inside the page.
        props.onPost(
          { channel: read?.channel, message: read?.message },
          { address: event.nativeEvent.url, mainFrame: read?.keyed === true },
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

function keyOrFailure(): string | Error {
  try {
    return bridgeKey();
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
