/*
 * Follows one code through its small and full-screen pictures: open, receive a new payload while
 * open, close by the control, reopen, close by the system's back request. The QR drawing is
 * replaced by text holding value and size, so each step can be read from the rendered tree.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { AttendanceCode, CODE_SIZE } from './AttendanceCode';

// The drawing itself is the QR library's; what matters here is what each picture carries.
jest.mock('../common/components/QRCodeImage', () => {
  // Jest hoists this factory above the imports, so it fetches Text itself.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    QRCodeImage: ({ value, size, testID }: { value: string; size: number; testID?: string }) => (
      <MockText testID={testID}>{`${value}@${size}`}</MockText>
    ),
  };
});

const shown = (testID: string) => screen.getByTestId(testID).props.children as string;

describe('the attendance code', () => {
  it('opens full screen, large, follows each new code there, and closes by its control or Back', () => {
    const view = render(<AttendanceCode payload="code-1" testID="code" imageTestID="code.image" />);
    expect(shown('code.image')).toBe(`code-1@${CODE_SIZE}`);
    expect(screen.queryByTestId('code.large')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    const [payload, size] = shown('code.large.image').split('@');
    expect(payload).toBe('code-1');
    // The large size never drops below CODE_SIZE, so a strictly greater one needs a window at
    // least 245 wide and 301 high.
    expect(Number(size)).toBeGreaterThan(CODE_SIZE);

    view.rerender(<AttendanceCode payload="code-2" testID="code" imageTestID="code.image" />);
    expect(shown('code.large.image').startsWith('code-2@')).toBe(true);

    fireEvent.press(screen.getByTestId('code.large.close'));
    expect(screen.queryByTestId('code.large')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    // The phone's back action.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('code.large')).toBeNull();
  });
});
