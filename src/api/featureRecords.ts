/*
 * Declares by hand the shapes of the replies to the documents in featureDocuments.ts, under the
 * same snake case names. The Response types extend ApiResponse and put their payload beside it;
 * the Record types are the nested objects. Fields go through Maybe and are optional, lists
 * included, so a reader must handle a missing or null value before using one.
 */
import type { ApiResponse } from './records';

// Records of the evidence behind marks, the scan requests and the reports. As with every
// record, each field may be missing.

type Maybe<T> = T | null | undefined;

export interface MarkEvidenceRecord {
  attendee_id?: Maybe<string>;
  method?: Maybe<string>;
  /** "STRONG" or "DOUBTFUL". */
  strength?: Maybe<string>;
  /**
   * Plain strings: the type fixes no set of values.
   */
  reasons?: Maybe<string[]>;
  code_age_ms?: Maybe<number>;
  accuracy_m?: Maybe<number>;
  distance_m?: Maybe<number>;
  mocked?: Maybe<boolean>;
  marked_by?: Maybe<string>;
  marked_by_name?: Maybe<string>;
}

export interface ScanRequestRecord {
  request_id?: Maybe<string>;
  attendee_id?: Maybe<string>;
  attendee_name?: Maybe<string>;
  /** "OPEN", "ACCEPTED" or "DECLINED". */
  state?: Maybe<string>;
  requested_time?: Maybe<string>;
}

export interface SessionEvidenceResponse extends ApiResponse {
  /**
   * A number of its own in the reply, not computed here from the evidence list.
   */
  doubtful_count?: Maybe<number>;
  evidence?: Maybe<MarkEvidenceRecord[]>;
  scan_requests?: Maybe<ScanRequestRecord[]>;
}

export interface ScanRequestResponse extends ApiResponse {
  scan_request?: Maybe<ScanRequestRecord>;
}

/** One cell of a report: "QR", "NFC", "MANUAL", "ABSENT", "EXCUSED" or "NOT_MARKED". */
export type ReportMark = string;

/**
 * Shared by the course and session reports, which select different fields: topic comes with
 * GET_SESSION_REPORT, session_attendance_status with GET_COURSE_REPORT.
 */
export interface ReportSessionRecord {
  id?: Maybe<string>;
  date?: Maybe<string>;
  from_time?: Maybe<string>;
  to_time?: Maybe<string>;
  topic?: Maybe<string>;
  status?: Maybe<string>;
  session_attendance_status?: Maybe<string>;
  present_qr?: Maybe<number>;
  present_nfc?: Maybe<number>;
  present_manual?: Maybe<number>;
  absent?: Maybe<number>;
  excused?: Maybe<number>;
  not_marked?: Maybe<number>;
  total?: Maybe<number>;
}

export interface ReportStudentRecord {
  user_id?: Maybe<string>;
  name?: Maybe<string>;
  /**
   * A mark carries no session id, so only its place in the list can tie it to a session.
   */
  marks?: Maybe<ReportMark[]>;
  present?: Maybe<number>;
  counted?: Maybe<number>;
  excused?: Maybe<number>;
  rate?: Maybe<number>;
}

export interface CourseReportRecord {
  course_id?: Maybe<string>;
  code?: Maybe<string>;
  title?: Maybe<string>;
  sessions?: Maybe<ReportSessionRecord[]>;
  students?: Maybe<ReportStudentRecord[]>;
}

export interface SessionReportRecord {
  course_id?: Maybe<string>;
  title?: Maybe<string>;
  ended?: Maybe<boolean>;
  can_mark_remaining_absent?: Maybe<boolean>;
  session?: Maybe<ReportSessionRecord>;
  /**
   * One mark for the one session, where ReportStudentRecord has a list.
   */
  students?: Maybe<{ user_id?: Maybe<string>; name?: Maybe<string>; mark?: Maybe<string> }[]>;
}

export interface MyCourseReportRecord {
  course_id?: Maybe<string>;
  code?: Maybe<string>;
  title?: Maybe<string>;
  present?: Maybe<number>;
  counted?: Maybe<number>;
  excused?: Maybe<number>;
  rate?: Maybe<number>;
  sessions?: Maybe<
    {
      id?: Maybe<string>;
      date?: Maybe<string>;
      from_time?: Maybe<string>;
      to_time?: Maybe<string>;
      status?: Maybe<string>;
      mark?: Maybe<string>;
    }[]
  >;
}

export interface ReportLinkResponse extends ApiResponse {
  url?: Maybe<string>;
  expiry_time?: Maybe<string>;
}
