import { platform } from '../platform/platform';
import { BRIDGE_CHANNELS } from './bridge_channels';
import { parseJson, requireObject, tryRead } from './json';

// The native web view gives the page one way to talk to the app, `ReactNativeWebView.postMessage`,
// and frames inside the page can reach it too. The app injects the twelve channel objects into the
// main frame only; they wrap each message with a key that only that script knows, so a message
// without it did not come through them.

/** The native interface the web view installs in every frame. */
export const NATIVE_INTERFACE = 'ReactNativeWebView';

/** A fresh key for one view, from the platform's cryptographic generator; fails without one. */
export function bridgeKey(): string {
  return Array.from(platform().random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The script run in the main frame before the page's own: `window.CLOSE.postMessage(text)` and
 * the same for the other channels. The objects cannot be replaced by the page.
 */
export function channelScript(key: string): string {
  return `(function () {
  var bridge = window.${NATIVE_INTERFACE};
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var key = ${JSON.stringify(key)};
  ${JSON.stringify(BRIDGE_CHANNELS)}.forEach(function (channel) {
    var port = Object.freeze({
      postMessage: function (message) {
        post(JSON.stringify({ key: key, channel: channel, message: typeof message === 'string' ? message : String(message) }));
      }
    });
    try { Object.defineProperty(window, channel, { value: port, writable: false, configurable: false }); } catch (e) {}
  });
})();
true;`;
}

/** A native message as the channel objects wrote it: its channel and text, and whether the key matched. */
export function readNativeMessage(
  data: string,
  key: string,
): { channel: unknown; message: unknown; keyed: boolean } | undefined {
  const record = tryRead(() => requireObject(parseJson(data, 'native message'), 'native message'));
  if (record === undefined) return undefined;
  return { channel: record.channel, message: record.message, keyed: record.key === key };
}
