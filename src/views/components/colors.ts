// The dark theme's colours.

export const ACCENT = '#00EAD0';
/** Panels. */
export const PANEL = '#191919';
/** Bars and the thin lines between columns. */
export const BAR = '#242424';
/** The dark text and icons on the lit button. */
export const DARK = '#191919';
export const GREY = '#8C8C8C';
