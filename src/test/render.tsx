import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

/** Renders, then lets the first round of asynchronous work (icon fonts, effects) settle. */
export async function renderSettled(ui: ReactElement) {
  const view = render(ui);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}
