// Sizes more than one part of the screens lays out by.

/** The height of every screen's top bar (below the status bar), where its controls are. */
export const BAR_HEIGHT = 48;

/** The least room above the connect screen's header, which is not a page bar. */
export const HEADER_TOP_MIN = 40;

/** Where toasts start: below every screen's top bar, whichever screen is in front. */
export function toastTop(safeTop: number): number {
  return Math.max(HEADER_TOP_MIN, safeTop) + BAR_HEIGHT + 8;
}
