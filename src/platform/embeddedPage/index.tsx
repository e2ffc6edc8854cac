import { createElement } from 'react';
import { View } from 'react-native';

import { mayLoad } from './origin';
import type { EmbeddedPageProps } from './types';

/**
 * In the browser the page is a sandboxed frame of its own, from another origin than the app's:
 * it cannot reach the app, open windows or move the app's page, and uses only the features
 * `permissions` lists. A frame of the app's own around it would share the app's origin, so
 * the page is framed directly; an address off its origin is not framed at all.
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
  return (
    <View style={style} testID={testID}>
      {mayLoad(src, origin)
        ? createElement('iframe', {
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
