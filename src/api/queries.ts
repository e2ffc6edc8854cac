/*
 * Builds the app's query documents as constants when the module loads. Small field sets come
 * first, larger ones list them as dependencies, and each exported query passes through `graphql`
 * and then `spelledOut`. The record types in `./replies` are computed from these constants, so a
 * selection here also decides which fields the rest of the app may read. Several queries call the
 * same root field with different selections, and their types are merged there: a field can exist
 * in a record's type although the query that ran did not ask for it.
 */
import { ENVELOPE, graphql, spelledOut } from './graphql';

/**
 * Every read of server data. Operation names, arguments and selections are what the server
 * receives: `spelledOut` writes every fragment out in place, so the server sees each selection
 * in full, in document order. The fragments below only spare writing the same fields twice.
 */

const GRID = graphql(`
  fragment Grid on GridItem {
    icon
    package
    label
    value
  }
`);

/**
 * Must stay above CONTENT, COURSE and DASHBOARD_SESSION, as GRID must: their dependency arrays
 * read these constants while the module loads, and a `const` read before its declaration throws.
 */
const LINKS = graphql(`
  fragment Links on LinkItem {
    icon
    package
    label
    color
    link
  }
`);

/**
 * Shared by four queries: both dashboards, the profile detail and the event detail. A field added
 * here is requested by all of them and appears in the `ContentSection` record. The array must name
 * the document of each fragment spread in the text, here Grid and Links.
 */
const CONTENT = graphql(
  `
    fragment Content on ContentSection {
      icon
      package
      title
      subtitle
      image
      description
      grid {
        ...Grid
      }
      links {
        ...Links
      }
    }
  `,
  [GRID, LINKS],
);

/**
 * Both dashboards spread this, and `NewsItem` in `./replies` gets its fields from nowhere else, so
 * dropping one here removes it from the type.
 */
const NEWS = graphql(`
  fragment News on NewsItem {
    id
    title
    excerpt
    image
    author
    tags
    link
  }
`);

/**
 * Requested by both dashboards; `QuoteItem` takes its fields from here.
 */
const QUOTES = graphql(`
  fragment Quotes on QuoteItem {
    id
    quote
    source
  }
`);

/**
 * One selection for two lists: the student's `events_attending` and the teacher's
 * `events_conducting`. `./replies` merges both lists into a single `EventSummary`, so a reader can
 * treat a course alike whichever dashboard it came from.
 */
const COURSE = graphql(
  `
    fragment Course on EventSummary {
      id
      avatar
      icon
      package
      title
      subtitle
      grid {
        ...Grid
      }
      links {
        ...Links
      }
    }
  `,
  [GRID, LINKS],
);

// A dashboard's session, before what the student's and the teacher's add.
const DASHBOARD_SESSION = graphql(
  `
    fragment DashboardSession on SessionRecord {
      id
      day
      title
      subtitle
      from_time
      to_time
      conducter_flag
      room
      status
      session_attendance_status
      links {
        ...Links
      }
      grid {
        ...Grid
      }
    }
  `,
  [GRID, LINKS],
);

/**
 * Adds the student's own view of a session to the shared fields: attendance status and type under
 * `attendees`, and the attendance percentage. Grid and Links are missing from the array because
 * this text never spreads them itself; they come in through CONTENT, COURSE and DASHBOARD_SESSION.
 */
export const GET_STUDENT_DASHBOARD = spelledOut(
  graphql(
    `
      query StudentDashboard {
        getUserProfile {
          code
          message
          success
          user {
            dashboard_contents {
              ...Content
            }
            events_summary {
              semester
              year
              events_attending {
                ...Course
              }
            }
            news {
              ...News
            }
            profile {
              title
              subtitle
            }
            quotes {
              ...Quotes
            }
            sessions {
              ...DashboardSession
              attendees {
                attendance {
                  attendance_status
                  attendance_type
                }
              }
              start_attendance
              attendee_attendance_percent
            }
          }
        }
      }
    `,
    [CONTENT, COURSE, NEWS, QUOTES, DASHBOARD_SESSION],
  ),
);

/**
 * Reads the same root field as the student's dashboard but differs in two places: courses come
 * under `events_conducting`, and sessions carry the totals in `attendees_count` instead of
 * attendance entries and a percentage. `start_attendance` is repeated in both queries after the
 * role's own block, so moving it into the shared fragment would change the order of the fields
 * sent.
 */
export const GET_TEACHER_DASHBOARD = spelledOut(
  graphql(
    `
      query TeacherDashboard {
        getUserProfile {
          code
          message
          success
          user {
            dashboard_contents {
              ...Content
            }
            events_summary {
              semester
              year
              events_conducting {
                ...Course
              }
            }
            news {
              ...News
            }
            profile {
              title
              subtitle
            }
            quotes {
              ...Quotes
            }
            sessions {
              ...DashboardSession
              attendees_count {
                total_attendees
                total_present
              }
              start_attendance
            }
          }
        }
      }
    `,
    [CONTENT, COURSE, NEWS, QUOTES, DASHBOARD_SESSION],
  ),
);

/**
 * The lightest of the profile reads: identity fields and the avatar. The merged `ProfileRecord`
 * also offers `title`, `subtitle` and more, but after this query alone those are undefined. It
 * spreads no fragment, so `graphql` gets no dependency array.
 */
export const GET_USER_PROFILE = spelledOut(
  graphql(`
    query UserProfile {
      getUserProfile {
        code
        message
        success
        user {
          division
          user_id
          user_name
          user_type
          profile {
            avatar
          }
        }
      }
    }
  `),
);

/**
 * The profile's own links are selected by hand without `label` and `color`, so the Links fragment
 * would request more than this does. `LinkItem` merges them with the links of content sections,
 * which is why a profile link can have the type of a labelled one and still lack the label.
 */
export const GET_USER_PROFILE_DETAIL = spelledOut(
  graphql(
    `
      query ProfileDetail {
        getUserProfile {
          code
          message
          success
          user {
            division
            user_id
            user_name
            user_type
            profile {
              avatar
              content_sections {
                ...Content
              }
              links {
                icon
                package
                link
              }
              subtitle
              title
              id
            }
          }
        }
      }
    `,
    [CONTENT],
  ),
);

/**
 * The operation is called GetUserProfile, while GET_USER_PROFILE sends UserProfile: match on the
 * constant, not on a similar name. The `card` block is selected by no other query here, so
 * `CardRecord` and `EnrollmentStatus` rest on it entirely.
 */
export const GET_USER_PROFILE_CARD = spelledOut(
  graphql(
    `
      query GetUserProfile {
        getUserProfile {
          ...Envelope
          user {
            card {
              id
              avatar
              name
              college
              color
              url
              enrollment_status {
                status
                color
              }
            }
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * `$sessionId` fills the server's `session_id` argument, and the `!` means a request without it,
 * or with null, is rejected before the field runs. Attendees carry `user_id`, a title and
 * `attendance_time`, which the dashboards do not request, yet all three selections merge into one
 * `SessionRecord`. There are no links or grid in this reply.
 */
export const GET_SESSION_DETAIL = spelledOut(
  graphql(
    `
      query GetSessionDetails($sessionId: NonEmptyString!) {
        getSessionDetails(session_id: $sessionId) {
          ...Envelope
          session {
            id
            day
            title
            subtitle
            from_time
            to_time
            conducter_flag
            room
            status
            session_attendance_status
            attendees {
              attendance {
                attendance_status
                attendance_time
                attendance_type
              }
              user_id
              profile {
                title
              }
            }
            attendees_count {
              total_attendees
              total_present
            }
            start_attendance
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Returns the code together with its `expiry_time`, so a reader can tell how long the code it
 * holds remains valid.
 */
export const GET_SESSION_QR_ATTENDANCE = spelledOut(
  graphql(
    `
      query GetSessionQRAttendance($sessionId: NonEmptyString!) {
        getSessionQRAttendance(session_id: $sessionId) {
          ...Envelope
          qr_attendance {
            qr_code
            expiry_time
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Grid and Links are listed beside CONTENT because this query also spreads them directly, on the
 * event and on its sessions. `code` comes before the details and `message` and `success` after
 * them; spreading Envelope instead would alter that order. The event's sessions have their own
 * small selection and type, `EventSession`, separate from `SessionRecord`.
 */
export const GET_EVENT_DETAIL = spelledOut(
  graphql(
    `
      query GetEventDetails($eventId: NonEmptyString!) {
        getEventDetails(event_id: $eventId) {
          code
          event_details {
            description
            image
            subtitle
            title
            attendees {
              avatar
              id
              subtitle
              title
            }
            content_sections {
              ...Content
            }
            grid {
              ...Grid
            }
            id
            links {
              ...Links
            }
            sessions {
              avatar
              title
              subtitle
              grid {
                ...Grid
              }
              links {
                ...Links
              }
            }
          }
          message
          success
        }
      }
    `,
    [CONTENT, GRID, LINKS],
  ),
);

/**
 * `request_detail` holds just the excuse status here, whereas the conductor's list also selects
 * `request_id`. Both merge into `AbsenceRecord`, so code handling an attendee's absence must
 * expect `request_id` to be undefined.
 */
export const GET_ATTENDEE_ABSENCE_LIST = spelledOut(
  graphql(
    `
      query GetAttendeeAbsence {
        getAttendeeAbsence {
          ...Envelope
          absence {
            absence_date
            attendee_id
            attendee_name
            conductor_id
            conductor_name
            from_time
            to_time
            session_id
            request_detail {
              excuse_status
            }
            record_id
            course_name
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Takes a record's id, typed UUID and required, and returns its requests as a list. The attachment
 * has no size in this selection: `AttachmentRecord` adds an optional `size` taken from the
 * variables of the excuse mutation, so it is absent on anything read through this query.
 */
export const GET_ATTENDEE_ABSENCE_REQUESTS = spelledOut(
  graphql(
    `
      query GetAttendeeAbsenceRequests($recordId: UUID!) {
        getAttendeeAbsenceRequests(record_id: $recordId) {
          ...Envelope
          requests {
            request_id
            attachment {
              file_name
              mime_type
              s3_key
            }
            remarks
            requested_time
            excuse_status
            status_time
            status_by
            status_remarks
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Despite the root field's name, the list is under `absence`, as in the attendee's query. That
 * shared key lets `AbsenceListResponse` merge the two replies; an alias on one side would split
 * the record.
 */
export const GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST = spelledOut(
  graphql(
    `
      query GetConductorAttendeeAbsenceRequests {
        getConductorAttendeeAbsenceRequests {
          ...Envelope
          absence {
            absence_date
            conductor_id
            conductor_name
            course_name
            attendee_id
            attendee_name
            session_id
            from_time
            to_time
            request_detail {
              request_id
              excuse_status
            }
            record_id
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * No id is selected, so `UserNotificationRecord` offers none and list code needs another key.
 */
export const GET_USER_NOTIFICATIONS = spelledOut(
  graphql(`
    query GetUserNotifications {
      getUserNotifications {
        code
        message
        notifications {
          body
          image_url
          link_url
          target
          title
          type
          updated_on
        }
        success
      }
    }
  `),
);

/**
 * The link is a flat pair, `link_label` and `link`, not a list of Links items, so code written for
 * `LinkItem` does not fit it.
 */
export const GET_STICKY_NOTIFICATIONS = spelledOut(
  graphql(
    `
      query GetStickyNotifications {
        getStickyNotifications {
          ...Envelope
          sticky_notifications {
            id
            icon
            package
            title
            subtitle
            description
            font_color
            background_color
            link_label
            link
          }
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Unlike the sticky ones, these carry full grids and link lists, spread directly in this text,
 * hence GRID and LINKS in the array next to ENVELOPE.
 */
export const GET_POPUP_NOTIFICATIONS = spelledOut(
  graphql(
    `
      query GetPopupNotifications {
        getPopupNotifications {
          ...Envelope
          popup_notifications {
            allow_do_not_show_again
            id
            icon
            package
            title
            subtitle
            image
            video
            description
            grid {
              ...Grid
            }
            links {
              ...Links
            }
          }
        }
      }
    `,
    [ENVELOPE, GRID, LINKS],
  ),
);

/**
 * Sessions are grouped by day and select fewer fields than DashboardSession. `WeeklySession` is
 * typed from this query alone and is not merged into `SessionRecord`, so attendance fields cannot
 * be read from it without extending the selection.
 */
export const GET_SESSION_WEEKLY_SUMMARY = spelledOut(
  graphql(`
    query Weekly_sessions {
      getSessionWeeklySummary {
        success
        message
        weekly_sessions {
          date
          day
          sessions {
            from_time
            day
            id
            room
            subtitle
            status
            title
            to_time
          }
        }
        code
      }
    }
  `),
);
