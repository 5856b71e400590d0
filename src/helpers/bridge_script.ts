import { parseJson, requireObject, tryRead } from '../core/json';
import { platform } from '../platform/platform';
import { BRIDGE_CHANNELS } from './bridge_channels';

// The native web view gives the page one way to talk to the app, `ReactNativeWebView.postMessage`,
// and every frame inside the page, of any origin, can reach it too. The library runs the injected
// script at every start of a main-frame page, whatever its origin, before the page's own scripts.
//
// So the script installs the channel objects only in a page of the view's own origin, and keys
// their messages: at each page start it makes a key of its own (the session key) and announces it
// once, signed with the one-time key the app wrote into the script; the app then gives the next
// page start a new one-time key and takes commands only with the current session key. Everything
// the script uses is taken while the page has run nothing yet, and a message is built from a
// null-prototype object, so no page script that replaces `JSON.stringify`, `String` or
// `Object.prototype.toJSON` ever sees a key.

/** The native interface the web view installs in every frame. */
export const NATIVE_INTERFACE = 'ReactNativeWebView';

const KEY = /^[0-9a-f]{32}$/;

/** A fresh key, from the platform's cryptographic generator; fails without one. */
export function bridgeKey(): string {
  return Array.from(platform().random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The script run in the main frame before the page's own: `window.CLOSE.postMessage(text)` and
 * the same for the other channels, in a page whose `location.origin` is `origin`. `startKey` signs
 * the page start's announcement. The objects cannot be replaced by the page.
 */
export function channelScript(startKey: string, origin: string): string {
  return `(function () {
  'use strict';
  if (location.origin !== ${JSON.stringify(origin)}) return;
  var bridge = window.${NATIVE_INTERFACE};
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  var post = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  var toText = String;
  var create = Object.create;
  var define = Object.defineProperty;
  var freeze = Object.freeze;
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var session = '';
  for (var i = 0; i < bytes.length; i++) session += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  var channels = ${JSON.stringify(BRIDGE_CHANNELS)};
  var installed = 0;
  for (var c = 0; c < channels.length; c++) {
    var port = freeze(create(null, {
      postMessage: {
        value: (function (channel) {
          return function (message) {
            var record = create(null);
            record.key = session;
            record.channel = channel;
            record.message = typeof message === 'string' ? message : toText(message);
            post(stringify(record));
          };
        })(channels[c])
      }
    }));
    try {
      define(window, channels[c], { value: port, writable: false, configurable: false });
      installed++;
    } catch (e) {}
  }
  // A page where the objects were already there is not this script's: it announces nothing.
  if (installed !== channels.length) return;
  var start = create(null);
  start.key = ${JSON.stringify(startKey)};
  start.session = session;
  post(stringify(start));
})();
true;`;
}

/** A native message as the app reads it. */
export type NativeMessage =
  /** A page start announced its session key with the one-time key. */
  | { kind: 'start' }
  /** Anything else: a command, keyed when it carried the current session key. */
  | { kind: 'post'; channel: unknown; message: unknown; keyed: boolean };

const NOTHING: NativeMessage = { kind: 'post', channel: undefined, message: undefined, keyed: false };

/** The keys of one web view: the one-time key of the next page start and the current session key. */
export class PageKeys {
  private start: string;
  private session: string | undefined;

  /** `make` gives fresh keys; it fails without a cryptographic generator. */
  constructor(private readonly make: () => string = bridgeKey) {
    this.start = make();
  }

  /** The one-time key to write into the script of the next page start. */
  get startKey(): string {
    return this.start;
  }

  /** Reads one native message; a good announcement ends the old session and uses up the one-time key. */
  read(data: string): NativeMessage {
    const record = tryRead(() => requireObject(parseJson(data, 'native message'), 'native message'));
    if (record === undefined) return NOTHING;
    if ('session' in record) {
      const { session } = record;
      if (record.key !== this.start || typeof session !== 'string' || !KEY.test(session)) return NOTHING;
      this.session = session;
      this.start = this.make();
      return { kind: 'start' };
    }
    const keyed = this.session !== undefined && record.key === this.session;
    return { kind: 'post', channel: record.channel, message: record.message, keyed };
  }
}
