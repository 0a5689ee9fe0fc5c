import { Linking, StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isWhatsAppSendLink, webviewKey, type FlowWebViewProps } from './flow_web_view_rules';

export { webviewKey, isWhatsAppSendLink, type FlowWebViewProps };

/**
 * The navigation rule of the embedded page: a WhatsApp send-message link is handed to the
 * system (the WhatsApp app, or whatever takes the link) and the page stays; everything else
 * loads in place. A link that nothing can open is still refused.
 */
export function onShouldStartLoad(request: Pick<WebViewNavigation, 'url'>): boolean {
  if (isWhatsAppSendLink(request.url)) {
    Linking.openURL(request.url).catch(() => {
      // No app takes the link: the page stays as it is, nothing else happens.
    });
    return false;
  }
  return true;
}

/**
 * An HTML page embedded in a screen, `width` × `height`.
 *
 * Scripts run, media wait for a tap, and the page takes vertical drags even inside a scrolling
 * parent. Pages that open a new window load in place instead, so their links go through the
 * same rule. A file input opens the system's document picker through the web view's own file
 * chooser: one file unless the input asks for several, of the types the input accepts (any when
 * it names none); cancelling gives the page an empty selection. The picked file reaches the
 * page as the picker's content URI.
 *
 * Rebuilt with the same content and size, the loaded page stays; a new content or size makes
 * a new page.
 */
export function FlowWebView({ content, width, height, title }: FlowWebViewProps) {
  return (
    <View style={{ width, height }}>
      <WebView
        accessibilityLabel={title}
        key={webviewKey(content, width, height)}
        style={styles.page}
        source={{ html: content }}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction
        nestedScrollEnabled
        setSupportMultipleWindows={false}
        webviewDebuggingEnabled={false}
        onShouldStartLoadWithRequest={onShouldStartLoad}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
