import { useIsFocused, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';

/**
 * Renders a route's screen only while it has focus, keyed on its parameters,
 * so every visit mounts it afresh with empty state and runs its queries again.
 */
export function discardedOnBlur<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function FocusedOnly(props: P) {
    const focused = useIsFocused();
    const route = useRoute();
    if (!focused) return null;
    return <Screen key={`${route.key}:${JSON.stringify(route.params ?? null)}`} {...props} />;
  }
  FocusedOnly.displayName = `DiscardedOnBlur(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return FocusedOnly;
}
