import type { ReactNode } from 'react';
import type { RouteKind } from '../../helpers/navigation';

// What a route's card is doing, and how its movement is timed, on every platform.

/** Coming in, in place, going out over the new top, or replaced and waiting under the new top. */
export type Phase = 'opening' | 'open' | 'closing' | 'leaving';

/** How long a card takes to come in or go out. */
export const TRANSITION_MS = 350;
/** How far a page coming in pushes the card below it, as a share of the width. */
export const PARALLAX = 0.3;
/** The veil under a popup in place. */
export const VEIL_OPACITY = 0.6;

export interface CardMotionProps {
  kind: RouteKind;
  phase: Phase;
  /** The phase of a page right above the card, which pushes it aside. */
  aside: Phase | undefined;
  /** The card has come in or gone out. */
  onSettled: () => void;
  children: ReactNode;
}

/** Whether a page above holds the card pushed aside (or is pushing it). */
export const pushedAside = (aside: Phase | undefined): boolean => aside !== undefined && aside !== 'closing';
