import { useCallback, useState } from 'react';

import { useAppNavigation } from '../common/navigation';
import type { AttendanceAlertStatus } from './attendanceOutcome';

export interface AttendanceAlertState {
  outcome: AttendanceAlertStatus | null;
  visible: boolean;
  /** The server's words under the text, for a refusal the student must act on. */
  detail: string | null;
  /** Hold an outcome: a changed one brings the alert up; the same one again changes nothing. */
  show: (outcome: AttendanceAlertStatus, detail?: string | null) => void;
  /** The alert's `onClose`: hide, forget the outcome, back to the dashboard. */
  close: () => void;
}

interface Held {
  outcome: AttendanceAlertStatus | null;
  visible: boolean;
  detail: string | null;
}

const NONE: Held = { outcome: null, visible: false, detail: null };

/** The result alert as both scanners host it. */
export function useAttendanceAlert(): AttendanceAlertState {
  const navigation = useAppNavigation();
  const [held, setHeld] = useState<Held>(NONE);

  const show = useCallback((outcome: AttendanceAlertStatus, detail: string | null = null) => {
    setHeld((current) =>
      current.outcome === outcome && current.detail === detail
        ? current
        : { outcome, visible: true, detail },
    );
  }, []);

  const close = useCallback(() => {
    setHeld(NONE);
    navigation.navigate('StudentDashboard');
  }, [navigation]);

  return { ...held, show, close };
}
