import type { ReactNode } from 'react';

export interface LayoutDirection {
  /** Whether the layout now runs right to left. */
  isRTL(): boolean;
  /**
   * Makes the layout right to left exactly when `rtl` is true. Returns true when
   * the direction changed and only a restart shows it (the phone keeps a forced
   * direction for later starts; the browser applies it at once).
   */
  apply(rtl: boolean): boolean;
  /**
   * A horizontal scroll view's position as a distance from its start edge (the right one in
   * right-to-left layouts), from the `x` the platform reports; `maxX` is the widest it scrolls.
   */
  scrollFromStart(x: number, maxX: number): number;
  /** The `x` to scroll to for a distance from the start edge. */
  scrollXFor(fromStart: number, maxX: number): number;
  /**
   * The `textAlign` that puts a text at the layout's start edge whatever the text's own
   * direction: the phone swaps "left" and "right" in right-to-left layouts, the browser does not.
   */
  startTextAlign(rtl: boolean): 'left' | 'right';
}

export interface DirectionRootProps {
  children: ReactNode;
}
