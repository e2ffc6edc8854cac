/*
 * Serves the absence and excuse part of the GraphQL API: students list their absences and file
 * excuses with documents, and the teacher of a session reads and decides them. Each resolver is
 * wrapped in signedIn, checks who is asking, then checks the input, and only then writes through
 * ctx.repo. Refusals come back as return values, so the order of the checks decides which one a
 * client sees. Filing and deciding both end in a repository call that can still decline, because
 * the state may have changed since it was read. Rows from the repository are turned into
 * snake_case records by the two record functions.
 */
import { randomUUID } from 'node:crypto';
import type { Absence, ExcuseRequest } from '../db/repository.ts';
import {
  ok,
  onlyStudents,
  onlyTeachers,
  refuse,
  signedIn,
  type ApiContext,
  type Envelope,
  type SignedIn,
  type StoredAttachment,
} from './context.ts';
import { clock24, iso, localDateTime } from './formats.ts';

// Absences, excuses and their review.

async function absenceRecord(absence: Absence, ctx: ApiContext) {
  const { session } = absence;
  // The three lookups do not depend on one another, so they start together. A course or user that
  // is not found leaves an empty title or name below instead of dropping the absence from the
  // list.
  const [course, attendee, conductor] = await Promise.all([
    ctx.load.course(session.courseId),
    ctx.load.user(absence.attendeeId),
    ctx.load.user(session.conductorId),
  ]);
  // Only the latest request is summarised here; the whole list for a record comes from
  // getAttendeeAbsenceRequests. Both record_id and request_detail can be null.
  return {
    record_id: absence.record?.recordId ?? null,
    absence_date: localDateTime(session.startsAt),
    from_time: clock24(session.startsAt),
    to_time: clock24(session.endsAt),
    session_id: session.sessionId,
    course_name: course?.title ?? '',
    attendee_id: absence.attendeeId,
    attendee_name: attendee?.name ?? '',
    conductor_id: session.conductorId,
    conductor_name: conductor?.name ?? '',
    request_detail: absence.latest
      ? { excuse_status: absence.latest.status, request_id: absence.latest.requestId }
      : null,
  };
}

// Sizes go out as GraphQL Int: a value that is not one (data written before sizes were
// checked) is left out rather than failing the whole list.
const INT_MAX = 2 ** 31 - 1;
/**
 * For example 0 and 2147483647 go out as they are, while 2147483648, 1.5 and -1 become null.
 */
const wholeSize = (size: number | null) =>
  size !== null && Number.isInteger(size) && size >= 0 && size <= INT_MAX ? size : null;

function excuseRequestRecord(request: ExcuseRequest) {
  return {
    request_id: request.requestId,
    attachment: request.attachments.map((a) => ({
      s3_key: a.s3Key,
      file_name: a.fileName,
      mime_type: a.mimeType,
      size: wholeSize(a.size),
    })),
    remarks: request.remarks,
    requested_time: iso(request.requestedAt),
    excuse_status: request.status,
    status_time: iso(request.statusAt),
    status_by: request.statusBy,
    status_remarks: request.statusRemarks,
  };
}

interface AttachmentInput {
  s3_key: string;
  file_name: string;
  mime_type: string;
  size?: number | null;
}

interface AbsenceExcuseInput {
  attendee_id: string;
  session_id: string;
  request_detail: { attachment: AttachmentInput[]; remarks: string };
}

interface AbsenceExcuseUpdateInput {
  attendee_id: string;
  session_id: string;
  request_update: {
    record_id: string;
    request_id: string;
    excuse_status: string;
    status_remarks?: string | null;
  };
}

/**
 * Keys must begin with this prefix, which keeps excuses from pointing at objects stored under
 * other ones.
 */
const ATTACHMENT_PREFIX = 'absent-excuse/';
const MAX_ATTACHMENTS = 10;
/**
 * Applies to the student's comments and to the teacher's reason alike, counted as JavaScript
 * string length.
 */
const MAX_TEXT = 2000;

/**
 * Looks at the form of one document only and returns the text of the first problem, or null.
 * Whether the object exists and who owns it is left to ownDocuments, which has to ask the store.
 */
function badAttachment(a: AttachmentInput): string | null {
  // The prefix test alone would accept "absent-excuse/../other", so two dots in a row are refused
  // anywhere in the key, even inside a name such as "a..b.pdf".
  if (
    !a.s3_key.startsWith(ATTACHMENT_PREFIX) ||
    a.s3_key.length > 1024 ||
    a.s3_key.includes('..')
  ) {
    return 'Every document must be one uploaded by the app for excuses';
  }
  if (a.file_name.trim().length === 0 || a.file_name.length > 255)
    return 'Every document needs a file name';
  if (a.mime_type.length > 100) return 'A document has an unreadable type';
  // The loose comparison lets both null and a missing size through; 0 is accepted as well.
  if (a.size != null && (!Number.isInteger(a.size) || a.size < 0))
    return 'A document has an impossible size';
  return null;
}

/**
 * The stored objects of the documents, when every key names an object this student uploaded;
 * else the refusal. Another student's key and a key with nothing behind it are refused alike.
 */
async function ownDocuments(
  attachments: AttachmentInput[],
  ctx: SignedIn,
): Promise<{ stored: StoredAttachment[] } | { refusal: Envelope }> {
  // Promise.all keeps the order of its input, so stored[i] describes attachments[i].
  // addAbsentExcuse relies on this when it pairs sizes with documents by index.
  const stored = await Promise.all(attachments.map((a) => ctx.objects.describe(a.s3_key)));
  const found: StoredAttachment[] = [];
  for (const object of stored) {
    if (object === undefined || object.owner !== ctx.viewer.userId) {
      return { refusal: refuse('400', 'Every document must be one you uploaded; upload it again') };
    }
    found.push(object);
  }
  return { stored: found };
}

export const excuseResolvers = {
  Query: {
    getAttendeeAbsence: signedIn(async (_args: unknown, ctx) => {
      if (ctx.viewer.userType !== 'A') return onlyStudents;
      const absences = await ctx.repo.listAbsences({ attendeeId: ctx.viewer.userId }, ctx.now);
      return { ...ok(), absence: await Promise.all(absences.map((a) => absenceRecord(a, ctx))) };
    }),

    getConductorAttendeeAbsenceRequests: signedIn(async (_args: unknown, ctx) => {
      if (ctx.viewer.userType !== 'C') return onlyTeachers;
      const absences = await ctx.repo.listAbsences(
        { conductorId: ctx.viewer.userId, excusedOnly: true },
        ctx.now,
      );
      return { ...ok(), absence: await Promise.all(absences.map((a) => absenceRecord(a, ctx))) };
    }),

    getAttendeeAbsenceRequests: signedIn(async ({ record_id }: { record_id: string }, ctx) => {
      // An unknown record is answered with 404 before any permission is checked; a known one the
      // viewer may not read gives 403.
      const record = await ctx.repo.findExcuseRecord(record_id);
      if (!record) return refuse('404', 'Excuse not found');
      const session = await ctx.repo.findSession(record.sessionId);
      // Access follows from the record itself, not from the user type. If the session is gone, the
      // optional chaining gives undefined and only the student can still read the record.
      const mayRead =
        record.attendeeId === ctx.viewer.userId || session?.conductorId === ctx.viewer.userId;
      if (!mayRead) return refuse('403', 'You are not allowed to read this excuse');
      const requests = await ctx.repo.listExcuseRequests(record.recordId);
      return { ...ok(), requests: requests.map(excuseRequestRecord) };
    }),
  },

  Mutation: {
    addAbsentExcuse: signedIn(
      async ({ absent_excuse: input }: { absent_excuse: AbsenceExcuseInput }, ctx) => {
        if (ctx.viewer.userType !== 'A') return onlyStudents;
        // Once this has passed, the viewer's own id is used for the lookup and the write, not the
        // one from the input.
        if (input.attendee_id !== ctx.viewer.userId) {
          return refuse('403', 'You can only file excuses for your own absences');
        }
        const { attachment, remarks } = input.request_detail;
        if (attachment.length === 0) return refuse('400', 'Please upload a document');
        if (attachment.length > MAX_ATTACHMENTS)
          return refuse('400', `Attach at most ${MAX_ATTACHMENTS} documents`);
        // The problem reported is that of the first faulty document in the order sent, even when
        // later ones are faulty too.
        const problem = attachment.map(badAttachment).find((p) => p !== null);
        if (problem) return refuse('400', problem);
        if (remarks.trim().length === 0) return refuse('400', 'Please add your comments');
        if (remarks.length > MAX_TEXT)
          return refuse('400', `Comments can be at most ${MAX_TEXT} characters long`);

        const absence = await ctx.repo.findAbsence(input.session_id, ctx.viewer.userId, ctx.now);
        if (!absence) return refuse('404', 'No absence of yours is recorded for this session');
        // Only PROGRESS and APPROVED block a new request. An absence with no request yet, or whose
        // latest one was REJECTED, goes on.
        if (absence.latest?.status === 'PROGRESS') {
          return refuse('409', 'An excuse for this absence is already waiting for review');
        }
        if (absence.latest?.status === 'APPROVED') {
          return refuse('409', 'The excuse for this absence has already been approved');
        }
        // Comes after the cheaper checks, since it makes one store lookup per document.
        const documents = await ownDocuments(attachment, ctx);
        if ('refusal' in documents) return documents.refusal;
        // The last argument is the id of the latest request the checks above were based on, or
        // null if there was none. Other requests can run during the awaits in between, so a falsy
        // result is answered as a conflict.
        const filed = await ctx.repo.addExcuseRequest(
          {
            sessionId: absence.session.sessionId,
            attendeeId: ctx.viewer.userId,
            newRecordId: randomUUID(),
            requestId: randomUUID(),
            remarks,
            requestedAt: ctx.now,
            // The store knows the true size; the one sent is only checked to be a whole number.
            attachments: attachment.map((a, i) => ({
              s3Key: a.s3_key,
              fileName: a.file_name,
              mimeType: a.mime_type,
              size: documents.stored[i].size,
            })),
          },
          absence.latest?.requestId ?? null,
        );
        if (!filed)
          return refuse('409', 'The excuse changed in the meantime; reload it and try again');
        return ok('Your excuse request has been submitted');
      },
    ),

    updateAbsentExcuseRequest: signedIn(
      async ({ absent_excuse: input }: { absent_excuse: AbsenceExcuseUpdateInput }, ctx) => {
        const update = input.request_update;
        const record = await ctx.repo.findExcuseRecord(update.record_id);
        if (!record) return refuse('404', 'Excuse not found');
        const session = await ctx.repo.findSession(record.sessionId);
        // The right to decide belongs to the conductor of this very session; a missing session is
        // refused in the same way.
        if (!session || session.conductorId !== ctx.viewer.userId) {
          return refuse('403', "Only the session's teacher can review this excuse");
        }
        // The session and student named in the input must match the record found by id, so a
        // mixed-up set of ids cannot decide another absence's excuse.
        if (record.sessionId !== input.session_id || record.attendeeId !== input.attendee_id) {
          return refuse('400', 'The excuse does not belong to this absence');
        }
        const status = update.excuse_status;
        if (status !== 'APPROVED' && status !== 'REJECTED') {
          return refuse('400', 'The decision must be APPROVED or REJECTED');
        }
        // Trimmed before both checks, so a reason made of spaces counts as empty and outer spaces
        // do not count towards the limit.
        const remarks = (update.status_remarks ?? '').trim();
        if (status === 'REJECTED' && remarks.length === 0) {
          return refuse('400', 'Please give the reason for the rejection');
        }
        if (remarks.length > MAX_TEXT)
          return refuse('400', `The reason can be at most ${MAX_TEXT} characters long`);
        const requests = await ctx.repo.listExcuseRequests(record.recordId);
        const request = requests.find((r) => r.requestId === update.request_id);
        if (!request) return refuse('404', 'Excuse request not found');
        // The object comparison works because request was taken from this same array. With r1
        // REJECTED followed by r2 in PROGRESS, r1 gives 409 and r2 can be decided.
        if (request.status !== 'PROGRESS' || request !== requests[requests.length - 1]) {
          return refuse('409', 'This excuse request has already been decided');
        }
        // An approval stores empty remarks even if some were sent, and statusBy takes the
        // teacher's name, not the id.
        const decided = await ctx.repo.decideExcuseRequest({
          requestId: request.requestId,
          status,
          statusAt: ctx.now,
          statusBy: ctx.viewer.name,
          statusRemarks: status === 'APPROVED' ? '' : remarks,
        });
        // Covers a decision made by someone else between reading the list and this write.
        if (!decided) return refuse('409', 'This excuse request has already been decided');
        return ok(status === 'APPROVED' ? 'Excuse approved' : 'Excuse rejected');
      },
    ),
  },
};
