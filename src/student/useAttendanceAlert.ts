import { useCallback, useState } from 'react';

import { useAppNavigation } from '../common/navigation';
import type { AttendanceAlertStatus } from './attendanceOutcome';

export interface AttendanceAlertState {
  outcome: AttendanceAlertStatus | null;
  visible: boolean;
  /** Hold an outcome: a changed one brings the alert up; the same one again changes nothing. */
  show: (outcome: AttendanceAlertStatus) => void;
  /** The alert's `onClose`: hide, forget the outcome, back to the dashboard. */
  close: () => void;
}

interface Held {
  outcome: AttendanceAlertStatus | null;
  visible: boolean;
}

const NONE: Held = { outcome: null, visible: false };

/** The result alert as both scanners host it. */
export function useAttendanceAlert(): AttendanceAlertState {
  const navigation = useAppNavigation();
  const [held, setHeld] = useState<Held>(NONE);

  const show = useCallback((outcome: AttendanceAlertStatus) => {
    setHeld((current) => (current.outcome === outcome ? current : { outcome, visible: true }));
  }, []);

  const close = useCallback(() => {
    setHeld(NONE);
    navigation.navigate('StudentDashboard');
  }, [navigation]);

  return { ...held, show, close };
}
