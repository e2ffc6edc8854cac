import { useQuery } from '@apollo/client/react';
import { useEffect, useRef, useState } from 'react';

import { GET_SESSION_QR_ATTENDANCE } from '../api/queries';
import type { SessionQrAttendanceResponse, SessionRecord } from '../api/replies';
import { QUIET_POLL, usePeriodicReload } from '../common/usePeriodicReload';
import { attendanceRuns, qrPayload } from './sessionRules';

interface CodeAnswer {
  getSessionQRAttendance?: SessionQrAttendanceResponse | null;
}

export interface AttendanceCodeOptions {
  /** The session whose attendance runs, as last read; a new record asks for a fresh code. */
  session: SessionRecord | undefined;
  /** Whether its attendance runs and the screen shows the code. */
  runs: boolean;
  /** How often the code is read again while it runs. */
  periodMs: number;
  fetchPolicy: 'no-cache' | 'network-only';
}

/**
 * The attendance code a teacher's screen shows while a session's attendance runs: read at
 * once and every `periodMs`, and again at once for each new record of the session. The
 * payload is the compact `{"qr_code":…,"type":"QR"}`, or null: while attendance does not
 * run, and for a code that arrives after the session has left that state. A failed read
 * leaves the code on show.
 */
export function useAttendanceCode({
  session,
  runs,
  periodMs,
  fetchPolicy,
}: AttendanceCodeOptions): string | null {
  const sessionId = session?.id ?? '';
  const code = useQuery(GET_SESSION_QR_ATTENDANCE, {
    variables: { sessionId },
    fetchPolicy,
    ...QUIET_POLL,
    skip: !runs || sessionId === '',
  });
  usePeriodicReload(code, runs ? periodMs : null);

  // The first code is asked for by the query itself as it starts.
  const started = useRef(false);
  const { refetch } = code;
  useEffect(() => {
    if (!runs) {
      started.current = false;
      return;
    }
    if (!started.current) {
      started.current = true;
      return;
    }
    refetch().catch(() => undefined);
  }, [session, runs, refetch]);

  useEffect(() => {
    if (code.error) console.log('QR session generate error->:', code.error);
  }, [code.error]);

  const [held, setHeld] = useState<{ data: CodeAnswer | undefined; payload: string | null }>({
    data: undefined,
    payload: null,
  });
  if (!runs && held.payload !== null) {
    setHeld({ data: held.data, payload: null });
  } else if (runs && code.data !== undefined && code.data !== held.data) {
    const value = code.data?.getSessionQRAttendance?.qr_attendance?.qr_code;
    setHeld({
      data: code.data,
      payload: value && attendanceRuns(session) ? qrPayload(value) : null,
    });
  }
  return held.payload;
}
