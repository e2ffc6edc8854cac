/*
 * Checks the profile page from the query's answer to the presses it allows. The answer builder
 * supplies a full teacher's profile, and each case overrides just the fields it is about. Text
 * direction, navigation and link opening are mocked, so a case can set the direction and read back
 * where a press would lead. The last case feeds a failure first and a good answer second to follow
 * the retry path.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { linking } from '../platform/linking';
import { replies, renderWithApi } from '../test/renderWithApi';
import { MyProfile } from './MyProfile';

const mockNavigation = { navigate: jest.fn(), openDrawer: jest.fn() };
jest.mock('../common/navigation', () => ({ useAppNavigation: () => mockNavigation }));
jest.mock('../platform/animation', () => ({ AnimationView: () => null }));
/**
 * A plain variable that the mocked hook reads on every call, so a case can change it before
 * rendering. The "mock" prefix is what lets the factory refer to it.
 */
let mockRtl = false;
// The browser's rule: the start edge is the right one in right to left.
jest.mock('../platform/layoutDirection', () => ({
  useLayoutRTL: () => mockRtl,
  layoutDirection: { startTextAlign: (rtl: boolean) => (rtl ? 'right' : 'left') },
}));
jest.mock('../platform/linking', () => ({ linking: { openURL: jest.fn(async () => undefined) } }));

/**
 * An inline picture, which the page accepts as a photo; the student's case replaces it with a web
 * address to get the default one.
 */
const INLINE = 'data:image/png;base64,iVBORw0KGgo=';
const LINKS = [
  { icon: 'envelope', package: 'FONTAWESOME', link: 'mailto:teacher1@university.example' },
  { icon: 'web', package: 'MATERIALCOMMUNITYICONS', link: 'https://university.example/portal' },
  { icon: 'phone', package: 'FONTAWESOME', link: 'tel:+966130001001' },
];

/**
 * The overrides are spread last, so they replace the defaults: passing an avatar changes the photo
 * and keeps the title and links. The user type is a separate argument because it sits on the user,
 * not on the profile.
 */
function answer(userType: string, profile: object) {
  return {
    data: {
      getUserProfile: {
        code: '000',
        success: true,
        message: 'Success',
        user: {
          division: 'Faculty',
          user_id: 'T1001',
          user_name: 'Dr. Layla Haddad',
          user_type: userType,
          profile: {
            id: 'T1001',
            title: 'Dr. Layla Haddad',
            subtitle: 'Associate Professor',
            avatar: INLINE,
            links: LINKS,
            content_sections: null,
            ...profile,
          },
        },
      },
    },
  };
}

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  jest.clearAllMocks();
  // Clearing mocks does not touch an ordinary variable, so the direction is put back by hand.
  mockRtl = false;
});

describe('MyProfile', () => {
  it.each([
    [false, 'left'],
    [true, 'right'],
  ])(
    'right to left %s: the name and the line under it stand at the page start (%s)',
    async (rtl, align) => {
      // Set before rendering, since the hook is read while the page draws.
      mockRtl = rtl;
      renderWithApi(<MyProfile />, replies(answer('C', {})));
      await settle();
      for (const id of ['profile.title', 'profile.subtitle']) {
        const style = StyleSheet.flatten(screen.getByTestId(id).props.style);
        // The undefined writing direction matters as much as the alignment: the page moves the
        // text to its start edge without forcing a direction on the letters.
        expect([style.textAlign, style.writingDirection]).toEqual([align, undefined]);
      }
    },
  );

  it("a teacher's profile has no card icon, and each link icon opens its own address", async () => {
    renderWithApi(<MyProfile />, replies(answer('C', {})));
    await settle();
    expect(screen.getByTestId('profile.title').props.children).toBe('Dr. Layla Haddad');
    expect(screen.getByTestId('profile.avatar.photo')).toBeTruthy();
    expect(screen.queryByTestId('profile.links.card')).toBeNull();
    // The index in each test id is the link's position in the list. Every press adds a call, so
    // only the latest one is compared.
    LINKS.forEach((link, i) => {
      fireEvent.press(screen.getByTestId(`profile.links.${i}`));
      expect(linking.openURL).toHaveBeenLastCalledWith(link.link);
    });
    // Without sections the page ends with its picture.
    expect(screen.queryByTestId('profile.sections')).toBeNull();
    expect(screen.getByTestId('profile.footer')).toBeTruthy();
  });

  it("a student's card icon leads to the digital card; a web address is no photo", async () => {
    renderWithApi(
      <MyProfile />,
      replies(
        answer('A', {
          avatar: 'https://university.example/people/S2002.jpg',
          content_sections: [
            {
              icon: 'graduation-cap',
              package: 'FONTAWESOME',
              title: 'Academic information',
              subtitle: 'Mathematics',
              image: '',
              description: '',
              grid: [],
              links: [],
            },
          ],
        }),
      ),
    );
    await settle();
    // The avatar is present but is not inline data, so the default picture is used.
    expect(screen.getByTestId('profile.avatar.default')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile.links.card'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('DigitalCard');
    expect(screen.getByText('Academic information')).toBeTruthy();
  });

  it('shows the error panel on a failed load, and its Refresh asks again', async () => {
    // The replies are used in order: the first load fails, and the request sent by Refresh gets
    // the student's profile.
    const fetchMock = replies(new TypeError('Failed to fetch'), answer('A', {}));
    renderWithApi(<MyProfile />, fetchMock);
    await settle();
    fireEvent.press(screen.getByTestId('error.refresh.button'));
    await settle();
    expect(screen.getByTestId('profile.links.card')).toBeTruthy();
  });
});
