/*
 * Answers GraphQL requests that show a session's changing QR code, start and stop its attendance,
 * and mark students by hand, by QR code or by NFC tag. The teacher's resolvers start from a
 * session id and compare the session's conductorId with the viewer. The student's two resolvers
 * receive no session id, so they work back from the sessions that student may mark to the one the
 * code or tag fits. Checks run in sequence and the first that fails returns its refusal, so their
 * order decides which message a caller sees. Writing comes last, through the repository or
 * recordStudentMark.
 */
import { dayKeyOf, normaliseTagId, type Language } from '../db/repository.ts';
import {
  ALREADY_MARKED_MESSAGE,
  badPosition,
  ok,
  refuse,
  sessionNotFound,
  signedIn,
  type Envelope,
} from './context.ts';
import { iso } from './formats.ts';
import {
  attendanceTakeable,
  insideRoom,
  isOpen,
  qrCodeExpiry,
  qrCodeFor,
  qrCodeWindow,
  qrWindowOf,
  sessionStatus,
  validPosition,
  QR_WINDOW_MS,
} from './rules.ts';
import {
  manualEvidence,
  nonceOf,
  recordStudentMark,
  refusedProof,
  writeRefusal,
} from './evidence.ts';
import {
  envelopeIn,
  NOT_IN_ROOM_MESSAGE,
  NOT_IN_ROOM_QR_MESSAGE,
  NOT_TAKEN_MESSAGE,
  NOTHING_OPEN_MESSAGE,
  QR_NOT_ACCEPTED_MESSAGE,
  STUDENTS_ONLY_MESSAGE,
  WRONG_TAG_MESSAGE,
} from './answerTexts.ts';

// Marking attendance (QR, NFC, by hand), the session's code, and starting and stopping.

export {
  NOT_IN_ROOM_MESSAGE,
  NOT_IN_ROOM_QR_MESSAGE,
  QR_NOT_ACCEPTED_MESSAGE,
  WRONG_TAG_MESSAGE,
} from './answerTexts.ts';

/** The answer to the student's own mark, a refusal's reason in the request's language. */
function inRequestLanguage(ctx: { language: Language }, answer: Envelope): Envelope {
  return answer.success ? answer : envelopeIn(ctx.language, answer);
}

/** A refusal of the student's mark, its reason in the request's language. */
function refuseMark(ctx: { language: Language }, code: string, message: string): Envelope {
  return inRequestLanguage(ctx, refuse(code, message));
}

// Inputs

interface GeoInput {
  latitude: number;
  longitude: number;
}

interface AttendanceInput {
  session_id: string;
  attendee_id: string;
  /**
   * Typed as a plain string: markManualAttendance upper-cases it and checks the value itself.
   */
  attendance_status: string;
  geo_location: GeoInput;
}

export const attendanceResolvers = {
  Query: {
    getSessionQRAttendance: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      // Ownership is tested before isOpen, so another signed-in user gets this 403 whether or not
      // attendance is running.
      if (session.conductorId !== ctx.viewer.userId) {
        return refuse('403', "Only the session's teacher can show its attendance code");
      }
      if (!isOpen(session, ctx.now))
        return refuse('409', 'Attendance is not being taken for this session');
      // The code and its expiry are both derived from this one window number, so the expiry sent
      // belongs to the code sent.
      const window = qrWindowOf(ctx.now);
      return {
        ...ok(),
        qr_attendance: {
          qr_code: qrCodeFor(ctx.qrSecret, session.sessionId, window),
          expiry_time: iso(qrCodeExpiry(window)),
        },
      };
    }),
  },

  Mutation: {
    markManualAttendance: signedIn(async ({ attendance }: { attendance: AttendanceInput }, ctx) => {
      const session = await ctx.repo.findSession(attendance.session_id);
      if (!session) return sessionNotFound;
      if (session.conductorId !== ctx.viewer.userId) {
        return refuse('403', "Only the session's teacher can mark attendance by hand");
      }
      // Letter case is forgiven: "present" becomes PRESENT and passes, while "late" becomes LATE
      // and gets the 400.
      const status = attendance.attendance_status.toUpperCase();
      if (status !== 'PRESENT' && status !== 'ABSENT') {
        return refuse('400', 'Attendance status must be PRESENT or ABSENT');
      }
      if (!validPosition(attendance.geo_location)) return badPosition;
      const course = await ctx.load.course(session.courseId);
      if (!course || !attendanceTakeable(session, course, ctx.now)) {
        return refuse('409', 'Attendance of this session can no longer be changed');
      }
      // Only NEVER_STARTED is turned away here. A STOPPED session passes, so marks can still be
      // corrected by hand for as long as attendanceTakeable allows.
      if (session.attendanceState === 'NEVER_STARTED') {
        return refuse('409', 'Start attendance for this session before marking attendees');
      }
      // The attendee id comes from the request, so enrolment is checked before a row can be
      // written for someone outside the course.
      if (!(await ctx.repo.isEnrolled(session.courseId, attendance.attendee_id))) {
        return refuse('404', 'This student is not enrolled in the course of this session');
      }
      // This one proof is used three times: for the refusal just below, in the evidence, and for
      // the nonce given to the save.
      const proof = await ctx.deviceProof();
      const refused = refusedProof(proof);
      if (refused) return refused;
      const room = await ctx.load.room(session.roomId);
      // Unlike the students' paths, there is no insideRoom test: a distant position does not
      // refuse the mark, it becomes part of the evidence.
      const evidence = manualEvidence(ctx, room, attendance.geo_location, proof);
      const result = await ctx.repo.saveManualMarkWithEvidence(
        {
          sessionId: session.sessionId,
          attendeeId: attendance.attendee_id,
          status,
          method: 'MANUAL',
          markedAt: ctx.now,
          markedBy: ctx.viewer.userId,
          latitude: attendance.geo_location.latitude,
          longitude: attendance.geo_location.longitude,
        },
        evidence,
        nonceOf(proof),
      );
      // The save can itself end in a refusal, so its result must be examined before any success is
      // reported.
      const refusal = writeRefusal(result);
      if (refusal) return refusal;
      // Sent far from the room: said here, and flagged beside the row for the teacher.
      const far =
        evidence.reasons.includes('FAR_FROM_ROOM') && evidence.distanceM !== null
          ? ` (sent ${Math.round(evidence.distanceM / 1000)} km from the room)`
          : '';
      // The distance is rounded to whole kilometres: a flagged distanceM of 2600 reads "Marked
      // present (sent 3 km from the room)".
      return ok(`${status === 'PRESENT' ? 'Marked present' : 'Marked absent'}${far}`);
    }),

    markQRAttendance: signedIn(
      async ({ qr_code, geo_location }: { qr_code: string; geo_location: GeoInput }, ctx) => {
        if (ctx.viewer.userType !== 'A') return refuseMark(ctx, '403', STUDENTS_ONLY_MESSAGE);
        // Only the message of badPosition is reused, so that this refusal passes through the
        // request's language.
        if (!validPosition(geo_location)) return refuseMark(ctx, '400', badPosition.message);
        // The code names no session: try the ones this student takes that are running or listed today.
        const candidates = await ctx.repo.listMarkableSessions(
          ctx.viewer.userId,
          ctx.now,
          dayKeyOf(ctx.now),
        );
        // Set inside the find callback, because find returns the candidate but not the window its
        // code matched. A candidate that does not match sets it back to null, and the search stops
        // at the first match, so the value left belongs to the session found.
        let window: number | null = null;
        const found = candidates.find(({ session }) => {
          window = qrCodeWindow(ctx.qrSecret, session.sessionId, qr_code, ctx.now);
          return window !== null;
        });
        if (!found || window === null) return refuseMark(ctx, '400', QR_NOT_ACCEPTED_MESSAGE);
        const { session, room } = found;
        // Candidates may be merely listed today, so a code can match a session that is not open;
        // that student is told so instead of being told the code is wrong.
        if (!isOpen(session, ctx.now)) return refuseMark(ctx, '409', NOT_TAKEN_MESSAGE);
        if (found.ownStatus === 'PRESENT') return refuse('403', ALREADY_MARKED_MESSAGE);
        // A session without a room is refused like a position outside it, since there is nothing
        // to compare the position with.
        if (!room || !insideRoom(geo_location, room)) {
          return refuseMark(ctx, '422', NOT_IN_ROOM_QR_MESSAGE);
        }
        // The last argument is the time since the matched window began. With an illustrative
        // window length of 10000 ms, window 5 begins at 50000, so a mark at 57000 passes 7000. The
        // cast is there because TypeScript does not follow the assignment made inside the
        // callback.
        return inRequestLanguage(
          ctx,
          await recordStudentMark(
            ctx,
            session,
            room,
            'QR',
            geo_location,
            ctx.now - (window as number) * QR_WINDOW_MS,
          ),
        );
      },
    ),

    markNFCAttendance: signedIn(
      async ({ tag_uuid, geo_location }: { tag_uuid: string; geo_location: GeoInput }, ctx) => {
        if (ctx.viewer.userType !== 'A') return refuseMark(ctx, '403', STUDENTS_ONLY_MESSAGE);
        if (!validPosition(geo_location)) return refuseMark(ctx, '400', badPosition.message);
        // Neither lookup needs the other's result, so they run together.
        const [markable, tagged] = await Promise.all([
          ctx.repo.listMarkableSessions(ctx.viewer.userId, ctx.now, dayKeyOf(ctx.now)),
          ctx.repo.findRoomByTag(normaliseTagId(tag_uuid)),
        ]);
        const open = markable.filter(({ session }) => isOpen(session, ctx.now));
        // Answered before the tag is considered, so with nothing open a known and an unknown tag
        // get the same reply.
        if (open.length === 0) return refuseMark(ctx, '409', NOTHING_OPEN_MESSAGE);
        const found = tagged
          ? open.find(({ session }) => session.roomId === tagged.roomId)
          : undefined;
        // The same answer for an unknown tag and another room's: a tag's answer says nothing of
        // which room it is in, nor whether it is a tag at all.
        if (!found) return refuseMark(ctx, '422', WRONG_TAG_MESSAGE);
        const { session, room } = found;
        if (found.ownStatus === 'PRESENT') return refuse('403', ALREADY_MARKED_MESSAGE);
        // A tag's identifier never changes, so it proves nothing by itself: the phone must be
        // at the room too, as for a QR mark.
        if (!room || !insideRoom(geo_location, room)) {
          return refuseMark(ctx, '422', NOT_IN_ROOM_MESSAGE);
        }
        // A tag has no time window, so null stands where the QR path passes the code's age.
        return inRequestLanguage(
          ctx,
          await recordStudentMark(ctx, session, room, 'NFC', geo_location, null),
        );
      },
    ),

    controlSessionAttendance: signedIn(
      async (
        {
          session_id,
          session_attendance_status,
        }: { session_id: string; session_attendance_status: string },
        ctx,
      ) => {
        const session = await ctx.repo.findSession(session_id);
        if (!session) return sessionNotFound;
        if (session.conductorId !== ctx.viewer.userId) {
          return refuse('403', "Only the session's teacher can start or stop its attendance");
        }
        const course = await ctx.load.course(session.courseId);
        if (!course?.attendanceInApp)
          return refuse('409', 'Attendance of this course is not taken in the app');
        const status = sessionStatus(session, ctx.now);
        if (status === 'PAST')
          return refuse(
            '409',
            'The session is over; its attendance can no longer be started or stopped',
          );
        if (status === 'UPCOMING') return refuse('409', 'The session has not begun yet');
        // Compared exactly, without the upper-casing of manual marks: "started" falls through to
        // the 400 at the end.
        if (session_attendance_status === 'STARTED') {
          // The list holds the states the change may start from. STOPPED is among them, so
          // attendance can be resumed; when nothing changed, the caller gets the 409.
          const changed = await ctx.repo.updateAttendanceState(
            session.sessionId,
            ['NEVER_STARTED', 'STOPPED'],
            'STARTED',
          );
          return changed
            ? ok('Attendance started')
            : refuse('409', 'Attendance is already being taken');
        }
        if (session_attendance_status === 'STOPPED') {
          // Only STARTED can be stopped, so a second stop, or a stop before any start, is answered
          // with the 409.
          const changed = await ctx.repo.updateAttendanceState(
            session.sessionId,
            ['STARTED'],
            'STOPPED',
          );
          return changed
            ? ok('Attendance stopped')
            : refuse('409', 'Attendance is not being taken');
        }
        // Reached only for a running session, so an unknown value sent for a past or upcoming one
        // gets that 409 instead.
        return refuse('400', 'Attendance can only be STARTED or STOPPED');
      },
    ),
  },
};
