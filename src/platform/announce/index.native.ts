import { AccessibilityInfo } from 'react-native';

import type { Announce, Withdraw } from './types';

// TalkBack speaks an announcement at once; it has no notion of waiting its turn.
export const announce: Announce = (text) => {
  if (text) AccessibilityInfo.announceForAccessibility(text);
};

// Spoken announcements leave nothing behind on the phone.
export const withdraw: Withdraw = () => undefined;
