/*
 * Follows a lazily fetched screen through waiting, arrival, early fetching and failure. Each test
 * builds its own screen from a load it finishes or fails by hand, so what is shown can be checked
 * before and after the code arrives. The number of load calls matters as much as the picture,
 * since it shows whether a fetch was shared, repeated or wrongly restarted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { onFirstVisit, preloadScreen, registerPreloads } from './firstVisit';
import { ScreenFailure } from './ScreenFailure';
import type { RouteName } from './routes';

function Profile() {
  return <Text testID="screen.profile">profile</Text>;
}

/** A module load that finishes when the test says so, counting how often it was asked. */
function controlledLoad() {
  // A promise's executor runs at once, so `calls[n]` exists as soon as `load` has been called n +
  // 1 times; reading it earlier gives undefined.
  const calls: { finish: () => void; fail: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: ComponentType }>((resolve, reject) => {
        calls.push({ finish: () => resolve({ default: Profile }), fail: reject });
      }),
  );
  return { load, calls };
}

function visit(Screen: ComponentType) {
  return render(
    <View>
      <Suspense fallback={<Text testID="frame.loader">loading</Text>}>
        <Screen />
      </Suspense>
    </View>,
  );
}

describe('screens fetched on their first visit', () => {
  it('shows the loader until the code has arrived, then the screen', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onFirstVisit(load);
    // Creating the screen must fetch nothing, or its code would be requested at start-up.
    expect(load).not.toHaveBeenCalled();
    visit(Screen);
    expect(screen.getByTestId('frame.loader')).toBeTruthy();
    await act(async () => calls[0].finish());
    expect(screen.getByTestId('screen.profile')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code fetched ahead by its route draws at once, and is fetched only once', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onFirstVisit(load);
    // The cast lets two routes stand in for the full record. `FAQ` has no `preload`, so it is
    // never registered.
    registerPreloads({ MyProfile: Screen, FAQ: Profile } as unknown as Record<
      RouteName,
      ComponentType
    >);
    // The second call gets the promise kept in `pending`, so `load` still runs once.
    preloadScreen('MyProfile');
    preloadScreen('MyProfile');
    // A screen that is part of start-up has nothing to fetch.
    preloadScreen('FAQ');
    await act(async () => calls[0].finish());
    // The code is in before this mount, so the visit picks the loaded component itself and has
    // nothing to suspend on.
    visit(Screen);
    expect(screen.queryByTestId('frame.loader')).toBeNull();
    expect(screen.getByTestId('screen.profile')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('code that failed to arrive is asked for again by the next visit', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onFirstVisit(load);
    // The expectation is attached before the load fails, so the rejection already has a handler.
    // It is awaited only afterwards, because until then it could not settle.
    const failed = expect(Screen.preload()).rejects.toThrow('chunk failed');
    await act(async () => calls[0].fail(new Error('chunk failed')));
    await failed;
    visit(Screen);
    // The failure cleared `pending`, and no visit had made a waiting screen yet, so this mount
    // starts a second load.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].finish());
    expect(screen.getByTestId('screen.profile')).toBeTruthy();
  });

  it('a first visit whose code cannot arrive shows the connection panel; "Refresh" fetches it again', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onFirstVisit(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    render(
      <ScreenFailure>
        <Suspense fallback={<Text testID="frame.loader">loading</Text>}>
          <Screen />
        </Suspense>
      </ScreenFailure>,
    );
    await act(async () => calls[0].fail(new Error('Failed to fetch')));
    expect(await screen.findByTestId('error.picture.internet')).toBeTruthy();
    // Not fetched over and over behind the loader.
    expect(load).toHaveBeenCalledTimes(1);

    // Pressing must drop the waiting screen kept since the failure; otherwise the next mount would
    // find the same rejected promise and `load` would stay at one call.
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].finish());
    expect(await screen.findByTestId('screen.profile')).toBeTruthy();
    jest.restoreAllMocks();
  });
});
