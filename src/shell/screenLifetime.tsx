import { useIsFocused, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { DirectionRoot } from '../platform/layoutDirection';

/**
 * Renders a route's screen only while it has focus, keyed on its parameters,
 * so every visit mounts it afresh with empty state and runs its queries again;
 * laid out in the language's direction.
 */
export function discardedOnBlur<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function FocusedOnly(props: P) {
    const focused = useIsFocused();
    const route = useRoute();
    if (!focused) return null;
    return (
      <DirectionRoot>
        <Screen key={`${route.key}:${JSON.stringify(route.params ?? null)}`} {...props} />
      </DirectionRoot>
    );
  }
  FocusedOnly.displayName = `DiscardedOnBlur(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return FocusedOnly;
}
