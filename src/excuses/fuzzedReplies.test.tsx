// The excuse screens and the absence row, given damaged replies and damaged records from the
// lists that open them: none throws, and each keeps its frame.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, type RenderResult } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { AbsenceRecord } from '../api/replies';
import { damagedRecord, damagedReply, failedReplies, type Json } from '../test/fuzz/damage';
import {
  FUZZ_TIMEOUT_MS,
  REAL_REPLIES,
  advance,
  assertCases,
  fuzzServer,
  quietFakeTimers,
  runCase,
  withLostConnection,
} from '../test/fuzz/harness';
import { AbsenceExcuseRequest } from './AbsenceExcuseRequest';
import { AbsenceExcuseSubmit } from './AbsenceExcuseSubmit';
import { LeaveSession } from './LeaveSession';
import { StudentAbsenceList } from './StudentAbsenceList';
import { TeacherAbsenceList } from './TeacherAbsenceList';

/**
 * Jest moves mock factories above the imports and lets them refer to outer variables only when the
 * name starts with "mock", so the prefix has to stay. Tests replace params on this one object
 * before rendering.
 */
const mockRoute: { params: Record<string, unknown> } = { params: {} };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useIsFocused: () => true,
  // Reads params when the hook is called, not when the mock is set up, so every case sees the
  // record it has just assigned.
  useRoute: () => ({ key: 'fuzz', name: 'Fuzz', params: mockRoute.params }),
}));
jest.mock('../common/navigation', () => ({
  // Navigation goes nowhere: pressing a row runs the code that reads its record, but no other
  // screen opens.
  useAppNavigation: () => ({ navigate: jest.fn(), openDrawer: jest.fn(), goBack: jest.fn() }),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/documentPicker', () => ({
  documentPicker: { pick: jest.fn(), requestGalleryPermission: jest.fn(async () => true) },
}));
// Any key resolves to the same fixed address, so attachments need no real storage.
jest.mock('../platform/objectStore', () => ({
  objectStore: { put: jest.fn(), getUrl: jest.fn(async () => 'https://store.example/x') },
}));

quietFakeTimers();

/**
 * Out of ten draws about nine are damaged copies of a real reply and one is a failed reply for the
 * given root field. The wrapper around them adds the lost connection as a further outcome.
 */
const mainReply = (reply: Json, rootField: string) =>
  withLostConnection(
    fc.oneof(
      { weight: 9, arbitrary: damagedReply(reply) },
      { weight: 1, arbitrary: failedReplies(rootField) },
    ),
  );

/**
 * Types just the path down to the absences; the casts below go through unknown because the real
 * replies are held under a more general type.
 */
type ListReply = { data: Record<string, { absence: AbsenceRecord[] }> };
const studentAbsences = (REAL_REPLIES.GetAttendeeAbsence as unknown as ListReply).data
  .getAttendeeAbsence.absence;
const teacherAbsences = (REAL_REPLIES.GetConductorAttendeeAbsenceRequests as unknown as ListReply)
  .data.getConductorAttendeeAbsenceRequests.absence;
/** A record as a list hands it on: one of the real ones, damaged. */
const handedRecord = (records: AbsenceRecord[]) =>
  fc.constantFrom(...records).chain((record) => damagedRecord(record));
/**
 * Null means that no user type is stored at all, which the tests below express by skipping the
 * write.
 */
const userTypes = fc.constantFrom<string | null>('A', 'C', null, 'X');

/** Presses the first of the rows shown, if any: opening an absence reads its record. */
const pressFirst = (testID: string) => async (view: RenderResult) => {
  // Damage can leave a list without rows, so finding none is accepted and the press is skipped.
  // Timers are advanced in both cases.
  const rows = view.queryAllByTestId(testID);
  if (rows.length > 0) fireEvent.press(rows[0]);
  await advance(0);
};

describe('excuse screens and the absence row, given damaged replies', () => {
  it(
    'the student’s absence list',
    async () => {
      // Reply and user type are drawn as one tuple, so a failure is reported and shrunk as a pair.
      const cases = fc.tuple(
        mainReply(REAL_REPLIES.GetAttendeeAbsence, 'getAttendeeAbsence'),
        userTypes,
      );
      await assertCases(cases, async ([reply, userType]) => {
        // Storage outlives a single case. Without clearing it, a case with a null user type would
        // run with the type left by the case before it.
        await AsyncStorage.clear();
        if (userType) await AsyncStorage.setItem('user_type', userType);
        await runCase(
          <StudentAbsenceList />,
          fuzzServer({ GetAttendeeAbsence: reply }),
          { root: 'studentAbsence.screen', header: true, content: ['studentAbsence.list'] },
          { act: pressFirst('studentAbsence.row') },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the teacher’s absence list',
    async () => {
      const reply = mainReply(
        REAL_REPLIES.GetConductorAttendeeAbsenceRequests,
        'getConductorAttendeeAbsenceRequests',
      );
      await assertCases(reply, (answer) =>
        runCase(
          <TeacherAbsenceList />,
          fuzzServer({ GetConductorAttendeeAbsenceRequests: answer }),
          {
            root: 'teacherAbsence.screen',
            header: true,
            content: ['teacherAbsence.list', 'teacherAbsence.empty'],
          },
          {
            // Opens the filter options first and then presses a row, so the row is pressed while
            // the options are showing. The button is looked up without throwing, and its absence
            // just skips that step.
            act: async (view) => {
              const filter = view.queryByTestId('teacherAbsence.filter.button');
              if (filter) fireEvent.press(filter);
              await pressFirst('teacherAbsence.row')(view);
            },
          },
        ),
      );
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the excuse request form',
    async () => {
      // The record handed over by the list and the reply fetched by the form are damaged
      // independently, so a case can pair a nearly whole record with a broken reply or the
      // reverse.
      const cases = fc.tuple(
        handedRecord(studentAbsences),
        mainReply(REAL_REPLIES.GetAttendeeAbsenceRequests, 'getAttendeeAbsenceRequests'),
      );
      await assertCases(cases, ([record, reply]) => {
        // Must come before the render, since the mocked route hands out whatever params hold at
        // that moment.
        mockRoute.params = { sessionData: record };
        return runCase(
          <AbsenceExcuseRequest />,
          fuzzServer({ GetAttendeeAbsenceRequests: reply }),
          {
            root: 'excuseRequest.screen',
            header: true,
            content: ['excuseRequest.page'],
          },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'the excuse review',
    async () => {
      // Uses records from the teacher's list, the ones this screen is opened with, while the reply
      // is the same query the request form uses.
      const cases = fc.tuple(
        handedRecord(teacherAbsences),
        mainReply(REAL_REPLIES.GetAttendeeAbsenceRequests, 'getAttendeeAbsenceRequests'),
      );
      await assertCases(cases, ([record, reply]) => {
        mockRoute.params = { sessionData: record };
        return runCase(<AbsenceExcuseSubmit />, fuzzServer({ GetAttendeeAbsenceRequests: reply }), {
          root: 'excuseReview.screen',
          header: true,
          content: ['excuseReview.page'],
        });
      });
    },
    FUZZ_TIMEOUT_MS,
  );

  it(
    'an absence row',
    async () => {
      // Records of both lists are mixed because the same row component is given student and
      // teacher records here.
      const cases = fc.tuple(handedRecord([...studentAbsences, ...teacherAbsences]), userTypes);
      await assertCases(cases, async ([record, userType]) => {
        await AsyncStorage.clear();
        if (userType) await AsyncStorage.setItem('user_type', userType);
        // The row gets its data through props, so the server is given no replies. The same damaged
        // record is passed twice: field by field for display, and whole as sessionData. The status
        // is read with optional chaining because request_detail may be null.
        await runCase(
          <LeaveSession
            courseName={record.course_name}
            sessionDate={record.absence_date}
            sessionTime={record.from_time}
            userName={record.attendee_name}
            userID={record.attendee_id}
            excuseStatus={record.request_detail?.excuse_status}
            sessionData={record}
            isAbsentListPage
            testID="absence.row"
          />,
          fuzzServer({}),
          { root: 'absence.row', content: ['absence.row'] },
          { act: pressFirst('absence.row') },
        );
      });
    },
    FUZZ_TIMEOUT_MS,
  );
});
