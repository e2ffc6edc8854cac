import type { ResultOf } from 'gql.tada';

import type * as features from './featureDocuments';
import type { ENVELOPE, Loose, Reply, Variables } from './graphql';
import type * as mutations from './mutations';
import type * as queries from './queries';

// The records of the replies, each read off the documents that select it: a record is what
// the app's documents ask of it, all of them together, and nothing the documents do not ask.
// Every field is optional and may be null (see `Loose`): readers treat missing as empty.

/** The one member type of a list, or the type itself. */
type Item<T> = NonNullable<T> extends readonly (infer E)[] ? E : NonNullable<T>;

/** A field of a record, a list read as its member. */
type Of<T, K extends string> = Item<K extends keyof NonNullable<T> ? NonNullable<T>[K] : never>;

type KeysOf<U> = U extends unknown ? keyof U : never;
type ValueOf<U, K extends PropertyKey> = U extends unknown
  ? K extends keyof U
    ? NonNullable<U[K]>
    : never
  : never;

type Members<U> = U extends readonly (infer E)[] ? E : never;

/** One record from the several selections of it: every field any of them selects. */
type Merged<U> = [U] extends [readonly unknown[]]
  ? Merged<Members<U>>[]
  : [U] extends [object]
    ? { [K in KeysOf<U>]?: Merged<ValueOf<U, K>> | null }
    : U;

type Root<D, K extends string> = Of<Reply<D>, K>;

/** The envelope of every root field. */
export type ApiResponse = Loose<ResultOf<typeof ENVELOPE>>;

export type UserProfileResponse = Merged<
  | Root<typeof queries.GET_STUDENT_DASHBOARD, 'getUserProfile'>
  | Root<typeof queries.GET_TEACHER_DASHBOARD, 'getUserProfile'>
  | Root<typeof queries.GET_USER_PROFILE, 'getUserProfile'>
  | Root<typeof queries.GET_USER_PROFILE_DETAIL, 'getUserProfile'>
  | Root<typeof queries.GET_USER_PROFILE_CARD, 'getUserProfile'>
>;
export type SessionDetailsResponse = Root<typeof queries.GET_SESSION_DETAIL, 'getSessionDetails'>;
export type EventDetailsResponse = Root<typeof queries.GET_EVENT_DETAIL, 'getEventDetails'>;
export type SessionQrAttendanceResponse = Root<
  typeof queries.GET_SESSION_QR_ATTENDANCE,
  'getSessionQRAttendance'
>;
export type AbsenceListResponse = Merged<
  | Root<typeof queries.GET_ATTENDEE_ABSENCE_LIST, 'getAttendeeAbsence'>
  | Root<typeof queries.GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST, 'getConductorAttendeeAbsenceRequests'>
>;
export type AbsenceRequestsResponse = Root<
  typeof queries.GET_ATTENDEE_ABSENCE_REQUESTS,
  'getAttendeeAbsenceRequests'
>;
export type UserNotificationsResponse = Root<
  typeof queries.GET_USER_NOTIFICATIONS,
  'getUserNotifications'
>;
export type StickyNotificationsResponse = Root<
  typeof queries.GET_STICKY_NOTIFICATIONS,
  'getStickyNotifications'
>;
export type PopupNotificationsResponse = Root<
  typeof queries.GET_POPUP_NOTIFICATIONS,
  'getPopupNotifications'
>;
export type WeeklySummaryResponse = Root<
  typeof queries.GET_SESSION_WEEKLY_SUMMARY,
  'getSessionWeeklySummary'
>;

export type UserRecord = Of<UserProfileResponse, 'user'>;
export type ProfileRecord = Of<UserRecord, 'profile'>;
export type CardRecord = Of<UserRecord, 'card'>;
export type EnrollmentStatus = Of<CardRecord, 'enrollment_status'>;
export type SemesterSummary = Of<UserRecord, 'events_summary'>;
export type EventSummary = Merged<
  Of<SemesterSummary, 'events_attending'> | Of<SemesterSummary, 'events_conducting'>
>;
export type NewsItem = Of<UserRecord, 'news'>;
export type QuoteItem = Of<UserRecord, 'quotes'>;

export type EventDetail = Of<EventDetailsResponse, 'event_details'>;
export type EventAttendee = Of<EventDetail, 'attendees'>;
export type EventSession = Of<EventDetail, 'sessions'>;

export type ContentSection = Merged<
  | Of<UserRecord, 'dashboard_contents'>
  | Of<ProfileRecord, 'content_sections'>
  | Of<EventDetail, 'content_sections'>
>;
export type GridItem = Of<ContentSection, 'grid'>;
export type LinkItem = Merged<Of<ContentSection, 'links'> | Of<ProfileRecord, 'links'>>;

export type SessionRecord = Merged<
  Of<UserRecord, 'sessions'> | Of<SessionDetailsResponse, 'session'>
>;
export type AttendeeRecord = Of<SessionRecord, 'attendees'>;
export type AttendanceRecord = Of<AttendeeRecord, 'attendance'>;
export type AttendeesCount = Of<SessionRecord, 'attendees_count'>;
export type QrAttendance = Of<SessionQrAttendanceResponse, 'qr_attendance'>;

export type AbsenceRecord = Of<AbsenceListResponse, 'absence'>;
export type RequestDetail = Of<AbsenceRecord, 'request_detail'>;
export type ExcuseRequest = Of<AbsenceRequestsResponse, 'requests'>;
/** An attachment as a reply gives it; the client adds its size in bytes when it sends one. */
export type AttachmentRecord = Of<ExcuseRequest, 'attachment'> & {
  size?: Of<
    Of<Of<Variables<typeof mutations.ADD_ABSENT_EXCUSE>, 'absentExcuse'>, 'request_detail'>,
    'attachment'
  >['size'];
};

export type UserNotificationRecord = Of<UserNotificationsResponse, 'notifications'>;
export type StickyNotificationRecord = Of<StickyNotificationsResponse, 'sticky_notifications'>;
export type PopupNotificationRecord = Of<PopupNotificationsResponse, 'popup_notifications'>;
export type WeeklySessionDay = Of<WeeklySummaryResponse, 'weekly_sessions'>;
export type WeeklySession = Of<WeeklySessionDay, 'sessions'>;

// The evidence behind marks, the scan requests and the reports.
export type SessionEvidenceResponse = Root<
  typeof features.GET_SESSION_EVIDENCE,
  'getSessionEvidence'
>;
export type MarkEvidenceRecord = Of<SessionEvidenceResponse, 'evidence'>;
export type ScanRequestRecord = Merged<
  | Of<SessionEvidenceResponse, 'scan_requests'>
  | Of<Root<typeof features.GET_MY_SCAN_REQUEST, 'getMyScanRequest'>, 'scan_request'>
>;
export type ScanRequestResponse = Root<typeof features.GET_MY_SCAN_REQUEST, 'getMyScanRequest'>;

export type CourseReportRecord = Of<
  Root<typeof features.GET_COURSE_REPORT, 'getCourseReport'>,
  'report'
>;
export type SessionReportRecord = Of<
  Root<typeof features.GET_SESSION_REPORT, 'getSessionReport'>,
  'report'
>;
export type MyCourseReportRecord = Of<
  Root<typeof features.GET_MY_COURSE_REPORT, 'getMyCourseReport'>,
  'report'
>;
export type ReportSessionRecord = Merged<
  Of<CourseReportRecord, 'sessions'> | Of<SessionReportRecord, 'session'>
>;
export type ReportStudentRecord = Of<CourseReportRecord, 'students'>;
/** One cell of a report: "QR", "NFC", "MANUAL", "ABSENT", "EXCUSED" or "NOT_MARKED". */
export type ReportMark = Of<ReportStudentRecord, 'marks'>;
export type ReportLinkResponse = Root<typeof features.CREATE_REPORT_LINK, 'createReportLink'>;
