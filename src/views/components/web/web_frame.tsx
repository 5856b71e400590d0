import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { background, log } from '../../../core/log';
import { TAG } from '../../../flows/bridge';
import { channelScript, PageKeys } from '../../../helpers/bridge_script';
import { frameMayLoad, mayLaunch, originOf, sameOrigin, serializeOrigin } from '../../../helpers/web_origin';
import { platform } from '../../../platform/platform';
import type { WebFrameProps } from './web_frame_props';

/** Whether `address` is of the origin the view was opened for. */
function ownOrigin(address: string, given: string): boolean {
  const page = originOf(address);
  const own = originOf(given);
  return page !== undefined && own !== undefined && sameOrigin(page, own);
}

/**
 * Where the page's own navigation may go: in place within the view's origin; another web origin
 * opens in the system browser (no bridge, no app title over it); anything else nowhere. The
 * installed library asks only about the main frame's navigations (scripts/webview_frames.ts).
 */
export function navigationVerdict(address: string, given: string): 'load' | 'browser' | 'refuse' {
  if (!frameMayLoad(address)) return 'refuse';
  return ownOrigin(address, given) ? 'load' : 'browser';
}

/**
 * The native web view: the channel objects are injected into the main frame of a page of the
 * view's own origin, keyed anew at every page start (bridge_script.ts). The installed library
 * passes on only the main frame's messages, each with the origin the WebView reports for it.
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
        const verdict = navigationVerdict(request.url, props.url);
        if (verdict === 'load') return true;
        if (verdict === 'browser' && mayLaunch(request.url)) {
          log(TAG, ' 外部打开: ', request.url);
          background(platform().urlLauncher.open(request.url), TAG);
        } else {
          log(TAG, ' 拒绝跳转: ', request.url);
        }
        return false;
      }}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows={false}
      thirdPartyCookiesEnabled={false}
      onMessage={(event) => {
        try {
          const read = keys.read(event.nativeEvent.data);
          // A page started: the next one gets a new one-time key.
          if (read.kind === 'start') {
            setStartKey(keys.startKey);
            return;
          }
          // The origin is the WebView's word for the frame that posted; the key tells the injected
          // objects apart from a page's own posts where the WebView cannot name the frame.
          props.onPost(
            { channel: read.channel, message: read.message },
            { address: event.nativeEvent.url, mainFrame: read.keyed },
          );
        } catch (error) {
          // A message that breaks the reader is dropped; the view goes on.
          log(TAG, ' 忽略消息: ', error instanceof Error ? error.name : typeof error);
        }
      }}
      onLoadProgress={(event) => props.onProgress(event.nativeEvent.progress)}
      onLoadStart={(event) => props.onLoadStart(event.nativeEvent.url)}
      onLoadEnd={(event) => {
        props.onLoadEnd(event.nativeEvent.url);
        // A title is the page's only while the view shows its own origin.
        if (ownOrigin(event.nativeEvent.url, props.url)) props.onTitle(event.nativeEvent.title);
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
