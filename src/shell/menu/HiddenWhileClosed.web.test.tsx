/*
 * Checks through the computed CSS display that the menu frame leaves the page when closed, yet
 * stays drawn until its slide has ended. Each step sets the mocked drawer status, renders again
 * into the same root and moves fake timers, so the component keeps its state from step to step.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { HiddenWhileClosed, MENU_CLOSE_MS } from './HiddenWhileClosed';

// Rendered with react-dom, as the page renders it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Jest lets a mock factory use an outer variable only if its name starts with `mock`. The hook
 * reads it at each render, so a new value shows only after show().
 */
let mockStatus: 'open' | 'closed' = 'closed';
jest.mock('@react-navigation/drawer', () => ({ useDrawerStatus: () => mockStatus }));

let container: HTMLDivElement;
let root: Root;

function show() {
  act(() =>
    root.render(
      <HiddenWhileClosed>
        <Text testID="menu.entries.logout">Logout</Text>
      </HiddenWhileClosed>,
    ),
  );
}

const frameDisplay = () =>
  getComputedStyle(container.querySelector('[data-testid="menu.frame"]') as HTMLElement).display;

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

describe('HiddenWhileClosed in a browser', () => {
  it('keeps the closed menu out of the page, and draws it while open and as it slides away', () => {
    mockStatus = 'closed';
    show();
    expect(frameDisplay()).toBe('none');

    mockStatus = 'open';
    show();
    expect(frameDisplay()).not.toBe('none');
    // Lets the zero-delay timer record "open" as settled; otherwise the close below would hide the
    // menu at once.
    act(() => jest.advanceTimersByTime(5000));
    expect(frameDisplay()).not.toBe('none');

    mockStatus = 'closed';
    show();
    act(() => jest.advanceTimersByTime(MENU_CLOSE_MS - 1));
    expect(frameDisplay()).not.toBe('none');
    act(() => jest.advanceTimersByTime(1));
    expect(frameDisplay()).toBe('none');
  });
});
