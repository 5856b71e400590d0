/** How long the light takes to fade in or out. */
export const FADE_MS = 2000;
