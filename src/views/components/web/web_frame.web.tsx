import { createElement, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { isJsonObject } from '../../../core/json';
import { originOf, sameOrigin } from '../../../helpers/web_origin';
import type { WebFrameProps } from './web_frame_props';

// The browser build shows a page in a frame; the page posts `{ channel, message }` to its parent.

/** Whether `source` is `frame` or a frame inside it. */
function within(source: MessageEventSource | null, frame: Window): boolean {
  let current = source as Window | null;
  for (let depth = 0; current !== null && depth < 16; depth++) {
    if (current === frame) return true;
    if (current.parent === current) return false;
    current = current.parent;
  }
  return false;
}

/** The posted value's channel and message, if it is shaped as a command at all. */
function posted(data: unknown): { channel: unknown; message: unknown } | undefined {
  if (!isJsonObject(data) || !('channel' in data)) return undefined;
  return { channel: data.channel, message: data.message };
}

/** The framed document's title; a page of another origin keeps it to itself. */
function documentTitle(frame: HTMLIFrameElement | null): string | undefined {
  try {
    return frame?.contentDocument?.title ?? undefined;
  } catch {
    return undefined;
  }
}

// No navigation of the app's own window, no plugins; scripts, forms and new windows stay.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The frame's sandbox. A page keeps its own origin (its storage, its identity in messages) only
 * when that is not the app's: a page of the app's own origin with scripts could read the app's
 * stores and take the frame out of its sandbox. Without it the page has no bridge either.
 */
export function sandboxOf(url: string, appAddress: string): string {
  const page = originOf(url);
  const app = originOf(appAddress);
  const apart = page !== undefined && app !== undefined && !sameOrigin(page, app);
  return apart ? `${SANDBOX} allow-same-origin` : SANDBOX;
}

export function WebFrame(props: WebFrameProps): ReactNode {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;

  // Attached as the frame is put in the page, before its document can post anything: a tap on a
  // freshly opened page is never lost to a listener that comes later.
  useLayoutEffect(() => {
    const listener = (event: MessageEvent): void => {
      const own = frame.current?.contentWindow;
      if (own === null || own === undefined || !within(event.source, own)) return;
      const value = posted(event.data);
      if (value === undefined) return;
      latest.current.onPost(value, { address: event.origin, mainFrame: event.source === own });
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useEffect(() => {
    // A frame shows the browser's own error page when a page cannot be reached; asking first
    // lets a failed load leave the empty box instead.
    let live = true;
    latest.current.onLoadStart(props.url);
    fetch(props.url, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
      () => {
        if (live) latest.current.onProgress(0.3);
      },
      (error: unknown) => {
        if (live) latest.current.onError(String(error));
      },
    );
    return () => {
      live = false;
    };
  }, [props.url]);

  return createElement('iframe', {
    ref: frame,
    src: props.url,
    title: props.url,
    sandbox: sandboxOf(props.url, window.location.href),
    referrerPolicy: 'no-referrer',
    style: {
      position: 'absolute',
      top: 0,
      left: 0,
      width: '100%',
      height: '100%',
      border: 0,
      backgroundColor: 'transparent',
    },
    onLoad: () => {
      latest.current.onProgress(1);
      latest.current.onLoadEnd(props.url);
      const title = documentTitle(frame.current);
      if (title !== undefined) latest.current.onTitle(title);
    },
  });
}
