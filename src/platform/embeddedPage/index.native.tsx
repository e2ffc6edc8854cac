import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { mayLoad } from './origin';
import { probeAddress, useReloadWhenReachable } from './reload';
import type { EmbeddedPageProps } from './types';

// Every address reaches the check below: the view hands an address outside its whitelist to
// the system's opener, and nothing from the page may leave it that way. The check lets the
// page itself and its one origin load, and refuses the rest.
const PASS_TO_CHECK = ['*'];

/**
 * On the phone the page is a web view standing on `origin`, which loads nothing else; a page
 * that could not be reached as it was shown loads afresh once it answers.
 */
export function EmbeddedPage({ src, html, origin, title, style, testID }: EmbeddedPageProps) {
  const allow = (request: WebViewNavigation) => mayLoad(request.url, origin);
  const loads = useReloadWhenReachable(src, mayLoad(src, origin), probeAddress);
  return (
    <View style={style} testID={testID} accessibilityLabel={title}>
      <WebView
        key={loads}
        source={{ html, baseUrl: origin }}
        originWhitelist={PASS_TO_CHECK}
        onShouldStartLoadWithRequest={allow}
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        allowFileAccess={false}
        allowsFullscreenVideo
        mediaPlaybackRequiresUserAction
        mixedContentMode="never"
        style={styles.view}
      />
    </View>
  );
}

const styles = StyleSheet.create({ view: { backgroundColor: '#000000' } });
