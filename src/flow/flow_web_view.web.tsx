import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import { isWhatsAppSendLink, webviewKey, type FlowWebViewProps } from './flow_web_view_rules';

export { webviewKey, isWhatsAppSendLink, type FlowWebViewProps };

// The frame is only needed where a page is shown: it loads with its first use, not at start.
const WebViewFrame = lazy(() => import('./flow_web_view_frame.web'));

/**
 * An HTML page embedded in a screen, `width` × `height`: in the browser a sandboxed frame whose
 * scripts run in an origin of their own. WhatsApp send-message links open in a new tab and the
 * page stays; other links load in place. A new content or size makes a new page.
 */
export function FlowWebView({ content, width, height, title }: FlowWebViewProps) {
  return (
    <Suspense fallback={<View style={{ width, height }} />}>
      <WebViewFrame
        key={webviewKey(content, width, height)}
        content={content}
        width={width}
        height={height}
        title={title}
      />
    </Suspense>
  );
}
