import { pushWebPage } from './navigation';
import type { PageTrust } from './web_origin';

/**
 * Opens the page at `url` inside the app, on a page titled `title`. Without `trust` the address is
 * the back end's own; a page opened on another page's word carries that page's trust.
 */
export function openUrl(url: string, title: string, trust?: PageTrust): void {
  pushWebPage(title, url, trust);
}
