/*
 * Lets a student ask to be marked by hand and the session's teacher accept or decline. Both
 * mutations work the same way: look up the rows, check who is asking, then read the device proof,
 * and finally write through the repository together with the proof's nonce. The repository's
 * result picks the reply, so a request that was answered in the meantime or a replayed nonce is
 * refused at the write itself. Accepting also records a PRESENT mark for the student, while
 * declining passes no mark.
 */
import { randomUUID } from 'node:crypto';
import type { ScanRequest } from '../db/evidenceRepository.ts';
import { badPosition, ok, refuse, sessionNotFound, signedIn } from './context.ts';
import { manualEvidence, nonceOf, refusedProof, writeRefusal } from './evidence.ts';
import { iso } from './formats.ts';
import { attendanceTakeable, isOpen, validPosition, type Position } from './rules.ts';

// "I'm here but can't scan": a student's request that the teacher marks them by hand.

export function scanRequestRecord(request: ScanRequest, attendeeName = '') {
  // `answeredAt` is null while a request is open, so `iso` is handed null here. The name defaults
  // to an empty text for callers that have none at hand.
  return {
    request_id: request.requestId,
    session_id: request.sessionId,
    attendee_id: request.attendeeId,
    attendee_name: attendeeName,
    state: request.state,
    requested_time: iso(request.createdAt),
    answered_time: iso(request.answeredAt),
  };
}

export const scanRequestResolvers = {
  Query: {
    getMyScanRequest: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      // The lookup takes a list of sessions; with one id the first row is the one wanted, and no
      // row leaves `latest` undefined, which is answered as null. The user id comes from the
      // context, so students see their own request only.
      const [latest] = await ctx.repo.latestScanRequests(ctx.viewer.userId, [session_id]);
      return { ...ok(), scan_request: latest ? scanRequestRecord(latest, ctx.viewer.name) : null };
    }),
  },
  Mutation: {
    requestScanHelp: signedIn(async ({ session_id }: { session_id: string }, ctx) => {
      if (ctx.viewer.userType !== 'A') return refuse('403', 'Only students send this request');
      const session = await ctx.repo.findSession(session_id);
      if (!session) return sessionNotFound;
      // Enrolment is checked before the session's state, so an outsider does not learn whether
      // attendance is being taken.
      if (!(await ctx.repo.isEnrolled(session.courseId, ctx.viewer.userId)))
        return refuse('403', 'You are not part of this session');
      if (!isOpen(session, ctx.now))
        return refuse('409', 'Attendance is not being taken for this session');
      // Only a PRESENT mark stops the request; a student with no mark, or a mark of another
      // status, may still ask.
      if ((await ctx.repo.findMark(session.sessionId, ctx.viewer.userId))?.status === 'PRESENT')
        return refuse('403', 'ATTENDANCE ALREADY MARKED');
      const proof = await ctx.deviceProof();
      const refused = refusedProof(proof);
      if (refused) return refused;
      // The nonce goes in with the new row, so the one result covers both the duplicate request
      // and the replay.
      const result = await ctx.repo.openScanRequest(
        {
          requestId: randomUUID(),
          sessionId: session.sessionId,
          attendeeId: ctx.viewer.userId,
          state: 'OPEN',
          createdAt: ctx.now,
          answeredAt: null,
          answeredBy: null,
        },
        nonceOf(proof),
      );
      // Handled apart because `writeRefusal` is given just REPLAYED or SAVED below.
      if (result === 'OPEN_ALREADY')
        return refuse('409', 'Your request is already with your teacher.');
      return writeRefusal(result === 'REPLAYED' ? 'REPLAYED' : 'SAVED') ?? ok('Request sent');
    }),

    answerScanRequest: signedIn(
      async (
        {
          request_id,
          accept,
          geo_location,
        }: { request_id: string; accept: boolean; geo_location: Position },
        ctx,
      ) => {
        const request = await ctx.repo.findScanRequest(request_id);
        // An unknown request skips the session lookup and gets the same 404 as one whose session
        // is gone.
        const session = request ? await ctx.repo.findSession(request.sessionId) : null;
        if (!request || !session) return refuse('404', 'Request not found');
        if (session.conductorId !== ctx.viewer.userId)
          return refuse('403', "Only the session's teacher can answer this request");
        if (!validPosition(geo_location)) return badPosition;
        const proof = await ctx.deviceProof();
        const refused = refusedProof(proof);
        if (refused) return refused;
        // Declining comes before the check on the attendance window, so a teacher can still turn
        // down a request after marks can no longer be changed.
        if (!accept) {
          const result = await ctx.repo.declineScanRequest(
            request.requestId,
            ctx.viewer.userId,
            ctx.now,
            nonceOf(proof),
          );
          if (result === 'NOT_OPEN') return refuse('409', 'This request was answered already');
          return writeRefusal(result) ?? ok('Request declined');
        }
        const course = await ctx.load.course(session.courseId);
        if (!course || !attendanceTakeable(session, course, ctx.now))
          return refuse('409', 'Attendance of this session can no longer be changed');
        const room = await ctx.load.room(session.roomId);
        // The student is taken from the stored request, not from the arguments, and the position
        // is the one sent with the answer. Mark, evidence and nonce travel in one call, so
        // NOT_OPEN speaks for them all.
        const result = await ctx.repo.acceptScanRequest(
          request.requestId,
          {
            sessionId: session.sessionId,
            attendeeId: request.attendeeId,
            status: 'PRESENT',
            method: 'MANUAL',
            markedAt: ctx.now,
            markedBy: ctx.viewer.userId,
            latitude: geo_location.latitude,
            longitude: geo_location.longitude,
          },
          manualEvidence(ctx, room, geo_location, proof),
          nonceOf(proof),
        );
        if (result === 'NOT_OPEN') return refuse('409', 'This request was answered already');
        return writeRefusal(result) ?? ok('Marked present');
      },
    ),
  },
};
