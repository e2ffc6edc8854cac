import { createElement } from 'react';
import { View } from 'react-native';

import { mayLoad } from './origin';
import { probeAddress, useReloadWhenReachable } from './reload';
import type { EmbeddedPageProps } from './types';

/**
 * In the browser the page is a sandboxed frame of its own, from another origin than the app's:
 * it cannot reach the app, open windows or move the app's page, and uses only the features
 * `permissions` lists. A frame of the app's own around it would share the app's origin, so
 * the page is framed directly; an address off its origin is not framed at all. A page that
 * could not be reached as it was framed is framed afresh once it answers.
 */
export function EmbeddedPage({
  src,
  origin,
  sandbox,
  permissions,
  title,
  style,
  testID,
}: EmbeddedPageProps) {
  const allowed = mayLoad(src, origin);
  const loads = useReloadWhenReachable(src, allowed, probeAddress);
  return (
    <View style={style} testID={testID}>
      {allowed
        ? createElement('iframe', {
            key: loads,
            src,
            sandbox,
            allow: permissions,
            referrerPolicy: 'strict-origin',
            title,
            style: frameStyle,
          })
        : null}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };
