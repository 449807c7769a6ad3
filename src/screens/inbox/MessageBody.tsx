import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import type { MessageBodyProps } from './MessageBody.types';
import { isDocumentLoad } from './messageDocument';

// The view's own allow-list hands every other URL to the OS unasked, javascript: and intent:
// included; so everything passes that list and this handler decides, loading only the document.
const ANY_ORIGIN = ['*'];

/** The message body in a web view with scripts and file access off. */
export function MessageBody({ html, onLinkPress, spinnerColor, onScrollTop }: MessageBodyProps) {
  const onShouldStartLoadWithRequest = useCallback(
    (request: WebViewNavigation) => {
      if (isDocumentLoad(request.url)) return true;
      onLinkPress(request.url);
      return false;
    },
    [onLinkPress],
  );

  return (
    <WebView
      source={{ html, baseUrl: 'about:blank' }}
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      javaScriptEnabled={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      setSupportMultipleWindows={false}
      scalesPageToFit
      onScroll={(event) => onScrollTop?.(event.nativeEvent.contentOffset.y)}
      startInLoadingState
      renderLoading={() => (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={spinnerColor} />
        </View>
      )}
      style={styles.view}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
