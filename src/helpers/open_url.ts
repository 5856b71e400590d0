import { pushWebPage } from './navigation';

/** Opens the back-end page at `url` inside the app, on a page titled `title`. */
export function openUrl(url: string, title: string): void {
  pushWebPage(title, url);
}
