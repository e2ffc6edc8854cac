/*
 * Builds the mutation documents for marking attendance, session control, absence excuses and
 * device registration. Each constant is made at module load: graphql types the text and adds the
 * ENVELOPE definition, then spelledOut writes code, success and message into the root field.
 * documents.test.ts fixes the names, arguments and variable types, so a change here needs the same
 * change there.
 */
import { ENVELOPE, graphql, spelledOut } from './graphql';

/** Every change the app asks of the server. Each returns the bare envelope. */

export const MARK_ATTENDANCE = spelledOut(
  graphql(
    `
      mutation MarkManualAttendance($attendance: AttendanceInput!) {
        markManualAttendance(attendance: $attendance) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * The operation name is part of the signed payload that deviceProofLink.web.test.ts verifies, so
 * renaming it changes what is signed.
 */
export const MARK_ATTENDANCE_BY_QR_CODE = spelledOut(
  graphql(
    `
      mutation MarkQRAttendance($qrCode: NonEmptyString!, $geoLocation: GEOLocationInput!) {
        markQRAttendance(qr_code: $qrCode, geo_location: $geoLocation) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Same shape as the QR mutation, with the tag id in place of the code; that id is typed
 * NonEmptyString, not UUID.
 */
export const MARK_ATTENDANCE_BY_NFC = spelledOut(
  graphql(
    `
      mutation MarkNFCAttendance($tagUuid: NonEmptyString!, $geoLocation: GEOLocationInput!) {
        markNFCAttendance(tag_uuid: $tagUuid, geo_location: $geoLocation) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

export const UPDATE_SESSION_ATTENDANCE = spelledOut(
  graphql(
    `
      mutation ControlSessionAttendance(
        $sessionId: NonEmptyString!
        $sessionAttendanceStatus: SESSION_ATTENDANCE_STATUS!
      ) {
        controlSessionAttendance(
          session_id: $sessionId
          session_attendance_status: $sessionAttendanceStatus
        ) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

export const ADD_ABSENT_EXCUSE = spelledOut(
  graphql(
    `
      mutation AddAbsentExcuse($absentExcuse: AbsenceExcuseInput!) {
        addAbsentExcuse(absent_excuse: $absentExcuse) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

/**
 * Uses the same variable name as ADD_ABSENT_EXCUSE but a different input type, so the two are
 * typed apart.
 */
export const UPDATE_ABSENT_EXCUSE = spelledOut(
  graphql(
    `
      mutation UpdateAbsentExcuseRequest($absentExcuse: AbsenceExcuseUpdateInput!) {
        updateAbsentExcuseRequest(absent_excuse: $absentExcuse) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);

/** Hands the device's push token to the server; the variables keep the arguments' snake case. */
export const REGISTER_DEVICE = spelledOut(
  graphql(
    `
      mutation registerUserMobileDevice(
        $device_type: MOBILE_DEVICE_TYPE!
        $token: NonEmptyString!
      ) {
        registerUserMobileDevice(device_type: $device_type, token: $token) {
          ...Envelope
        }
      }
    `,
    [ENVELOPE],
  ),
);
