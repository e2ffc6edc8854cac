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
}

export interface DirectionRootProps {
  children: ReactNode;
}
