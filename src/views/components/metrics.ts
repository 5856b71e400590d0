// Sizes more than one part of the screens lays out by.

/** The height of every screen's top bar (below the status bar), where its controls are. */
export const BAR_HEIGHT = 48;
