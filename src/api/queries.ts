import { gql } from '@apollo/client';

/**
 * Every read of server data. Operation names, arguments and selections are what
 * the server receives; the selections are written out in full in each document
 * (no fragments), and the sets below only spare writing the same fields twice.
 */

const GRID_SET = 'icon package label value';
const LINKS_SET = 'icon package label color link';
const CONTENT_SET = `icon package title subtitle image description grid { ${GRID_SET} } links { ${LINKS_SET} }`;
const NEWS_SET = 'id title excerpt image author tags link';
const QUOTES_SET = 'id quote source';
const COURSE_SET = `id avatar icon package title subtitle grid { ${GRID_SET} } links { ${LINKS_SET} }`;
// A dashboard's session, before what the student's and the teacher's add.
const DASHBOARD_SESSION_SET = `id day title subtitle from_time to_time conducter_flag room status session_attendance_status links { ${LINKS_SET} } grid { ${GRID_SET} }`;

export const GET_STUDENT_DASHBOARD = gql`
  query StudentDashboard {
    getUserProfile {
      code
      message
      success
      user {
        dashboard_contents { ${CONTENT_SET} }
        events_summary {
          semester
          year
          events_attending { ${COURSE_SET} }
        }
        news { ${NEWS_SET} }
        profile {
          title
          subtitle
        }
        quotes { ${QUOTES_SET} }
        sessions {
          ${DASHBOARD_SESSION_SET}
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
`;

export const GET_TEACHER_DASHBOARD = gql`
  query TeacherDashboard {
    getUserProfile {
      code
      message
      success
      user {
        dashboard_contents { ${CONTENT_SET} }
        events_summary {
          semester
          year
          events_conducting { ${COURSE_SET} }
        }
        news { ${NEWS_SET} }
        profile {
          title
          subtitle
        }
        quotes { ${QUOTES_SET} }
        sessions {
          ${DASHBOARD_SESSION_SET}
          attendees_count {
            total_attendees
            total_present
          }
          start_attendance
        }
      }
    }
  }
`;

export const GET_USER_PROFILE = gql`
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
`;

export const GET_USER_PROFILE_DETAIL = gql`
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
          content_sections { ${CONTENT_SET} }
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
`;

export const GET_USER_PROFILE_CARD = gql`
  query GetUserProfile {
    getUserProfile {
      code
      success
      message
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
`;

export const GET_SESSION_DETAIL = gql`
  query GetSessionDetails($sessionId: NonEmptyString!) {
    getSessionDetails(session_id: $sessionId) {
      code
      success
      message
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
`;

export const GET_SESSION_QR_ATTENDANCE = gql`
  query GetSessionQRAttendance($sessionId: NonEmptyString!) {
    getSessionQRAttendance(session_id: $sessionId) {
      code
      success
      message
      qr_attendance {
        qr_code
        expiry_time
      }
    }
  }
`;

export const GET_EVENT_DETAIL = gql`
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
        content_sections { ${CONTENT_SET} }
        grid { ${GRID_SET} }
        id
        links { ${LINKS_SET} }
        sessions {
          avatar
          title
          subtitle
          grid { ${GRID_SET} }
          links { ${LINKS_SET} }
        }
      }
      message
      success
    }
  }
`;

export const GET_ATTENDEE_ABSENCE_LIST = gql`
  query GetAttendeeAbsence {
    getAttendeeAbsence {
      code
      success
      message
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
`;

export const GET_ATTENDEE_ABSENCE_REQUESTS = gql`
  query GetAttendeeAbsenceRequests($recordId: UUID!) {
    getAttendeeAbsenceRequests(record_id: $recordId) {
      code
      success
      message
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
`;

export const GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST = gql`
  query GetConductorAttendeeAbsenceRequests {
    getConductorAttendeeAbsenceRequests {
      code
      success
      message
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
`;

export const GET_USER_NOTIFICATIONS = gql`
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
`;

export const GET_STICKY_NOTIFICATIONS = gql`
  query GetStickyNotifications {
    getStickyNotifications {
      code
      success
      message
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
`;

export const GET_POPUP_NOTIFICATIONS = gql`
  query GetPopupNotifications {
    getPopupNotifications {
      code
      success
      message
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
        grid { ${GRID_SET} }
        links { ${LINKS_SET} }
      }
    }
  }
`;

export const GET_SESSION_WEEKLY_SUMMARY = gql`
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
`;
