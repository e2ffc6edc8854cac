import { useCallback, useState } from 'react';

import { useAppNavigation } from '../common/navigation';
import type { AttendanceAlertStatus } from './attendanceOutcome';

export interface AttendanceAlertState {
  outcome: AttendanceAlertStatus | null;
  /** The server's reason for a refusal, shown under the failure's sentence. */
  reason: string | null;
  visible: boolean;
  /** Hold an outcome: a changed one brings the alert up; the same one again changes nothing. */
  show: (outcome: AttendanceAlertStatus, reason?: string | null) => void;
  /** The alert's `onClose`: hide, forget the outcome, back to the dashboard. */
  close: () => void;
}

interface Held {
  outcome: AttendanceAlertStatus | null;
  reason: string | null;
  visible: boolean;
}

const NONE: Held = { outcome: null, reason: null, visible: false };

/** The result alert as both scanners host it. */
export function useAttendanceAlert(): AttendanceAlertState {
  const navigation = useAppNavigation();
  const [held, setHeld] = useState<Held>(NONE);

  const show = useCallback((outcome: AttendanceAlertStatus, reason: string | null = null) => {
    setHeld((current) => {
      if (current.outcome !== outcome) return { outcome, reason, visible: true };
      // The same outcome again: only a new reason is taken, the alert stays as it is.
      return current.reason === reason ? current : { ...current, reason };
    });
  }, []);

  const close = useCallback(() => {
    setHeld(NONE);
    navigation.navigate('StudentDashboard');
  }, [navigation]);

  return { ...held, show, close };
}
