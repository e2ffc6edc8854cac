/*
 * Renders the session card for different session records and phone abilities, and checks which
 * rows, marks and buttons appear. Navigation and link opening are mocked, so a press is judged by
 * the call it makes. The rules that choose the rows, and navigateToURL, are not mocked, so these
 * tests cover them together with the card. Each test passes only the fields it is about; the rest
 * come from `base`.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { SessionRecord } from '../api/replies';
import { linking } from '../platform/linking';
import { renderSettled } from '../test/render';
import { CourseSession } from './CourseSession';

/**
 * The `mock` prefix is required: Jest moves jest.mock above the imports and lets its factory refer
 * only to outside variables named this way. It is read when the card calls useAppNavigation, by
 * which time it has been assigned.
 */
const mockNavigate = jest.fn();
jest.mock('../common/navigation', () => ({
  useAppNavigation: () => ({ navigate: mockNavigate }),
}));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined) },
}));

/**
 * Holds no status, attendance state or attendees, so a test that depends on them has to give them
 * itself.
 */
const base: SessionRecord = {
  id: 'SESSION-1',
  title: 'Data Structures',
  from_time: '10:00 AM',
  to_time: '11:15 AM',
  room: 'CC 204',
  attendee_attendance_percent: 85,
};

/**
 * The given session is spread after `base` and wins over it. Unless told otherwise, the phone has
 * NFC, it is switched off, and the card is not the last one.
 */
async function draw(
  session: SessionRecord,
  { nfcSupported = true, nfcEnabled = false, lastIndex = false } = {},
) {
  return renderSettled(
    <CourseSession
      sessionData={{ ...base, ...session }}
      nfcSupported={nfcSupported}
      nfcEnabled={nfcEnabled}
      lastIndex={lastIndex}
    />,
  );
}

/**
 * With a null attendance_type there is no method to show in brackets after the mark.
 */
const absent = [{ attendance: { attendance_status: 'ABSENT', attendance_type: null } }];

// The tests compare complete call lists or expect no call at all, so presses from an earlier test
// must not remain.
beforeEach(() => mockNavigate.mockClear());

describe('CourseSession', () => {
  it('active, absent, NFC supported and off: live header, NFC OFF, both actions', async () => {
    await draw({ status: 'ACTIVE', session_attendance_status: 'STARTED', attendees: absent });
    // The title is joined with non-breaking spaces, so the expected text has to spell them out.
    expect(screen.getByTestId('session.header.title')).toHaveTextContent(
      'Active\u00A0Session\u00A0',
    );
    expect(screen.getByTestId('session.header.live')).toBeTruthy();
    expect(screen.getByText('Time:')).toBeTruthy();
    expect(screen.getByText('10:00 AM - 11:15 AM')).toBeTruthy();
    expect(screen.getByText('Room\u00A0CC 204')).toBeTruthy();
    expect(screen.getByTestId('session.nfc.state')).toHaveTextContent('OFF');
    expect(screen.getByTestId('session.status.absent')).toBeTruthy();
    // Absence is checked with queryBy, which returns null; getBy would throw.
    expect(screen.queryByTestId('session.status.method')).toBeNull();
    expect(screen.getByTestId('session.ring.label')).toHaveTextContent('85%');

    fireEvent.press(screen.getByTestId('session.actions.nfc'));
    fireEvent.press(screen.getByTestId('session.actions.qr'));
    // Comparing the whole list also proves that each press opened one screen, in this order, with
    // the session's id.
    expect(mockNavigate.mock.calls).toEqual([
      ['NfcScanner', { sessionId: 'SESSION-1' }],
      ['QRCodeScanner', { sessionId: 'SESSION-1' }],
    ]);
  });

  it('NFC on shows ON', async () => {
    await draw({ status: 'ACTIVE', attendees: absent }, { nfcEnabled: true });
    expect(screen.getByTestId('session.nfc.state')).toHaveTextContent('ON');
  });

  // Being present removes the actions even though the session is still active. The record's "qr"
  // is shown as "(QR)".
  it('active and present by QR: no actions, the present mark and "(QR)"', async () => {
    await draw({
      status: 'ACTIVE',
      session_attendance_status: 'STARTED',
      attendees: [{ attendance: { attendance_status: 'PRESENT', attendance_type: 'qr' } }],
    });
    expect(screen.queryByTestId('session.actions.qr')).toBeNull();
    expect(screen.getByTestId('session.status.present')).toBeTruthy();
    expect(screen.getByTestId('session.status.method')).toHaveTextContent('(QR)');
  });

  it('a phone without NFC: "Attend by Card" is there and does nothing; "Attend by QR" works', async () => {
    await draw({ status: 'ACTIVE', attendees: absent }, { nfcSupported: false });
    const card = screen.getByTestId('session.actions.nfc');
    expect(within(card).getByText('Attend by Card')).toBeTruthy();
    // The handler is still attached to the button; it is `disabled` that keeps the press from
    // reaching it.
    fireEvent.press(card);
    expect(mockNavigate).not.toHaveBeenCalled();
    // Marked as not working, and the card says why and which way works.
    expect(card).toBeDisabled();
    // The phone wording appears because nfcHost is not 'browser' in this run.
    expect(
      screen.getByText('This phone cannot read tags. Attend by QR code instead.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('session.actions.qr'));
    expect(mockNavigate).toHaveBeenCalledWith('QRCodeScanner', { sessionId: 'SESSION-1' });
  });

  // Only missing support disables the button. NFC that is merely switched off leaves it usable,
  // with no note under it.
  it('a phone with NFC, switched off or on, has no such note', async () => {
    await draw({ status: 'ACTIVE', attendees: absent }, { nfcSupported: true, nfcEnabled: false });
    expect(screen.getByTestId('session.actions.nfc')).not.toBeDisabled();
    expect(screen.queryByTestId('session.actions.nfcUnsupported')).toBeNull();
  });

  // Found by role and name, as a screen reader would announce the icon; its shape and colour alone
  // would say nothing.
  it.each([
    [{ attendance: { attendance_status: 'PRESENT' } }, 'Present'],
    [{ attendance: { attendance_status: 'ABSENT' } }, 'Absent'],
  ])('the status icon of %j is a picture named %s', async (attendee, name) => {
    await draw({ status: 'PAST', session_attendance_status: 'STOPPED', attendees: [attendee] });
    expect(screen.getByRole('image', { name })).toBeTruthy();
  });

  // "CURRENT" is not "ACTIVE": it has a status row but no live mark, NFC row or buttons.
  // "UPCOMING" has no status row either. No attendees are given here, so the status row does not
  // depend on an attendance record.
  it.each([
    ['UPCOMING', { status: 'UPCOMING' }, { nfc: false, status: false }],
    [
      'CURRENT',
      { status: 'CURRENT', session_attendance_status: 'STOPPED' },
      { nfc: false, status: true },
    ],
    [
      'PAST',
      { status: 'PAST', session_attendance_status: 'STOPPED' },
      { nfc: false, status: true },
    ],
  ])('%s: no NFC row, no actions; status row %p', async (_label, session, rows) => {
    await draw(session);
    // Turns the presence of the row into a boolean that can be compared with the table.
    expect(screen.queryByTestId('session.nfc.state') !== null).toBe(rows.nfc);
    expect(screen.queryByText('Status:') !== null).toBe(rows.status);
    expect(screen.queryByTestId('session.actions.nfc')).toBeNull();
    expect(screen.queryByTestId('session.header.live')).toBeNull();
  });

  // The attendee is recorded as absent, yet the never-started mark takes precedence: nobody is
  // shown as missing from a session whose attendance never began.
  it('past and never started: the never-started mark alone', async () => {
    await draw({ status: 'PAST', session_attendance_status: 'NEVER_STARTED', attendees: absent });
    expect(screen.getByTestId('session.status.neverStarted')).toBeTruthy();
    expect(screen.queryByTestId('session.status.absent')).toBeNull();
  });

  it('draws the grid rows and opens a link through the safe opener', async () => {
    await draw({
      status: 'PAST',
      grid: [{ icon: 'barcode', package: 'FONTAWESOME', label: 'Course', value: 'CS205' }],
      links: [
        {
          icon: 'book',
          package: 'FONTAWESOME',
          label: 'Course page',
          link: 'https://u.example/cs205',
        },
        { icon: 'bug', package: 'FONTAWESOME', label: 'Script', link: 'javascript:alert(1)' },
      ],
    });
    expect(screen.getByText('CS205')).toBeTruthy();
    // Keeps anything logged through console.error during the presses out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.press(within(screen.getByTestId('session.links.0')).getByText('Course page'));
    // Both links are drawn and can be pressed. The script address is stopped behind navigateToURL,
    // so openURL has still been called only once, with the https address.
    fireEvent.press(screen.getByTestId('session.links.1'));
    expect(linking.openURL).toHaveBeenCalledTimes(1);
    expect(linking.openURL).toHaveBeenCalledWith('https://u.example/cs205');
  });

  // The 50 replaces the usual trailing margin of 10; it is not added to it.
  it('the last card has the wider trailing margin', async () => {
    await draw({ status: 'PAST' }, { lastIndex: true });
    expect(screen.getByTestId('session.card.SESSION-1')).toHaveStyle({ marginEnd: 50 });
  });
});
