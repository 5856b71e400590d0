// The dark theme's colours: every colour a screen draws comes from here.

/** Opaque turquoise: titles, lit buttons, the selected row. */
export const ACCENT = '#00EAD0';
/** Panels. */
export const PANEL = '#191919';
/** Bars and the thin lines between columns. */
export const BAR = '#242424';
/** The dark text and icons on the lit button. */
export const DARK = PANEL;
export const GREY = '#8C8C8C';
export const WHITE = '#ffffff';
export const BLACK = '#000000';

// White at a share of opacity: secondary texts, rules and fills over the dark panels.
export const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
export const WHITE_60 = 'rgba(255, 255, 255, 0.6)';
export const WHITE_54 = 'rgba(255, 255, 255, 0.54)';
export const WHITE_50 = 'rgba(255, 255, 255, 0.5)';
export const WHITE_40 = 'rgba(255, 255, 255, 0.4)';
export const WHITE_38 = 'rgba(255, 255, 255, 0.38)';
export const WHITE_30 = 'rgba(255, 255, 255, 0.3)';
export const WHITE_15 = 'rgba(255, 255, 255, 0.15)';
export const WHITE_12 = 'rgba(255, 255, 255, 0.12)';
export const WHITE_10 = 'rgba(255, 255, 255, 0.1)';
export const WHITE_08 = 'rgba(255, 255, 255, 0.08)';
export const WHITE_06 = 'rgba(255, 255, 255, 0.06)';
export const WHITE_05 = 'rgba(255, 255, 255, 0.05)';
export const WHITE_04 = 'rgba(255, 255, 255, 0.04)';

/** The veil behind a dialog. */
export const VEIL = 'rgba(0, 0, 0, 0.54)';
/** The loading box, and its shadow. */
export const LOADING_BOX = 'rgba(0, 0, 0, 0.7)';
export const SHADOW = 'rgba(0, 0, 0, 0.5)';
/** The start-up notice's own close control, over any page. */
export const NOTICE_CLOSE = 'rgba(0, 0, 0, 0.7)';
/** The update card over the screen. */
export const CARD = 'rgba(25, 25, 25, 0.9)';
/** A dialog's panel. */
export const DIALOG = '#2A2A2C';
/** The account deletion sheet. */
export const SHEET = '#1C1C1D';
/** A destructive action. */
export const DESTRUCTIVE = '#FF453A';
/** A refusal or an error in a result line. */
export const ERROR = '#FF6B6B';
/** The colours a colour sweep passes through after the accent. */
export const PURPLE = '#A66CFF';
export const BLUE = '#3D8BFD';
export const YELLOW = '#FFD23F';
export const RED = '#FF4D4F';
/** The VIP button's gradient, and the chosen plan. */
export const VIP_GRADIENT: readonly [string, string] = ['#6390FE', '#9576F8'];
export const VIP = '#8E77FE';
/** Under the captcha's piece. */
export const DEEP_SHADOW = 'rgba(0, 0, 0, 0.6)';
