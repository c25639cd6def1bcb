// What the router knows about where the user is, shared with the shell that
// draws the tabs and the side menu. Only the router changes it.
import type { Params, RouteRef } from './nav';

export type { RouteRef } from './nav';

export const routerState: {
  /** Where Back goes: grows by the push rule, shrinks only by Back, never cleared. */
  navStack: RouteRef[];
  /** The route on display (after the sign-in test), or null before the first navigation. */
  currentActiveView: string | null;
  /** The parameter record of the screen being shown. */
  navigationParams: Params | null;
  /** Depth of the screen shown before, for the direction of the slide. */
  lastViewDepth: number;
} = {
  navStack: [],
  currentActiveView: null,
  navigationParams: null,
  lastViewDepth: 0,
};
