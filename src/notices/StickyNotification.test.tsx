/*
 * Renders the sticky banner from one complete record and checks its colours, its gap, its icon and
 * the "Read More" button, changing single fields for the other cases. Icons are mocked as text, so
 * their name and colour can be read like those of any label. Link opening and console.log are
 * mocked too, which lets the last test follow a failed opening through to its log line.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { StickyNotificationRecord } from '../api/replies';
import { linking } from '../platform/linking';
import { StickyNotification } from './StickyNotification';

jest.mock('../common/iconSets', () => jest.requireActual('../test/namedIcons'));
jest.mock('../platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));

const notice: StickyNotificationRecord = {
  id: 'ST-1',
  icon: 'calendar',
  package: 'FONTAWESOME',
  title: 'Exam timetable published',
  subtitle: 'Midterm week',
  description: 'Check your rooms.',
  font_color: '#6E5312',
  background_color: '#FFF4D6',
  link_label: 'Read More',
  link: 'https://university.example/exams',
};

/**
 * Flattening merges the style arrays, so a colour or margin set inline is found beside those from
 * the style sheet.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const colourOfText = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

// Keeps the log quiet and records it, so the failure test can check what was written.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
// Restoring puts the real console.log back; clearing drops the recorded openURL calls, which the
// "opens" check relies on because it only asks whether there were any.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('StickyNotification', () => {
  it('is drawn in the server colours as sent, with the gap it is given', () => {
    render(<StickyNotification notificationData={notice} top={10} />);
    // The colours keep the letter case they were sent in.
    expect(style('notices.sticky')).toMatchObject({ backgroundColor: '#FFF4D6', marginTop: 10 });
    expect(colourOfText('Exam timetable published')).toBe('#6E5312');
    // The mocked icon renders as "family:name", so the record's FONTAWESOME appears here as
    // FontAwesome.
    expect(colourOfText('FontAwesome:calendar')).toBe('#6E5312');
  });

  it('without colours is light grey with black text, without a gap and without an icon', () => {
    render(
      <StickyNotification
        notificationData={{ ...notice, font_color: null, background_color: undefined, icon: '' }}
      />,
    );
    expect(style('notices.sticky')).toMatchObject({ backgroundColor: '#ECF0F1', marginTop: 0 });
    expect(colourOfText('Check your rooms.')).toBe('#000');
    expect(screen.queryByText(/FontAwesome/)).toBeNull();
  });

  // The label alone decides whether the button appears, and the link alone whether pressing it
  // does anything. In the last row the link is still there, but with an empty label there is
  // nothing to press.
  it.each([
    ['a link label and a link', { link_label: 'Details' }, true, true],
    ['a link label and no link', { link: null }, true, false],
    ['a link and no link label', { link_label: '' }, false, false],
  ])('with %s: "Read More" shown %p, opens %p', (_name, change, shown, opens) => {
    render(<StickyNotification notificationData={{ ...notice, ...change }} />);
    const readMore = screen.queryByTestId('notices.sticky.readMore');
    expect(readMore !== null).toBe(shown);
    // The label's own text is never shown; the button says "Read More".
    expect(screen.queryByText('Details')).toBeNull();
    if (readMore) fireEvent.press(readMore);
    expect((linking.openURL as jest.Mock).mock.calls.length > 0).toBe(opens);
  });

  it('logs a link it cannot open, and shows nothing', async () => {
    // Only the next call fails; later ones go back to the mock's usual behaviour.
    (linking.openURL as jest.Mock).mockRejectedValueOnce(new Error('no handler'));
    render(<StickyNotification notificationData={notice} />);
    fireEvent.press(screen.getByTestId('notices.sticky.readMore'));
    // The rejection is handled in promise callbacks, which have run by the time setImmediate
    // fires; checking at once would be too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(console.log).toHaveBeenCalledWith(
      'unable to open link->',
      'https://university.example/exams',
    );
  });
});
