import { useEffect } from 'react';

import { announce, withdraw } from '../platform/announce';
import type { Urgency } from '../platform/announce/types';

/**
 * Speaks `text` to a screen reader each time it changes to another text; a text replaced, or
 * whose screen has gone, is taken back.
 */
export function useAnnouncement(text: string | null, urgency: Urgency = 'polite'): void {
  useEffect(() => {
    if (!text) return undefined;
    announce(text, urgency);
    return () => withdraw(text);
  }, [text, urgency]);
}
