/*
 * Pins the shape of the GraphQL documents exported by the queries and mutations modules, without a
 * server. A hand-written catalogue gives each document's kind, operation name, root field,
 * arguments and variable types, and describeDocument reads the same facts out of the parsed
 * document. For five documents with large selections, flatten turns the whole selection into one
 * string to compare with an expected one. A new export in either module needs a row in the
 * catalogue, or the completeness test fails.
 */
import type { DocumentNode, FieldNode, OperationDefinitionNode } from 'graphql';
import { print } from 'graphql';

import * as mutations from './mutations';
import * as queries from './queries';

/**
 * Reduces a document to plain strings and records that a catalogue row can be compared with.
 * GET_EVENT_DETAIL, for example, yields args with event_id as '$eventId' and variables with
 * eventId as 'NonEmptyString!'; print turns the syntax nodes back into that text.
 */
function describeDocument(doc: DocumentNode) {
  // A fragment definition sent along with the operation would make the count two and fail here.
  expect(doc.definitions).toHaveLength(1);
  const op = doc.definitions[0] as OperationDefinitionNode;
  // Assumes one root field per operation: the first selection stands for the document.
  const root = op.selectionSet.selections[0] as FieldNode;
  // The envelope holds only the names directly under the root field, in document order. Missing
  // arguments or variables become an empty record, as the catalogue writes them.
  return {
    kind: op.operation,
    name: op.name?.value,
    root: root.name.value,
    args: Object.fromEntries((root.arguments ?? []).map((a) => [a.name.value, print(a.value)])),
    variables: Object.fromEntries(
      (op.variableDefinitions ?? []).map((v) => [v.variable.name.value, print(v.type)]),
    ),
    envelope: (root.selectionSet?.selections as FieldNode[]).map((f) => f.name.value),
  };
}

// name, kind, operation name, root field, arguments, variables
const catalogue: [
  string,
  DocumentNode,
  string,
  string,
  string,
  Record<string, string>,
  Record<string, string>,
][] = [
  [
    'GET_STUDENT_DASHBOARD',
    queries.GET_STUDENT_DASHBOARD,
    'query',
    'StudentDashboard',
    'getUserProfile',
    {},
    {},
  ],
  [
    'GET_TEACHER_DASHBOARD',
    queries.GET_TEACHER_DASHBOARD,
    'query',
    'TeacherDashboard',
    'getUserProfile',
    {},
    {},
  ],
  ['GET_USER_PROFILE', queries.GET_USER_PROFILE, 'query', 'UserProfile', 'getUserProfile', {}, {}],
  [
    'GET_USER_PROFILE_DETAIL',
    queries.GET_USER_PROFILE_DETAIL,
    'query',
    'ProfileDetail',
    'getUserProfile',
    {},
    {},
  ],
  [
    'GET_USER_PROFILE_CARD',
    queries.GET_USER_PROFILE_CARD,
    'query',
    'GetUserProfile',
    'getUserProfile',
    {},
    {},
  ],
  [
    'GET_SESSION_DETAIL',
    queries.GET_SESSION_DETAIL,
    'query',
    'GetSessionDetails',
    'getSessionDetails',
    { session_id: '$sessionId' },
    { sessionId: 'NonEmptyString!' },
  ],
  [
    'GET_SESSION_QR_ATTENDANCE',
    queries.GET_SESSION_QR_ATTENDANCE,
    'query',
    'GetSessionQRAttendance',
    'getSessionQRAttendance',
    { session_id: '$sessionId' },
    { sessionId: 'NonEmptyString!' },
  ],
  [
    'GET_EVENT_DETAIL',
    queries.GET_EVENT_DETAIL,
    'query',
    'GetEventDetails',
    'getEventDetails',
    { event_id: '$eventId' },
    { eventId: 'NonEmptyString!' },
  ],
  [
    'GET_ATTENDEE_ABSENCE_LIST',
    queries.GET_ATTENDEE_ABSENCE_LIST,
    'query',
    'GetAttendeeAbsence',
    'getAttendeeAbsence',
    {},
    {},
  ],
  [
    'GET_ATTENDEE_ABSENCE_REQUESTS',
    queries.GET_ATTENDEE_ABSENCE_REQUESTS,
    'query',
    'GetAttendeeAbsenceRequests',
    'getAttendeeAbsenceRequests',
    { record_id: '$recordId' },
    { recordId: 'UUID!' },
  ],
  [
    'GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST',
    queries.GET_CONDUCTOR_ATTENDEE_ABSENCE_LIST,
    'query',
    'GetConductorAttendeeAbsenceRequests',
    'getConductorAttendeeAbsenceRequests',
    {},
    {},
  ],
  [
    'GET_USER_NOTIFICATIONS',
    queries.GET_USER_NOTIFICATIONS,
    'query',
    'GetUserNotifications',
    'getUserNotifications',
    {},
    {},
  ],
  [
    'GET_STICKY_NOTIFICATIONS',
    queries.GET_STICKY_NOTIFICATIONS,
    'query',
    'GetStickyNotifications',
    'getStickyNotifications',
    {},
    {},
  ],
  [
    'GET_POPUP_NOTIFICATIONS',
    queries.GET_POPUP_NOTIFICATIONS,
    'query',
    'GetPopupNotifications',
    'getPopupNotifications',
    {},
    {},
  ],
  [
    'GET_SESSION_WEEKLY_SUMMARY',
    queries.GET_SESSION_WEEKLY_SUMMARY,
    'query',
    'Weekly_sessions',
    'getSessionWeeklySummary',
    {},
    {},
  ],
  [
    'MARK_ATTENDANCE',
    mutations.MARK_ATTENDANCE,
    'mutation',
    'MarkManualAttendance',
    'markManualAttendance',
    { attendance: '$attendance' },
    { attendance: 'AttendanceInput!' },
  ],
  [
    'MARK_ATTENDANCE_BY_QR_CODE',
    mutations.MARK_ATTENDANCE_BY_QR_CODE,
    'mutation',
    'MarkQRAttendance',
    'markQRAttendance',
    { qr_code: '$qrCode', geo_location: '$geoLocation' },
    { qrCode: 'NonEmptyString!', geoLocation: 'GEOLocationInput!' },
  ],
  [
    'MARK_ATTENDANCE_BY_NFC',
    mutations.MARK_ATTENDANCE_BY_NFC,
    'mutation',
    'MarkNFCAttendance',
    'markNFCAttendance',
    { tag_uuid: '$tagUuid', geo_location: '$geoLocation' },
    { tagUuid: 'NonEmptyString!', geoLocation: 'GEOLocationInput!' },
  ],
  [
    'UPDATE_SESSION_ATTENDANCE',
    mutations.UPDATE_SESSION_ATTENDANCE,
    'mutation',
    'ControlSessionAttendance',
    'controlSessionAttendance',
    { session_id: '$sessionId', session_attendance_status: '$sessionAttendanceStatus' },
    { sessionId: 'NonEmptyString!', sessionAttendanceStatus: 'SESSION_ATTENDANCE_STATUS!' },
  ],
  [
    'ADD_ABSENT_EXCUSE',
    mutations.ADD_ABSENT_EXCUSE,
    'mutation',
    'AddAbsentExcuse',
    'addAbsentExcuse',
    { absent_excuse: '$absentExcuse' },
    { absentExcuse: 'AbsenceExcuseInput!' },
  ],
  [
    'UPDATE_ABSENT_EXCUSE',
    mutations.UPDATE_ABSENT_EXCUSE,
    'mutation',
    'UpdateAbsentExcuseRequest',
    'updateAbsentExcuseRequest',
    { absent_excuse: '$absentExcuse' },
    { absentExcuse: 'AbsenceExcuseUpdateInput!' },
  ],
  [
    'REGISTER_DEVICE',
    mutations.REGISTER_DEVICE,
    'mutation',
    'registerUserMobileDevice',
    'registerUserMobileDevice',
    { device_type: '$device_type', token: '$token' },
    { device_type: 'MOBILE_DEVICE_TYPE!', token: 'NonEmptyString!' },
  ],
];

/** A selection flattened to "a b c(d e)", in document order. */
function flatten(node: { selectionSet?: { selections: readonly unknown[] } }): string {
  // Recurses into fields that have a selection: profile { title subtitle } becomes profile(title
  // subtitle). Only names are read, so arguments and aliases do not show, and a fragment spread
  // left in the document would appear as a bare name and fail the comparison.
  return (node.selectionSet?.selections as FieldNode[])
    .map((f) => (f.selectionSet ? `${f.name.value}(${flatten(f)})` : f.name.value))
    .join(' ');
}

/**
 * Field lists that several expectations share, in the order the documents select them. Order
 * counts because whole strings are compared: moving label before package in a document fails its
 * test.
 */
const GRID = 'grid(icon package label value)';
const LINKS = 'links(icon package label color link)';
/**
 * Puts grid before links; the dashboards' sessions have links before grid, so those are spelled
 * out in their own rows.
 */
const CONTENT = `icon package title subtitle image description ${GRID} ${LINKS}`;
/**
 * Unlike CONTENT it leads with id and avatar and has no image or description.
 */
const COURSE = `id avatar icon package title subtitle ${GRID} ${LINKS}`;
const NEWS = 'news(id title excerpt image author tags link)';
const QUOTES = 'quotes(id quote source)';
/**
 * The part of a session that both dashboards select alike; what follows it differs between student
 * and teacher.
 */
const SESSION_HEAD =
  'id day title subtitle from_time to_time conducter_flag room status session_attendance_status';

// The catalogue below looks only at the first level under the root; these rows catch a field
// added, dropped or moved at any depth.
describe('whole selections, field by field', () => {
  it.each([
    [
      'GET_STUDENT_DASHBOARD',
      queries.GET_STUDENT_DASHBOARD,
      `getUserProfile(code message success user(dashboard_contents(${CONTENT}) events_summary(semester year events_attending(${COURSE})) ${NEWS} profile(title subtitle) ${QUOTES} sessions(${SESSION_HEAD} ${LINKS} ${GRID} attendees(attendance(attendance_status attendance_type)) start_attendance attendee_attendance_percent)))`,
    ],
    [
      'GET_TEACHER_DASHBOARD',
      queries.GET_TEACHER_DASHBOARD,
      `getUserProfile(code message success user(dashboard_contents(${CONTENT}) events_summary(semester year events_conducting(${COURSE})) ${NEWS} profile(title subtitle) ${QUOTES} sessions(${SESSION_HEAD} ${LINKS} ${GRID} attendees_count(total_attendees total_present) start_attendance)))`,
    ],
    [
      'GET_USER_PROFILE_DETAIL',
      queries.GET_USER_PROFILE_DETAIL,
      `getUserProfile(code message success user(division user_id user_name user_type profile(avatar content_sections(${CONTENT}) links(icon package link) subtitle title id)))`,
    ],
    [
      'GET_EVENT_DETAIL',
      queries.GET_EVENT_DETAIL,
      `getEventDetails(code event_details(description image subtitle title attendees(avatar id subtitle title) content_sections(${CONTENT}) ${GRID} id ${LINKS} sessions(avatar title subtitle ${GRID} ${LINKS})) message success)`,
    ],
    [
      'GET_POPUP_NOTIFICATIONS',
      queries.GET_POPUP_NOTIFICATIONS,
      `getPopupNotifications(code success message popup_notifications(allow_do_not_show_again id icon package title subtitle image video description ${GRID} ${LINKS}))`,
    ],
  ])('%s', (_name, doc, expected) => {
    // Flattening starts at the operation, so each expected string begins with the root field.
    expect(flatten(doc.definitions[0] as OperationDefinitionNode)).toBe(expected);
  });
});

describe('document catalogue', () => {
  // Compares sorted names, so the order of the catalogue is free, while a missing row, a row
  // listed twice or a row for a removed export fails. Types vanish at run time and do not count as
  // exports here.
  it('has every document exactly once', () => {
    const exported = [...Object.keys(queries), ...Object.keys(mutations)].sort();
    expect(exported).toEqual(catalogue.map(([name]) => name).sort());
  });

  it.each(catalogue)('%s', (_name, doc, kind, opName, root, args, variables) => {
    const d = describeDocument(doc);
    expect(d.kind).toBe(kind);
    expect(d.name).toBe(opName);
    expect(d.root).toBe(root);
    // Compares the whole record, so an extra argument fails as well as a missing one.
    expect(d.args).toEqual(args);
    expect(d.variables).toEqual(variables);
    // Checks presence only, in any order and with other fields allowed, because payload fields may
    // sit among these three; the next test fixes the order for three documents.
    expect(d.envelope).toEqual(expect.arrayContaining(['code', 'success', 'message']));
  });

  it('keeps the selections of the envelope in the order the server is sent', () => {
    expect(describeDocument(queries.GET_EVENT_DETAIL).envelope).toEqual([
      'code',
      'event_details',
      'message',
      'success',
    ]);
    // Starts with success and ends with code, an order that spreading the Envelope fragment (code,
    // success, message) cannot give.
    expect(describeDocument(queries.GET_SESSION_WEEKLY_SUMMARY).envelope).toEqual([
      'success',
      'message',
      'weekly_sessions',
      'code',
    ]);
    expect(describeDocument(queries.GET_USER_NOTIFICATIONS).envelope).toEqual([
      'code',
      'message',
      'notifications',
      'success',
    ]);
  });

  it('selects the student their own attendance and the teacher the counts', () => {
    // Searching the printed text finds a name at any depth, so the negative checks below cover the
    // whole document.
    const student = print(queries.GET_STUDENT_DASHBOARD);
    const teacher = print(queries.GET_TEACHER_DASHBOARD);
    expect(student).toContain('events_attending');
    expect(student).toContain('attendee_attendance_percent');
    expect(student).not.toContain('attendees_count');
    expect(teacher).toContain('events_conducting');
    expect(teacher).toContain('attendees_count');
    expect(teacher).not.toContain('attendee_attendance_percent');
  });
});
