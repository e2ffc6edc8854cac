/*
 * Tests the attendee filter on its own, then the whole course screen against canned GraphQL
 * answers. Each screen test renders with a prepared reply, waits for it to settle and reads the
 * resulting tree. Navigation, route, animation and layout direction are mocked, so the course id
 * is fixed and right to left is a switch. The mocks and that switch are shared by the tests, and
 * are reset after each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { replies, renderWithApi } from '../test/renderWithApi';
import { filterAttendees } from './attendeeSearch';
import { CourseDetails } from './CourseDetails';

/**
 * Jest lets a hoisted mock factory refer to outer variables whose names start with "mock". It is
 * read when the hook is called, by which time it has been assigned.
 */
const mockNavigation = { navigate: jest.fn(), openDrawer: jest.fn() };
jest.mock('../common/navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('@react-navigation/native', () => ({
  useRoute: () => ({ params: { eventId: 'CS101-S26' } }),
}));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
let mockRtl = false;
// The browser's rule: the start edge is the right one in right to left.
jest.mock('../platform/layoutDirection', () => ({
  // Reads the variable on each call, so a test can set the direction just before it renders.
  useLayoutRTL: () => mockRtl,
  layoutDirection: { startTextAlign: (rtl: boolean) => (rtl ? 'right' : 'left') },
}));

/**
 * Two names share "Al-Harbi" and two IDs start with "S200", so a search can match several, one or
 * none.
 */
const ATTENDEES = [
  { avatar: null, id: 'S2001', subtitle: 'CS', title: 'Ahmed Al-Harbi' },
  { avatar: null, id: 'S2002', subtitle: 'SE', title: 'Sara Al-Dosari' },
  { avatar: null, id: 'S2011', subtitle: 'CS', title: 'Hassan Al-Harbi' },
];

/**
 * Overrides are spread last and replace whole fields: `{ attendees: [] }` empties the list instead
 * of merging with it.
 */
function detail(overrides: object = {}) {
  return {
    data: {
      getEventDetails: {
        code: '000',
        success: true,
        message: 'Success',
        event_details: {
          id: 'CS101-S26',
          title: 'Introduction to Programming',
          subtitle: 'CS101 · Section 01',
          description: 'First steps in programming.',
          image: null,
          grid: [
            { icon: 'barcode', package: 'FONTAWESOME', label: 'Code', value: 'CS101' },
            { icon: 'room', package: 'MATERIALICONS', label: 'Room', value: '' },
          ],
          links: [],
          attendees: ATTENDEES,
          content_sections: [],
          sessions: [
            {
              avatar: null,
              title: 'Sunday',
              subtitle: '08:00 AM - 09:15 AM',
              grid: [{ icon: 'room', package: 'MATERIALICONS', label: 'Room', value: 'CC 101' }],
              links: [],
            },
          ],
          ...overrides,
        },
      },
    },
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the mocked answer can arrive
 * and render inside `act`.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Finds the name in each card by "Al-", which no ID contains. A fixture name without it would make
 * `getByText` throw.
 */
const names = () =>
  screen
    .queryAllByTestId('course.attendees.card')
    .map((card) => within(card).getByText(/Al-/).props.children);

afterEach(() => {
  jest.clearAllMocks();
  // Left at true, this would turn later tests right to left.
  mockRtl = false;
});

describe('attendee search', () => {
  // A blank search keeps everyone, case is ignored, and a match may begin inside the ID: "2002"
  // finds S2002. "s201" finds S2011 alone, because S2001 and S2002 have a second zero where the 1
  // would be.
  it.each([
    ['', ['S2001', 'S2002', 'S2011']],
    ['  ', ['S2001', 'S2002', 'S2011']],
    ['harbi', ['S2001', 'S2011']],
    ['SARA', ['S2002']],
    ['s201', ['S2011']],
    ['2002', ['S2002']],
    ['nobody', []],
  ])('%p leaves %p', (search, ids) => {
    expect(filterAttendees(ATTENDEES, search).map((a) => a.id)).toEqual(ids);
  });

  it('finds names regardless of accents, and takes an absent list as empty', () => {
    // The plain letters "jose nun" must match across the accents and the space of the full name.
    expect(filterAttendees([{ id: 'S9', title: 'José Núñez' }], 'jose nun')).toHaveLength(1);
    expect(filterAttendees(null, 'x')).toEqual([]);
  });
});

describe('CourseDetails', () => {
  it.each([
    [false, 'left'],
    [true, 'right'],
  ])(
    'right to left %s: the course texts and the names stand at the page start (%s)',
    async (rtl, align) => {
      mockRtl = rtl;
      renderWithApi(<CourseDetails />, replies(detail()));
      await settle();
      const texts = [
        screen.getByTestId('course.title'),
        screen.getByText('CS101 · Section 01'),
        screen.getByText('First steps in programming.'),
        screen.getByText('Ahmed Al-Harbi'),
      ];
      for (const text of texts) {
        // The screen passes an array of styles, so it is flattened to see the values that win.
        const style = StyleSheet.flatten(text.props.style);
        // Each keeps its own direction: the description's full stop stays at its end.
        expect([style.textAlign, style.writingDirection]).toEqual([align, undefined]);
      }
    },
  );

  it('shows the course, its facts with "-" for an empty value, its schedule and attendees', async () => {
    const fetchMock = replies(detail());
    renderWithApi(<CourseDetails />, fetchMock);
    await settle();
    // The request body is the second fetch argument as JSON; its variables show that the route's
    // id reached the query.
    const body = JSON.parse(fetchMock.mock.calls[0][1]?.body as string);
    expect(body.variables).toEqual({ eventId: 'CS101-S26' });
    expect(screen.getByTestId('course.title').props.children).toBe('Introduction to Programming');
    // Index 1 is the Room fact, whose value in the fixture is an empty string.
    expect(within(screen.getByTestId('course.grid.1')).getByText('-')).toBeTruthy();
    expect(screen.getByText('Schedule')).toBeTruthy();
    // This session has an empty `links` list, and pressing it must not leave the screen.
    fireEvent.press(screen.getByText('Sunday'));
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(names()).toEqual(['Ahmed Al-Harbi', 'Sara Al-Dosari', 'Hassan Al-Harbi']);
  });

  it('narrows the attendee cards by name or ID as the search is typed', async () => {
    renderWithApi(<CourseDetails />, replies(detail()));
    await settle();
    const search = screen.getByPlaceholderText('Search For Student');
    fireEvent.changeText(search, 'harbi');
    expect(names()).toEqual(['Ahmed Al-Harbi', 'Hassan Al-Harbi']);
    fireEvent.changeText(search, 'S2002');
    expect(names()).toEqual(['Sara Al-Dosari']);
    // Clearing the text must bring back all three, so filtering may not discard the full list.
    fireEvent.changeText(search, '');
    expect(names()).toHaveLength(3);
  });

  it('without attendees shows neither their heading nor the search', async () => {
    renderWithApi(<CourseDetails />, replies(detail({ attendees: [] })));
    await settle();
    expect(screen.queryByText('Attendees')).toBeNull();
    expect(screen.queryByPlaceholderText('Search For Student')).toBeNull();
  });

  it('a refresh asks again and draws the new answer', async () => {
    // The first answer serves the opening request and the second the refresh; the changed title
    // tells them apart.
    const fetchMock = replies(detail(), detail({ title: 'Programming I' }));
    renderWithApi(<CourseDetails />, fetchMock);
    await settle();
    // Finds the scroller by a prop the screen hands down. This lookup throws unless exactly one
    // element matches, so a second scroller with the same prop would break it.
    const scroller = screen.UNSAFE_getByProps({ keyboardShouldPersistTaps: 'handled' });
    // Calls the pull handler directly, as no gesture is simulated here.
    await act(async () => scroller.props.refreshControl.props.onRefresh());
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('course.title').props.children).toBe('Programming I');
  });

  it('an answer without details shows the picture and an empty schedule', async () => {
    // The request itself succeeds but carries null details, so the screen must render without a
    // course instead of failing on a null field.
    renderWithApi(
      <CourseDetails />,
      replies({
        data: {
          getEventDetails: {
            code: '404',
            success: false,
            message: 'Not found',
            event_details: null,
          },
        },
      }),
    );
    await settle();
    expect(screen.getByText('Schedule')).toBeTruthy();
    expect(screen.queryByTestId('course.title')).toBeNull();
  });
});
