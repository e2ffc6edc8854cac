import { createElement } from 'react';
import { View } from 'react-native';

import type { EmbeddedPageProps } from './types';

/**
 * In the browser the page is a sandboxed frame of its own: no pop-ups, no moving the app's
 * page, features only as `permissions` allows. What the page itself loads is limited by its
 * own policy.
 */
export function EmbeddedPage({
  html,
  sandbox,
  permissions,
  title,
  style,
  testID,
}: EmbeddedPageProps) {
  return (
    <View style={style} testID={testID}>
      {createElement('iframe', {
        srcDoc: html,
        sandbox,
        allow: permissions,
        allowFullScreen: true,
        referrerPolicy: 'strict-origin',
        title,
        style: frameStyle,
      })}
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' };
