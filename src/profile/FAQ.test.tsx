/*
 * Exercises the question list as a user would: opening and closing answers, following the
 * dashboard button, and switching between English and Arabic. Navigation is mocked, while the user
 * type is written to AsyncStorage for the component to read. Language and storage outlive a single
 * case, so the hooks around the cases reset both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ar, en, setLanguage } from '../common/i18n';
import { FAQ } from './FAQ';
import { dashboardRouteFor } from './faqRules';

const mockNavigation = { navigate: jest.fn(), openDrawer: jest.fn() };
jest.mock('../common/navigation', () => ({ useAppNavigation: () => mockNavigation }));

const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * Numbers start at 1, as in the test ids, while the component's arrays start at 0.
 */
const tap = (n: number) => fireEvent.press(screen.getByTestId(`faq.section.${n}.header`));
/**
 * A closed answer is not mounted at all, so its absence is the proof that it is closed.
 */
const isOpen = (n: number) => screen.queryByTestId(`faq.section.${n}.answer`) !== null;
const chevrons = (name: string) =>
  screen.UNSAFE_getAllByType(Ionicons).filter((icon) => icon.props.name === name).length;

beforeEach(() => AsyncStorage.clear());
afterEach(() => {
  // The language is kept outside the component, so the Arabic case would otherwise colour the ones
  // after it.
  setLanguage('en');
  jest.clearAllMocks();
});

describe('FAQ', () => {
  it('opens and closes each answer on its own, all closed at first', async () => {
    render(<FAQ />);
    await settle();
    expect([1, 2, 3, 4, 5, 6, 7, 8].map(isOpen)).toEqual(Array(8).fill(false));
    expect(chevrons('chevron-down')).toBe(8);
    tap(1);
    tap(8);
    // Section 4 was never touched, which shows that a tap changes no neighbour.
    expect([isOpen(1), isOpen(8), isOpen(4)]).toEqual([true, true, false]);
    expect(chevrons('chevron-up')).toBe(2);
    tap(1);
    expect([isOpen(1), isOpen(8)]).toEqual([false, true]);
    expect(screen.getByText(en.faq_q_8)).toBeTruthy();
  });

  // An unknown type and a missing one both leave the button without effect.
  it.each([
    ['A', 'StudentDashboard'],
    ['C', 'TeacherDashboard'],
    ['X', null],
    [null, null],
  ])('"Dashboard" under answer 3 for user type %p opens %p', async (userType, route) => {
    // Must come before rendering, because the component reads the stored type only once, when it
    // mounts.
    if (userType) await AsyncStorage.setItem('user_type', userType);
    render(<FAQ />);
    await settle();
    tap(3);
    fireEvent.press(screen.getByTestId('faq.answer.3.dashboard'));
    if (route) expect(mockNavigation.navigate).toHaveBeenCalledWith(route);
    else expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(dashboardRouteFor(userType)).toBe(route);
  });

  it('writes the first bullet of answer 1 itself', async () => {
    render(<FAQ />);
    tap(1);
    expect(screen.getByText(`• ${en.faq_a_1}`)).toBeTruthy();
    // The tap needs no stored value, so it comes first; this wait lets the storage read finish
    // before the test ends.
    await settle();
  });

  it('in Arabic puts the chevron first, keeps "Or" in English, and shows the Arabic texts', async () => {
    setLanguage('ar');
    render(<FAQ />);
    await settle();
    const header = screen.getByTestId('faq.section.6.header');
    expect(StyleSheet.flatten(header.props.style).flexDirection).toBe('row-reverse');
    tap(6);
    expect(screen.getByTestId('faq.answer.6.or').props.children).toBe('Or');
    expect(screen.getByText(ar.faq_q_6)).toBeTruthy();
    expect(screen.getByText(ar.faq_a_6_1)).toBeTruthy();
    // One open section and seven closed ones make up the eight.
    expect([chevrons('chevron-up'), chevrons('chevron-down')]).toEqual([1, 7]);
  });

  it('in English puts the question first', async () => {
    render(<FAQ />);
    await settle();
    const header = screen.getByTestId('faq.section.2.header');
    expect(StyleSheet.flatten(header.props.style).flexDirection).toBe('row');
  });
});
