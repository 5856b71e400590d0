import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

// The native web view cannot run under jest: this fake draws a plain box labelled with the
// page's address and keeps the props it was drawn with, so a test can play the page's events.

export const shownWebViews: WebViewProps[] = [];

export function WebView(props: WebViewProps): ReactNode {
  shownWebViews.push(props);
  const uri = props.source !== undefined && 'uri' in props.source ? props.source.uri : undefined;
  return <View accessibilityLabel={uri} testID="webview" />;
}

/** The props the page at `url` was last drawn with. */
export function webViewOf(url: string): WebViewProps {
  for (let i = shownWebViews.length - 1; i >= 0; i--) {
    const props = shownWebViews[i]!;
    if (props.source !== undefined && 'uri' in props.source && props.source.uri === url) return props;
  }
  throw new Error(`no web view of ${url}`);
}

/** A fake page: the web view's injected script run against the native interface. */
export interface FakePage {
  /** `window.CHANNEL.postMessage(text)` as the page's own script would call it. */
  call(channel: string, message: unknown): void;
  /** A frame inside the page, which reaches only the bare native interface. */
  callFromFrame(data: string): void;
  /** The page moved on to another address. */
  navigate(address: string): void;
  /**
   * The page asks to go to `address` (a link, a form, a script), passed through the library's own
   * gate as the view was configured; true when the view would load it in place.
   */
  follow(address: string): boolean;
}

type ShouldStartGate = (
  loadRequest: (shouldStart: boolean) => void,
  originWhitelist: readonly string[],
  onShouldStartLoadWithRequest?: WebViewProps['onShouldStartLoadWithRequest'],
) => (event: { nativeEvent: { url: string; lockIdentifier: number; isTopFrame: boolean } }) => void;

export function fakePage(url: string): FakePage {
  const props = webViewOf(url);
  let address = url;
  const deliver = (data: string): void => {
    props.onMessage?.({ nativeEvent: { data, url: address } } as Parameters<
      NonNullable<WebViewProps['onMessage']>
    >[0]);
  };
  const { runInNewContext } = jest.requireActual<typeof import('node:vm')>('node:vm');
  const { webcrypto } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  // A page start: the page at `url` runs the script the view gives it now.
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: deliver },
    location: { origin: new URL(url).origin },
    crypto: webcrypto,
  };
  window.window = window;
  // The page start's announcement makes the view write the next page start's script.
  act(() => {
    runInNewContext(props.injectedJavaScriptBeforeContentLoaded ?? '', window);
  });
  return {
    call(channel, message) {
      const port = window[channel] as { postMessage(m: unknown): void } | undefined;
      if (port === undefined) throw new Error(`the page has no channel ${channel}`);
      port.postMessage(message);
    },
    callFromFrame: deliver,
    navigate(next) {
      address = next;
    },
    follow(next) {
      const { createOnShouldStartLoadWithRequest, defaultOriginWhitelist } = jest.requireActual<{
        createOnShouldStartLoadWithRequest: ShouldStartGate;
        defaultOriginWhitelist: readonly string[];
      }>('react-native-webview/lib/WebViewShared');
      let loads: boolean | undefined;
      const gate = createOnShouldStartLoadWithRequest(
        (shouldStart) => {
          loads = shouldStart;
        },
        props.originWhitelist ?? defaultOriginWhitelist,
        props.onShouldStartLoadWithRequest,
      );
      gate({ nativeEvent: { url: next, lockIdentifier: 1, isTopFrame: true } });
      if (loads === undefined) throw new Error(`the gate gave no answer for ${next}`);
      return loads;
    },
  };
}
