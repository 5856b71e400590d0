import type { MessageSource } from '../../../helpers/web_origin';

/** What a platform's web view reports to `ZuvoWebview`. */
export interface WebFrameProps {
  url: string;
  /** A value the page posted on a channel, and the frame it came from. */
  onPost(posted: { channel: unknown; message: unknown }, source: MessageSource): void;
  /** Loading progress from 0 to 1. */
  onProgress(fraction: number): void;
  onLoadStart(url: string): void;
  onLoadEnd(url: string): void;
  /** The page's document title once it has loaded, when the platform can read it. */
  onTitle(title: string): void;
  onError(description: string): void;
}
