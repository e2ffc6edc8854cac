import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { DirectionRoot, layoutDirection } from './index';

// Rendered by react-dom itself, so the attribute the browser lays out by can be read.
// react-dom only honours act() where the environment says it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('layout direction in the browser', () => {
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => {
      layoutDirection.apply(false);
      root.unmount();
    });
    host.remove();
  });

  it('lays the app out right to left exactly while asked to, at once', () => {
    act(() => {
      root.render(
        <DirectionRoot>
          <Text>content</Text>
        </DirectionRoot>,
      );
    });
    const dir = () => host.querySelector('[data-testid="app.direction"]')?.getAttribute('dir');
    expect(dir()).toBe('ltr');
    act(() => {
      // The browser shows the new direction without a restart.
      expect(layoutDirection.apply(true)).toBe(false);
    });
    expect(layoutDirection.isRTL()).toBe(true);
    expect(dir()).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    act(() => {
      layoutDirection.apply(false);
    });
    expect(dir()).toBe('ltr');
    expect(document.documentElement.lang).toBe('en');
  });
});
