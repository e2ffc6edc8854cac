/*
 * Builds the GraphQL documents for device key registration, scan help and attendance reports. The
 * graphql tag types each text, then spelledOut replaces ...Envelope by code, success and message
 * and drops the fragment definition. Passing [ENVELOPE] is what puts that definition into the
 * document; without it spelledOut throws while the module loads. Variables are in camel case and
 * are mapped to the schema's snake case arguments in the root field.
 */
import { ENVELOPE, graphql, spelledOut } from './graphql';

// Documents of the evidence behind marks, the scan requests and the reports.

export const REGISTER_DEVICE_KEY = spelledOut(
  graphql(
    `
      mutation RegisterDeviceKey($publicKey: NonEmptyString!) {
        registerDeviceKey(public_key: $publicKey) {
          ...Envelope
          key_id
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Fetches the evidence of a session's marks and its scan requests in one reply. The request_id
 * selected here is the argument ANSWER_SCAN_REQUEST needs.
 */
export const GET_SESSION_EVIDENCE = spelledOut(
  graphql(
    `
      query GetSessionEvidence($sessionId: NonEmptyString!) {
        getSessionEvidence(session_id: $sessionId) {
          ...Envelope
          doubtful_count
          evidence {
            attendee_id
            method
            strength
            reasons
            code_age_ms
            accuracy_m
            distance_m
            mocked
            marked_by
            marked_by_name
          }
          scan_requests {
            request_id
            attendee_id
            attendee_name
            state
            requested_time
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Selects only request_id and state, so the other fields of ScanRequestRecord are absent from this
 * reply.
 */
export const GET_MY_SCAN_REQUEST = spelledOut(
  graphql(
    `
      query GetMyScanRequest($sessionId: NonEmptyString!) {
        getMyScanRequest(session_id: $sessionId) {
          ...Envelope
          scan_request {
            request_id
            state
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Returns no request id or state; GET_MY_SCAN_REQUEST, with the same session id, is the document
 * that reads them.
 */
export const REQUEST_SCAN_HELP = spelledOut(
  graphql(
    `
      mutation RequestScanHelp($sessionId: NonEmptyString!) {
        requestScanHelp(session_id: $sessionId) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * All three variables are required, so a position has to be supplied for a refusal (accept false)
 * as well as for an acceptance.
 */
export const ANSWER_SCAN_REQUEST = spelledOut(
  graphql(
    `
      mutation AnswerScanRequest(
        $requestId: NonEmptyString!
        $accept: Boolean!
        $geoLocation: GEOLocationInput!
      ) {
        answerScanRequest(request_id: $requestId, accept: $accept, geo_location: $geoLocation) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Each session has its counts per kind of mark, and each student a list of marks plus totals.
 * Sessions here have session_attendance_status but no topic.
 */
export const GET_COURSE_REPORT = spelledOut(
  graphql(
    `
      query GetCourseReport($courseId: NonEmptyString!) {
        getCourseReport(course_id: $courseId) {
          ...Envelope
          report {
            course_id
            code
            title
            sessions {
              id
              date
              from_time
              to_time
              status
              session_attendance_status
              present_qr
              present_nfc
              present_manual
              absent
              excused
              not_marked
              total
            }
            students {
              user_id
              name
              marks
              present
              counted
              excused
              rate
            }
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Covers a single session, so a student has one mark in place of a list, and no totals.
 * can_mark_remaining_absent comes beside the session id that MARK_REMAINING_ABSENT takes.
 */
export const GET_SESSION_REPORT = spelledOut(
  graphql(
    `
      query GetSessionReport($sessionId: NonEmptyString!) {
        getSessionReport(session_id: $sessionId) {
          ...Envelope
          report {
            course_id
            title
            ended
            can_mark_remaining_absent
            session {
              id
              date
              from_time
              to_time
              topic
              status
              present_qr
              present_nfc
              present_manual
              absent
              excused
              not_marked
              total
            }
            students {
              user_id
              name
              mark
            }
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Takes a course id like GET_COURSE_REPORT but has no students list: the totals sit on the report
 * itself and each session has one mark.
 */
export const GET_MY_COURSE_REPORT = spelledOut(
  graphql(
    `
      query GetMyCourseReport($courseId: NonEmptyString!) {
        getMyCourseReport(course_id: $courseId) {
          ...Envelope
          report {
            course_id
            code
            title
            present
            counted
            excused
            rate
            sessions {
              id
              date
              from_time
              to_time
              status
              mark
            }
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Replies with the envelope alone, so changed counts have to be fetched again with
 * GET_SESSION_REPORT.
 */
export const MARK_REMAINING_ABSENT = spelledOut(
  graphql(
    `
      mutation MarkRemainingAbsent($sessionId: NonEmptyString!) {
        markRemainingAbsent(session_id: $sessionId) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * The id is a non-empty string whatever the kind, so the types do not tie the two together; the
 * caller has to pass a matching pair.
 */
export const CREATE_REPORT_LINK = spelledOut(
  graphql(
    `
      mutation CreateReportLink($kind: REPORT_KIND!, $id: NonEmptyString!) {
        createReportLink(kind: $kind, id: $id) {
          ...Envelope
          url
          expiry_time
        }
      }
    `,
    [ENVELOPE],
  ),
);
