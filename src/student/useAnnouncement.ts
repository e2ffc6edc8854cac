import { useEffect } from 'react';

import { announce } from '../platform/announce';
import type { Urgency } from '../platform/announce/types';

/** Speaks `text` to a screen reader each time it changes to another text. */
export function useAnnouncement(text: string | null, urgency: Urgency = 'polite'): void {
  useEffect(() => {
    if (text) announce(text, urgency);
  }, [text, urgency]);
}
