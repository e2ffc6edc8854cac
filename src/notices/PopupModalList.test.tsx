/*
 * Renders the pop-up notice with mocked icon sets, link opener and web view, and checks what one
 * shared record puts on screen. Tests that need another case spread the record and change its
 * picture or video. The mocked web view is a plain View that keeps the props it was given, so a
 * test can read the HTML handed to the player and call its load filter directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PopupNotificationRecord } from '../api/replies';
import { linking } from '../platform/linking';
import { renderSettled } from '../test/render';
import { PopupModalList } from './PopupModalList';

jest.mock('../common/iconSets', () => jest.requireActual('../test/namedIcons'));
jest.mock('../platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));
// Jest hoists this call above the imports, so the factory requires react-native itself instead of
// using an imported name.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

/**
 * The grid and the links each pair an entry that is drawn with one that is dropped: "Card" has an
 * empty value and "Contact" an empty colour. The first test depends on both gaps.
 */
const notice: PopupNotificationRecord = {
  id: 'PP-1',
  title: 'Welcome to the new semester',
  subtitle: '',
  image: 'https://university.example/welcome.jpg',
  video: null,
  description: 'Mark your attendance in class.',
  grid: [
    { icon: 'qrcode', package: 'FONTAWESOME', label: 'QR code', value: 'Scan the code' },
    { icon: 'nfc', package: 'MATERIALCOMMUNITYICONS', label: 'Card', value: '' },
  ],
  links: [
    { icon: 'mail', package: 'ENTYPO', label: 'Contact', color: '', link: 'mailto:a@b.example' },
    {
      icon: 'question-circle',
      package: 'ANTDESIGN',
      label: 'Help',
      color: '#0A5FC2',
      link: 'https://university.example/help',
    },
  ],
};

afterEach(() => jest.clearAllMocks());

describe('PopupModalList', () => {
  it('shows the notice with its picture, and only the rows and tiles that are not blanked out', () => {
    render(<PopupModalList contentData={notice} onClose={jest.fn()} />);
    expect(screen.getByText('Welcome to the new semester')).toBeTruthy();
    expect(screen.getByTestId('notices.popup.image')).toBeTruthy();
    expect(screen.queryByTestId('notices.popup.video')).toBeNull();
    expect(screen.getByText('QR code')).toBeTruthy();
    expect(screen.queryByText('Card')).toBeNull();
    expect(screen.queryByText('Contact')).toBeNull();
    // The index counts drawn tiles, not received links: "Help" is second in the record but takes 0
    // because "Contact" is dropped.
    const tile = screen.getByTestId('notices.popup.link.0');
    // The record says #0A5FC2, and the tile carries it in lower case.
    expect(StyleSheet.flatten(tile.props.style).borderColor).toBe('#0a5fc2');
    expect(StyleSheet.flatten(within(tile).getByText('Help').props.style).color).toBe('#0a5fc2');
    fireEvent.press(within(tile).getByText('Help'));
    expect(linking.openURL).toHaveBeenCalledWith('https://university.example/help');
  });

  it('closes by its control and by the back action', () => {
    const onClose = jest.fn();
    render(<PopupModalList contentData={notice} onClose={onClose} />);
    fireEvent.press(screen.getByTestId('notices.popup.close'));
    // The modal is found by its props, and its requestClose event takes the place of the back
    // action.
    fireEvent(screen.UNSAFE_getByProps({ transparent: true, visible: true }), 'requestClose');
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('plays the named video from the embed address, in a view that loads nothing else', async () => {
    // The player is fetched when a notice has a video.
    await renderSettled(
      <PopupModalList
        contentData={{ ...notice, image: null, video: 'https://v.example/watch?v=Qm7Xc&list=o' }}
        onClose={jest.fn()}
      />,
    );
    const view = screen.getByTestId('webview');
    const { html, baseUrl } = view.props.source;
    expect(baseUrl).toBe('http://localhost:4000');
    // Only the v parameter, Qm7Xc, reaches the embed address; the list parameter is left behind.
    expect(html).toContain('src="http://localhost:4000/video/embed/Qm7Xc"');
    expect(html).toContain('frame-src http://localhost:4000');
    // The filter goes by where the address points, not by the video: another embed path on the
    // same host passes, a different host does not.
    const allows = view.props.onShouldStartLoadWithRequest;
    expect(allows({ url: 'http://localhost:4000/video/embed/other' })).toBe(true);
    expect(allows({ url: 'https://elsewhere.example/' })).toBe(false);
    expect(view.props.setSupportMultipleWindows).toBe(false);
  });

  it('shows an empty player area for a video address that names no video', async () => {
    await renderSettled(
      <PopupModalList
        contentData={{ ...notice, video: 'https://v.example/watch?list=o' }}
        onClose={jest.fn()}
      />,
    );
    expect(screen.getByTestId('notices.popup.video.empty')).toBeTruthy();
    expect(screen.queryByTestId('webview')).toBeNull();
  });
});
