/** How urgently a screen reader should speak: after what it is saying, or at once. */
export type Urgency = 'polite' | 'assertive';

/** Has the screen reader speak a text that is not where the reader's focus is. */
export type Announce = (text: string, urgency?: Urgency) => void;

/** Takes a text out of the screen reader's reach once it no longer holds (its screen has gone). */
export type Withdraw = (text: string) => void;
