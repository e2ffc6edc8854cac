/*
 * Renders the digital card against canned profile answers and checks what reaches the screen and
 * which calls leave it. Navigation, animation and link opening are replaced by mocks, so presses
 * can be checked without leaving the test. Each rendering case follows the same path: answer the
 * query, let it settle, then look up elements by test id or text. The rules for the QR content are
 * also checked directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { linking } from '../platform/linking';
import { replies, renderWithApi } from '../test/renderWithApi';
import { cardQrContent } from './cardRules';
import { DigitalCard } from './DigitalCard';

/**
 * Jest lifts the mock calls above the imports and lets their factories use only outer variables
 * whose names begin with "mock". The object is read when the hook runs, by which time it has been
 * set.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('../common/navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
jest.mock('../platform/linking', () => ({
  linking: { openURL: jest.fn(async () => undefined), canOpenURL: jest.fn(async () => true) },
}));

const CARD = {
  id: 'S2001',
  avatar: null,
  name: 'Ahmed Al-Harbi',
  college: 'College of Computing and Information Sciences',
  color: '#044AA0',
  url: '',
  enrollment_status: { status: 'Enrolled', color: '#2E7D32' },
};
const answer = (card: object) => ({
  data: {
    getUserProfile: { code: '000', success: true, message: 'Success', user: { card } },
  },
});
/**
 * The zero timeout lets the promise callbacks already queued run first, and act applies the state
 * changes they cause before the test reads the screen.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => {
  jest.restoreAllMocks();
  // The module mocks are shared by all cases, so their recorded calls must go; the last case
  // counts openURL calls exactly.
  jest.clearAllMocks();
});

describe('what the card QR code holds', () => {
  // The id and the address carry different numbers, so the first row proves that the address wins.
  // An empty url falls back to the id, while a null or absent url means no code at all.
  it.each([
    [{ id: 'S2001', url: 'https://u.example/card/S2002' }, 'https://u.example/card/S2002'],
    [{ id: 'S2001', url: '' }, 'S2001'],
    [{ id: 'S2001', url: null }, null],
    [{ id: 'S2001' }, null],
    [{ id: '', url: '' }, null],
    [null, null],
  ])('%p → %p', (card, content) => {
    expect(cardQrContent(card)).toBe(content);
  });
});

describe('DigitalCard', () => {
  it.each([
    ['the web', { target: { naturalWidth: 48, naturalHeight: 48 } }],
    ['the phone', { source: { width: 48, height: 48 } }],
  ])(
    'draws a small photo in its own shape, no more than twice its size (as %s reports it)',
    async (_platform, loaded) => {
      const avatar = 'data:image/png;base64,iVBORw0KGgo=';
      renderWithApi(<DigitalCard />, replies(answer({ ...CARD, avatar })));
      await settle();
      const photo = screen.getByTestId('card.photo');
      fireEvent(photo, 'load', { nativeEvent: loaded });
      // The room inside the frame is 129 × 174, so fitting alone would give 129 × 129. The 96
      // therefore comes from the limit of twice 48.
      expect(StyleSheet.flatten(screen.getByTestId('card.photo').props.style)).toMatchObject({
        width: 96,
        height: 96,
      });
    },
  );

  it('shows the holder with the status in its colour lower-cased, the default photo, and the QR code of the id', async () => {
    renderWithApi(
      <DigitalCard />,
      replies(answer({ ...CARD, enrollment_status: { status: 'Enrolled', color: '#2E7D32' } })),
    );
    await settle();
    expect(screen.getByTestId('card.name').props.children).toBe('Ahmed Al-Harbi');
    expect(screen.getByTestId('card.photo.default')).toBeTruthy();
    expect(screen.getByTestId('card.status').props.children[0]).toBe('Enrollment Status:\u00A0');
    const status = screen.getByTestId('card.status.value');
    expect(StyleSheet.flatten(status.props.style).color).toBe('#2e7d32');
    // Looks for the library's own component, so the value checked is the one that is really drawn.
    // CARD has an empty url, hence the id.
    await waitFor(() => expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('S2001'));
    expect(screen.UNSAFE_getByType(QRCode).props.size).toBe(160);
  });

  it('without a url has no QR code, and shows the rest of the card', async () => {
    // Null matters here: with the empty url of CARD the code would hold the id.
    renderWithApi(<DigitalCard />, replies(answer({ ...CARD, url: null })));
    await settle();
    expect(screen.queryByTestId('card.qr')).toBeNull();
    expect(screen.getByTestId('card.college')).toBeTruthy();
  });

  it('"Back" always leads to the student dashboard', async () => {
    renderWithApi(<DigitalCard />, replies(answer(CARD)));
    await settle();
    fireEvent.press(screen.getByTestId('common.back.button'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('StudentDashboard');
  });

  it('opens the partner page when the phone can, and only logs when it cannot', async () => {
    const page = 'http://localhost:4000/partners/qr/corvane?src=vyk-app';
    renderWithApi(<DigitalCard />, replies(answer(CARD)));
    await settle();
    fireEvent.press(screen.getByText('Access Kivola Discounts'));
    await settle();
    expect(linking.openURL).toHaveBeenCalledWith(page);
    // Refuses the next check only. The count of one below is the call from the first press, so the
    // second press added none.
    (linking.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('card.partner'));
    await settle();
    expect(linking.openURL).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith(`Don't know how to open URL: ${page}`);
  });
});
