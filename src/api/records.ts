/**
 * The records the GraphQL server returns. Every field may be missing or null in
 * a reply (a reply carries only what the operation selected), so every field is
 * optional and readers treat missing as empty.
 */

type Maybe<T> = T | null | undefined;

/** "000" is success; "403" with ALREADY_MARKED_MESSAGE means the mark exists already. */
export const SUCCESS_CODE = '000';
export const FORBIDDEN_CODE = '403';
export const ALREADY_MARKED_MESSAGE = 'ATTENDANCE ALREADY MARKED';

/** The envelope of every root field. */
export interface ApiResponse {
  code?: Maybe<string>;
  success?: Maybe<boolean>;
  message?: Maybe<string>;
}

/** "A" attendee (student), "C" conductor (teacher). */
export type UserType = 'A' | 'C' | (string & {});
export const USER_TYPE_ATTENDEE = 'A';
export const USER_TYPE_CONDUCTOR = 'C';

export type SessionStatus = 'UPCOMING' | 'CURRENT' | 'ACTIVE' | 'PAST';
export type SessionAttendanceStatus = 'STARTED' | 'STOPPED' | 'NEVER_STARTED';
export type AttendanceStatus = 'PRESENT' | 'ABSENT';
export type AttendanceType = 'QR' | 'NFC' | 'MANUAL';
export type ExcuseStatus = 'PROGRESS' | 'APPROVED' | 'REJECTED';
export type AttachmentMimeType = 'image/jpeg' | 'image/png' | 'application/pdf';
export type IconSetName =
  'FONTAWESOME' | 'MATERIALCOMMUNITYICONS' | 'ANTDESIGN' | 'ENTYPO' | 'MATERIALICONS';

export interface GridItem {
  icon?: Maybe<string>;
  package?: Maybe<string>;
  label?: Maybe<string>;
  value?: Maybe<string>;
}

export interface LinkItem {
  icon?: Maybe<string>;
  package?: Maybe<string>;
  label?: Maybe<string>;
  color?: Maybe<string>;
  link?: Maybe<string>;
}

export interface ContentSection {
  icon?: Maybe<string>;
  package?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  image?: Maybe<string>;
  description?: Maybe<string>;
  grid?: Maybe<GridItem[]>;
  links?: Maybe<LinkItem[]>;
}

export interface ProfileRecord {
  id?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  avatar?: Maybe<string>;
  links?: Maybe<LinkItem[]>;
  content_sections?: Maybe<ContentSection[]>;
}

export interface EnrollmentStatus {
  status?: Maybe<string>;
  color?: Maybe<string>;
}

export interface CardRecord {
  id?: Maybe<string>;
  avatar?: Maybe<string>;
  name?: Maybe<string>;
  college?: Maybe<string>;
  color?: Maybe<string>;
  /** null: no QR code; "": the QR code holds `id`. */
  url?: Maybe<string>;
  enrollment_status?: Maybe<EnrollmentStatus>;
}

export interface EventSummary {
  id?: Maybe<string>;
  avatar?: Maybe<string>;
  icon?: Maybe<string>;
  package?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  grid?: Maybe<GridItem[]>;
  links?: Maybe<LinkItem[]>;
}

export interface SemesterSummary {
  semester?: Maybe<string>;
  year?: Maybe<string>;
  events_attending?: Maybe<EventSummary[]>;
  events_conducting?: Maybe<EventSummary[]>;
}

export interface NewsItem {
  id?: Maybe<string>;
  title?: Maybe<string>;
  excerpt?: Maybe<string>;
  image?: Maybe<string>;
  author?: Maybe<string>;
  tags?: Maybe<unknown>;
  link?: Maybe<string>;
}

export interface QuoteItem {
  id?: Maybe<string>;
  quote?: Maybe<string>;
  source?: Maybe<string>;
}

export interface AttendanceRecord {
  attendance_status?: Maybe<string>;
  attendance_time?: Maybe<string>;
  attendance_type?: Maybe<string>;
}

export interface AttendeeRecord {
  user_id?: Maybe<string>;
  profile?: Maybe<{ title?: Maybe<string> }>;
  attendance?: Maybe<AttendanceRecord>;
}

export interface AttendeesCount {
  total_attendees?: Maybe<number>;
  total_present?: Maybe<number>;
}

export interface SessionRecord {
  id?: Maybe<string>;
  day?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  from_time?: Maybe<string>;
  to_time?: Maybe<string>;
  conducter_flag?: Maybe<unknown>;
  room?: Maybe<string>;
  status?: Maybe<string>;
  session_attendance_status?: Maybe<string>;
  start_attendance?: Maybe<boolean>;
  attendee_attendance_percent?: Maybe<number>;
  attendees?: Maybe<AttendeeRecord[]>;
  attendees_count?: Maybe<AttendeesCount>;
  grid?: Maybe<GridItem[]>;
  links?: Maybe<LinkItem[]>;
}

export interface UserRecord {
  division?: Maybe<string>;
  user_id?: Maybe<string>;
  user_name?: Maybe<string>;
  user_type?: Maybe<UserType>;
  profile?: Maybe<ProfileRecord>;
  card?: Maybe<CardRecord>;
  dashboard_contents?: Maybe<ContentSection[]>;
  events_summary?: Maybe<SemesterSummary>;
  news?: Maybe<NewsItem[]>;
  quotes?: Maybe<QuoteItem[]>;
  sessions?: Maybe<SessionRecord[]>;
}

export interface EventAttendee {
  avatar?: Maybe<string>;
  id?: Maybe<string>;
  subtitle?: Maybe<string>;
  title?: Maybe<string>;
}

export interface EventSession {
  avatar?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  grid?: Maybe<GridItem[]>;
  links?: Maybe<LinkItem[]>;
}

export interface EventDetail {
  id?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  description?: Maybe<string>;
  image?: Maybe<string>;
  grid?: Maybe<GridItem[]>;
  links?: Maybe<LinkItem[]>;
  attendees?: Maybe<EventAttendee[]>;
  content_sections?: Maybe<ContentSection[]>;
  sessions?: Maybe<EventSession[]>;
}

export interface QrAttendance {
  qr_code?: Maybe<string>;
  expiry_time?: Maybe<string>;
}

export interface RequestDetail {
  excuse_status?: Maybe<string>;
  request_id?: Maybe<string>;
}

export interface AbsenceRecord {
  record_id?: Maybe<string>;
  absence_date?: Maybe<string>;
  from_time?: Maybe<string>;
  to_time?: Maybe<string>;
  session_id?: Maybe<string>;
  course_name?: Maybe<string>;
  attendee_id?: Maybe<string>;
  attendee_name?: Maybe<string>;
  conductor_id?: Maybe<string>;
  conductor_name?: Maybe<string>;
  request_detail?: Maybe<RequestDetail>;
}

export interface AttachmentRecord {
  s3_key?: Maybe<string>;
  file_name?: Maybe<string>;
  mime_type?: Maybe<string>;
  /** Sent by the client only, in bytes. */
  size?: Maybe<number>;
}

export interface ExcuseRequest {
  request_id?: Maybe<string>;
  attachment?: Maybe<AttachmentRecord[]>;
  remarks?: Maybe<string>;
  requested_time?: Maybe<string>;
  excuse_status?: Maybe<string>;
  status_time?: Maybe<string>;
  status_by?: Maybe<string>;
  status_remarks?: Maybe<string>;
}

export interface UserNotificationRecord {
  title?: Maybe<string>;
  body?: Maybe<string>;
  image_url?: Maybe<string>;
  link_url?: Maybe<string>;
  target?: Maybe<string>;
  type?: Maybe<string>;
  updated_on?: Maybe<string>;
}

export interface StickyNotificationRecord {
  id?: Maybe<string>;
  icon?: Maybe<string>;
  package?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  description?: Maybe<string>;
  font_color?: Maybe<string>;
  background_color?: Maybe<string>;
  link_label?: Maybe<string>;
  link?: Maybe<string>;
}

export interface PopupNotificationRecord {
  allow_do_not_show_again?: Maybe<unknown>;
  id?: Maybe<string>;
  icon?: Maybe<string>;
  package?: Maybe<string>;
  title?: Maybe<string>;
  subtitle?: Maybe<string>;
  image?: Maybe<string>;
  video?: Maybe<string>;
  description?: Maybe<string>;
  grid?: Maybe<GridItem[]>;
  links?: Maybe<LinkItem[]>;
}

export interface WeeklySession {
  from_time?: Maybe<string>;
  day?: Maybe<string>;
  id?: Maybe<string>;
  room?: Maybe<string>;
  subtitle?: Maybe<string>;
  status?: Maybe<string>;
  title?: Maybe<string>;
  to_time?: Maybe<string>;
}

export interface WeeklySessionDay {
  date?: Maybe<string>;
  day?: Maybe<string>;
  sessions?: Maybe<WeeklySession[]>;
}

/** Identity-token claims the app reads. */
export interface IdentityClaims {
  user_type?: Maybe<string>;
  user_id?: Maybe<string>;
}

// Replies of the root fields: the envelope plus one payload field.
export type UserProfileResponse = ApiResponse & { user?: Maybe<UserRecord> };
export type SessionDetailsResponse = ApiResponse & { session?: Maybe<SessionRecord> };
export type EventDetailsResponse = ApiResponse & { event_details?: Maybe<EventDetail> };
export type SessionQrAttendanceResponse = ApiResponse & { qr_attendance?: Maybe<QrAttendance> };
export type AbsenceListResponse = ApiResponse & { absence?: Maybe<AbsenceRecord[]> };
export type AbsenceRequestsResponse = ApiResponse & { requests?: Maybe<ExcuseRequest[]> };
export type UserNotificationsResponse = ApiResponse & {
  notifications?: Maybe<UserNotificationRecord[]>;
};
export type StickyNotificationsResponse = ApiResponse & {
  sticky_notifications?: Maybe<StickyNotificationRecord[]>;
};
export type PopupNotificationsResponse = ApiResponse & {
  popup_notifications?: Maybe<PopupNotificationRecord[]>;
};
export type WeeklySummaryResponse = ApiResponse & {
  weekly_sessions?: Maybe<WeeklySessionDay[]>;
};

/** True when the envelope reports success: code "000" and, unless waived, `success` true. */
export function isSuccess(response: Maybe<ApiResponse>, requireSuccessFlag = true): boolean {
  if (!response || response.code !== SUCCESS_CODE) return false;
  return requireSuccessFlag ? response.success === true : true;
}

/** Compares a server status text after upper-casing, as the server may send any case. */
export function statusIs(value: Maybe<string>, expected: string): boolean {
  return typeof value === 'string' && value.toUpperCase() === expected;
}
