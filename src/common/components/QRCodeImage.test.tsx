/*
 * Renders the lazily loaded QR drawing inside its frame, checking the frame's label first and the
 * properties handed to the library afterwards.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';

import { QRCodeImage } from './QRCodeImage';

describe('QRCodeImage', () => {
  it('draws the code of its text at its size once the drawing code has arrived', async () => {
    const payload = '{"qr_code":"abc","type":"QR"}';
    render(<QRCodeImage value={payload} size={180} accessibilityLabel="QR code" testID="qr" />);
    expect(screen.getByTestId('qr').props.accessibilityLabel).toBe('QR code');
    // The frame is there at once, but the lazy import settles later, so the drawing has to be
    // waited for.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({ value: payload, size: 180 }),
    );
  });
});
