/*
 * Renders the CourseSchedule card with a course that has an id and with a schedule entry that has
 * none. The cases read the rows and icons it draws, then press its parts to see whether a touch
 * ends in navigation or in an opened link. Both exits are mocks, so a test can assert that one was
 * called and the other was not.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { EventSummary } from '../api/replies';
import { linking } from '../platform/linking';
import { CourseSchedule } from './CourseSchedule';

jest.mock('./iconSets', () => jest.requireActual('../test/namedIcons'));
jest.mock('../platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));
/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock". The object is read when the hook runs, by which time it has been
 * assigned.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('./navigation', () => ({ useAppNavigation: () => mockNavigation }));

/**
 * The second row has an empty value and the third an empty icon, and only the first link names an
 * icon set.
 */
const course: EventSummary = {
  id: 'CS101-S26',
  title: 'Introduction to Programming',
  subtitle: 'CS101 · Section 01',
  grid: [
    { icon: 'calendar', package: 'FONTAWESOME', label: 'Schedule', value: 'Sun 08:00 AM' },
    { icon: 'room', package: 'MATERIALICONS', label: 'Room', value: '' },
    { icon: '', package: 'ANTDESIGN', label: 'Credits', value: '3' },
  ],
  links: [
    { icon: 'book,FONTAWESOME', label: 'Syllabus', link: 'https://university.example/syllabus' },
    { icon: 'folder-open', label: 'Materials', link: 'https://university.example/materials' },
  ],
};

afterEach(() => jest.clearAllMocks());

describe('CourseSchedule', () => {
  it('shows every row, "-" for an empty value and no icon for an empty one', () => {
    render(<CourseSchedule eventData={course} />);
    // Limits each query to one row, so a match elsewhere on the card cannot satisfy it.
    const row = (i: number) => within(screen.getByTestId(`course.card.grid.${i}`));
    expect(row(0).getByText('FontAwesome:calendar')).toBeTruthy();
    expect(row(0).getByText('Schedule:')).toBeTruthy();
    expect(row(1).getByText('-')).toBeTruthy();
    // Only the icon goes; the label and value of the row stay.
    expect(row(2).queryByText(/AntDesign/)).toBeNull();
    expect(row(2).getByText('Credits:')).toBeTruthy();
    expect(row(2).getByText('3')).toBeTruthy();
  });

  // The part after the comma picks the set, so 'book,FONTAWESOME' gives FontAwesome, and a bare
  // 'folder-open' falls back to Ionicons.
  it.each([
    [0, 'FontAwesome:book'],
    [1, 'Ionicons:folder-open'],
  ])('link %p draws %p from its one icon text', (index, drawn) => {
    render(<CourseSchedule eventData={course} />);
    expect(screen.getByTestId(`course.card.link.${index}.icon`).props.children).toBe(drawn);
  });

  it('opens the course details from the card, and a link without leaving for the details', () => {
    render(<CourseSchedule eventData={course} />);
    fireEvent.press(screen.getByTestId('course.card.link.0'));
    expect(linking.openURL).toHaveBeenCalledWith('https://university.example/syllabus');
    // The press ends at the link's own handler and does not reach the one that opens the course.
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Introduction to Programming'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('CourseDetails', { eventId: 'CS101-S26' });
  });

  it("keeps a course's links beside the control that opens it, not inside", () => {
    render(<CourseSchedule eventData={course} />);
    // The card answers a touch anywhere on it; its control, for a screen reader and the
    // keyboard, is its title, and the links stand outside the part that opens the course.
    const opener = screen.getByTestId('course.card');
    // With accessible set to false the opener does not merge its children into one element, so the
    // title inside can be reached as a button.
    expect(opener.props.accessible).toBe(false);
    expect(screen.getByRole('button', { name: 'Introduction to Programming' })).toBeTruthy();
    expect(within(opener).queryByTestId('course.card.link.0')).toBeNull();
    expect(screen.getByTestId('course.card.link.1')).toBeTruthy();
    fireEvent.press(opener);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('CourseDetails', { eventId: 'CS101-S26' });
  });

  it('a schedule entry (no id) does not react outside its links, and absent lists draw nothing', () => {
    const entry = { title: 'Sunday', subtitle: '08:00 AM - 09:15 AM', grid: null, links: null };
    render(<CourseSchedule eventData={entry} testID="entry" />);
    // The title is plain text here and no ancestor has a press handler, so the event finds nothing
    // to call.
    fireEvent.press(screen.getByText('Sunday'));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('entry.grid.0')).toBeNull();
    expect(screen.queryByTestId('entry.link.0')).toBeNull();
  });
});
