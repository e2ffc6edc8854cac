/*
 * Checks the icon, the error panel and the header through what they render and which callbacks
 * they fire. Navigation and the icon sets are replaced by mocks, so choosing a set shows up as
 * plain text and opening a screen as a recorded call. The language and the mocks are shared by the
 * tests, and are reset after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiNetworkError, ApiTimeoutError } from '../../api/errors';
import { setLanguage } from '../i18n';
import { isInternetConnectionError } from '../utils';
import { AppHeader } from './AppHeader';
import { ErrorMessage } from './ErrorMessage';
import { ExpoIcon } from './ExpoIcon';

/**
 * One object for the whole file, so the functions the header calls are the same ones the
 * assertions inspect.
 */
const mockNavigation = { openDrawer: jest.fn(), navigate: jest.fn() };
jest.mock('../navigation', () => ({ useAppNavigation: () => mockNavigation }));
// Each set draws its own name and the icon's, so a test can see which set was chosen.
jest.mock('../iconSets', () => {
  // Required inside the factory because Jest hoists the mock above the imports, where an outer
  // `Text` could not be used.
  const { Text } = jest.requireActual('react-native');
  const set = (setName: string) =>
    function Icon({ name, testID }: { name: string; testID?: string }) {
      return <Text testID={testID}>{`${setName}:${name}`}</Text>;
    };
  return {
    ICON_SETS: Object.fromEntries(
      [
        'FontAwesome',
        'MaterialCommunityIcons',
        'AntDesign',
        'Entypo',
        'MaterialIcons',
        'Ionicons',
      ].map((name) => [name, set(name)]),
    ),
  };
});

// The language outlives a render, so the switch to Arabic would otherwise reach later tests.
// Clearing the mocks forgets their calls but keeps their implementations.
afterEach(() => {
  setLanguage('en');
  jest.clearAllMocks();
});

describe('ExpoIcon', () => {
  // Set names match whatever their case or outer spaces, and an unknown or absent set falls back
  // to Ionicons. A name of spaces is trimmed to nothing yet still drawn, unlike the exactly empty
  // name in the next table.
  it.each([
    ['star', '  fontawesome ', 'FontAwesome:star'],
    ['home', 'materialicons', 'MaterialIcons:home'],
    [' home ', 'Ionicons', 'Ionicons:home'],
    ['home', 'Feather', 'Ionicons:home'],
    ['home', undefined, 'Ionicons:home'],
    ['   ', 'AntDesign', 'AntDesign:'],
  ])('%p in set %p draws %p', (name, set, drawn) => {
    render(<ExpoIcon iconName={name} iconType={set} size={12} color="#000" testID="icon" />);
    expect(screen.getByTestId('icon').props.children).toBe(drawn);
  });

  // An exactly empty text hides the icon, for the set as well as the name: '' does not select the
  // default set as undefined does.
  it.each([
    ['', 'FontAwesome'],
    ['star', ''],
  ])('name %p in set %p draws nothing', (name, set) => {
    render(<ExpoIcon iconName={name} iconType={set} size={12} color="#000" testID="icon" />);
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});

describe('ErrorMessage', () => {
  // Each error goes through `isInternetConnectionError`, so a case covers the classification
  // together with the picture. A time-out counts as a network failure here, not as a missing
  // connection.
  it.each([
    [
      'no connection',
      new ApiNetworkError(new TypeError('Failed to fetch')),
      'error.picture.internet',
    ],
    ['a time-out', new ApiTimeoutError(30000), 'error.picture.network'],
    ['a server error', new Error('Unexpected error'), 'error.picture.network'],
  ])(
    'shows the right picture for %s, and Refresh runs the query again',
    (_label, error, picture) => {
      const refresh = jest.fn();
      render(
        <ErrorMessage
          refresh={refresh}
          isInternetConnectionErr={isInternetConnectionError(error)}
        />,
      );
      expect(screen.getByTestId(picture)).toBeTruthy();
      fireEvent.press(screen.getByTestId('error.refresh.button'));
      expect(refresh).toHaveBeenCalledTimes(1);
    },
  );
});

describe('AppHeader', () => {
  it('shows the title in capitals in the current language, and opens the menu and notifications', () => {
    const { rerender } = render(<AppHeader />);
    expect(screen.getByTestId('header.title').props.children).toBe('UNIVERSITY OF CORVANE');
    // The Arabic title is compared only as being different from the English one, so its wording
    // can change without breaking this test.
    setLanguage('ar');
    rerender(<AppHeader />);
    expect(screen.getByTestId('header.title').props.children).not.toBe('UNIVERSITY OF CORVANE');
    fireEvent.press(screen.getByTestId('header.menu.button'));
    expect(mockNavigation.openDrawer).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('header.notifications.button'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('UserNotification');
  });
});
