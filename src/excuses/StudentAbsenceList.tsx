import { GET_ATTENDEE_ABSENCE_LIST } from '../api/queries';
import { AbsenceListPage } from './AbsenceListPage';
import { useAbsenceList } from './useAbsenceList';

/** A student's absences, each with the state of its excuse. */
export function StudentAbsenceList() {
  const list = useAbsenceList(GET_ATTENDEE_ABSENCE_LIST, 'getAttendeeAbsence');
  return (
    <AbsenceListPage list={list} rows={list.absences} person="conductor" testID="studentAbsence" />
  );
}

export default StudentAbsenceList;
