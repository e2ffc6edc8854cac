import { useIsFocused, useRoute } from '@react-navigation/native';
import { Suspense, type ComponentType } from 'react';

import { AppLoader } from '../common/components/AppLoader';
import { ColumnLayout, type Backdrop } from '../common/components/ColumnLayout';
import { DirectionRoot } from '../platform/layoutDirection';
import { ScreenFailure } from '../common/ScreenFailure';

/**
 * Renders a route's screen only while it has focus, keyed on its parameters,
 * so every visit mounts it afresh with empty state and runs its queries again;
 * laid out in the language's direction, as a phone-width column over `backdrop`. A screen
 * loaded on its first visit shows the loader until its code has arrived, and the error panel
 * when it cannot arrive.
 */
export function discardedOnBlur<P extends object>(
  Screen: ComponentType<P>,
  backdrop: Backdrop,
): ComponentType<P> {
  function FocusedOnly(props: P) {
    const focused = useIsFocused();
    const route = useRoute();
    if (!focused) return null;
    return (
      <ColumnLayout backdrop={backdrop} testID="screen.window">
        <DirectionRoot>
          <ScreenFailure>
            <Suspense fallback={<AppLoader />}>
              <Screen key={`${route.key}:${JSON.stringify(route.params ?? null)}`} {...props} />
            </Suspense>
          </ScreenFailure>
        </DirectionRoot>
      </ColumnLayout>
    );
  }
  FocusedOnly.displayName = `DiscardedOnBlur(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return FocusedOnly;
}
