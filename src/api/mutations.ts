import { gql } from '@apollo/client';

/** Every change the app asks of the server. Each returns the bare envelope. */

export const MARK_ATTENDANCE = gql`
  mutation MarkManualAttendance($attendance: AttendanceInput!) {
    markManualAttendance(attendance: $attendance) {
      code
      success
      message
    }
  }
`;

export const MARK_ATTENDANCE_BY_QR_CODE = gql`
  mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) {
    markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) {
      code
      success
      message
    }
  }
`;

export const MARK_ATTENDANCE_BY_NFC = gql`
  mutation MarkNFCAttendance($tagUuid: NonEmptyString!, $geoLocation: GEOLocationInput!) {
    markNFCAttendance(tag_uuid: $tagUuid, geo_location: $geoLocation) {
      code
      success
      message
    }
  }
`;

export const UPDATE_SESSION_ATTENDANCE = gql`
  mutation ControlSessionAttendance(
    $sessionId: NonEmptyString!
    $sessionAttendanceStatus: SESSION_ATTENDANCE_STATUS!
  ) {
    controlSessionAttendance(
      session_id: $sessionId
      session_attendance_status: $sessionAttendanceStatus
    ) {
      code
      success
      message
    }
  }
`;

export const ADD_ABSENT_EXCUSE = gql`
  mutation AddAbsentExcuse($absentExcuse: AbsenceExcuseInput!) {
    addAbsentExcuse(absent_excuse: $absentExcuse) {
      code
      success
      message
    }
  }
`;

export const UPDATE_ABSENT_EXCUSE = gql`
  mutation UpdateAbsentExcuseRequest($absentExcuse: AbsenceExcuseUpdateInput!) {
    updateAbsentExcuseRequest(absent_excuse: $absentExcuse) {
      code
      success
      message
    }
  }
`;

/** Hands the device's push token to the server; the variables keep the arguments' snake case. */
export const REGISTER_DEVICE = gql`
  mutation registerUserMobileDevice($device_type: MOBILE_DEVICE_TYPE!, $token: NonEmptyString!) {
    registerUserMobileDevice(device_type: $device_type, token: $token) {
      code
      success
      message
    }
  }
`;
