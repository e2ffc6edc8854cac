import { gql } from '@apollo/client';

// Documents of the evidence behind marks, the scan requests and the reports.

export const REGISTER_DEVICE_KEY = gql`
  mutation RegisterDeviceKey($publicKey: NonEmptyString!) {
    registerDeviceKey(public_key: $publicKey) {
      code
      success
      message
      key_id
    }
  }
`;

export const GET_SESSION_EVIDENCE = gql`
  query GetSessionEvidence($sessionId: NonEmptyString!) {
    getSessionEvidence(session_id: $sessionId) {
      code
      success
      message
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
`;

export const GET_MY_SCAN_REQUEST = gql`
  query GetMyScanRequest($sessionId: NonEmptyString!) {
    getMyScanRequest(session_id: $sessionId) {
      code
      success
      message
      scan_request {
        request_id
        state
      }
    }
  }
`;

export const REQUEST_SCAN_HELP = gql`
  mutation RequestScanHelp($sessionId: NonEmptyString!) {
    requestScanHelp(session_id: $sessionId) {
      code
      success
      message
    }
  }
`;

export const ANSWER_SCAN_REQUEST = gql`
  mutation AnswerScanRequest(
    $requestId: NonEmptyString!
    $accept: Boolean!
    $geoLocation: GEOLocationInput!
  ) {
    answerScanRequest(request_id: $requestId, accept: $accept, geo_location: $geoLocation) {
      code
      success
      message
    }
  }
`;

export const GET_COURSE_REPORT = gql`
  query GetCourseReport($courseId: NonEmptyString!) {
    getCourseReport(course_id: $courseId) {
      code
      success
      message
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
`;

export const GET_SESSION_REPORT = gql`
  query GetSessionReport($sessionId: NonEmptyString!) {
    getSessionReport(session_id: $sessionId) {
      code
      success
      message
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
`;

export const GET_MY_COURSE_REPORT = gql`
  query GetMyCourseReport($courseId: NonEmptyString!) {
    getMyCourseReport(course_id: $courseId) {
      code
      success
      message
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
`;

export const MARK_REMAINING_ABSENT = gql`
  mutation MarkRemainingAbsent($sessionId: NonEmptyString!) {
    markRemainingAbsent(session_id: $sessionId) {
      code
      success
      message
    }
  }
`;

export const CREATE_REPORT_LINK = gql`
  mutation CreateReportLink($kind: REPORT_KIND!, $id: NonEmptyString!) {
    createReportLink(kind: $kind, id: $id) {
      code
      success
      message
      url
      expiry_time
    }
  }
`;
