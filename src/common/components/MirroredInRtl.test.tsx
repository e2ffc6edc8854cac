/*
 * Renders the back button in both layout directions and checks its arrow's flattened style: no
 * transform in one, a horizontal flip in the other.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BackButton } from './BackButton';

/**
 * A hoisted Jest mock may refer to this outer variable because its name begins with `mock`. The
 * hook reads it while rendering, so a case sets it first.
 */
let mockRtl = false;
jest.mock('../../platform/layoutDirection', () => ({ useLayoutRTL: () => mockRtl }));
jest.mock('../navigation', () => ({ useAppNavigation: () => ({ navigate: jest.fn() }) }));

describe('the back arrow', () => {
  it.each([
    ['left to right', false, undefined],
    ['right to left', true, [{ scaleX: -1 }]],
  ])('%s: turned %p', (_label, rtl, transform) => {
    mockRtl = rtl;
    render(<BackButton bgColor="#044AA0" routeName="StudentDashboard" />);
    const arrow = StyleSheet.flatten(screen.getByTestId('common.back.arrow').props.style);
    expect(arrow?.transform).toEqual(transform);
  });
});
