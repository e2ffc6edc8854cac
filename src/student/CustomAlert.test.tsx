/*
 * Renders the attendance alert with different statuses and checks what a student sees: the panel's
 * colour, the title, the sentence and, for a failure, the server's reason. The table cases pair a
 * status with the expected texts. Single cases cover the Arabic wording and the two ways of
 * closing. Each test waits for the render to settle before it queries the screen.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { setLanguage } from '../common/i18n';
import { renderSettled } from '../test/render';
import { CustomAlert } from './CustomAlert';

// The language outlives a single test, so it is put back to English here; otherwise the Arabic
// case would change the texts that later cases look for.
afterEach(() => setLanguage('en'));

describe('CustomAlert', () => {
  it.each([
    [
      'SUCCESS',
      'success',
      'Attendance Successful!',
      'You have successfully marked your attendance. Thank you for your participation!',
    ],
    [
      'FORBIDDEN',
      'failure',
      'Attendance Unsuccessful!',
      'You have already marked your attendance.',
    ],
    [
      'FAILURE',
      'failure',
      'Attendance Unsuccessful!',
      'We encountered an issue while trying to mark your attendance.',
    ],
    [
      'SOMETHING ELSE',
      'failure',
      'Attendance Unsuccessful!',
      'We encountered an issue while trying to mark your attendance.',
    ],
  ])('%s: the %s variant', async (status, variant, title, text) => {
    // An unknown status such as "SOMETHING ELSE" must give the same red panel and sentence as
    // "FAILURE", while "FORBIDDEN" shares the panel but has its own sentence.
    await renderSettled(<CustomAlert visible alertStatus={status} onClose={jest.fn()} />);
    expect(screen.getByTestId(`attendanceAlert.panel.${variant}`)).toHaveStyle({
      backgroundColor: variant === 'success' ? '#43C971' : '#FB5D63',
    });
    expect(screen.getByTestId('attendanceAlert.title')).toHaveTextContent(title);
    expect(screen.getByTestId('attendanceAlert.text')).toHaveTextContent(text);
  });

  it('appends the marks after the translation', async () => {
    setLanguage('ar');
    await renderSettled(<CustomAlert visible alertStatus="FAILURE" onClose={jest.fn()} />);
    expect(screen.getByTestId('attendanceAlert.title')).toHaveTextContent('خطأ في تسجيل الحضور!');
    expect(screen.getByTestId('attendanceAlert.text')).toHaveTextContent('خطأ في تسجيل الحضور.');
    expect(screen.getByTestId('attendanceAlert.ok')).toHaveTextContent('حسنا');
  });

  it('"OK" and the back action both close it', async () => {
    const onClose = jest.fn();
    await renderSettled(<CustomAlert visible alertStatus="SUCCESS" onClose={onClose} />);
    fireEvent.press(screen.getByTestId('attendanceAlert.ok'));
    // The back action has no element to press, so the handler on the native Modal is called
    // directly. With the press on "OK" that makes the two calls expected below.
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['FAILURE', 'You are not in the classroom.', true],
    ['SUCCESS', 'Attendance marked', false],
    ['FORBIDDEN', 'ATTENDANCE ALREADY MARKED', false],
  ])('%s with the reason %p shows it under the sentence: %p', async (status, reason, shown) => {
    await renderSettled(
      <CustomAlert visible alertStatus={status} reason={reason} onClose={jest.fn()} />,
    );
    // queryByText gives null for a missing text instead of throwing, so one assertion serves both
    // the shown and the hidden cases.
    expect(screen.queryByText(reason) !== null).toBe(shown);
  });
});
