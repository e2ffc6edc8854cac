import { AccessibilityInfo } from 'react-native';

import type { Announce } from './types';

// TalkBack speaks an announcement at once; it has no notion of waiting its turn.
export const announce: Announce = (text) => {
  if (text) AccessibilityInfo.announceForAccessibility(text);
};
