import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Linking } from 'react-native';

import { settings } from '../settings';
import { isWhatsAppSendLink, type FlowWebViewProps } from './flow_web_view_rules';

/** Messages the page's guard script sends to the app. */
export type FrameMessage =
  { kind: 'open'; url: string } | { kind: 'navigating' } | { kind: 'left' };

const CHANNEL = 'flow-web-view';

/**
 * The guard that runs inside the page before its own scripts. It hands WhatsApp send-message
 * links to the app instead of following them (link clicks and `window.open`), keeps in-page
 * `#anchor` links in the page (in a frame made from source text they would otherwise point at
 * the app's own address), loads links meant for a new window in place, and tells the app when
 * the page goes away without having said where, so that the app can put its content back. A
 * script that sets `location` itself cannot be stopped from inside a sandboxed frame (the
 * Navigation API stays silent in a document of its own origin): the app sees the extra load
 * and restores the page.
 */
function guardScript(prefix: string, token: string): string {
  // The JSON forms are valid script literals; "<" is escaped so no text can close the script.
  const literal = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
  return `<script>(${GUARD})(${literal(prefix)}, ${literal(token)}, ${literal(CHANNEL)});</script>`;
}

// Plain script text (not a function of this module): the bundler must not rewrite it, since it
// runs in the page, where none of the app's helpers exist.
const GUARD = `function (PREFIX, TOKEN, CHANNEL_NAME) {
  var announced = false;
  function post(message) {
    message.channel = CHANNEL_NAME;
    message.token = TOKEN;
    try { window.parent.postMessage(message, '*'); } catch (e) { /* the app is gone */ }
  }
  function resolve(href) {
    try { return new URL(href, document.baseURI).href; } catch (e) { return href; }
  }
  function isWhatsApp(url) { return PREFIX.length > 0 && url.indexOf(PREFIX) === 0; }
  function inPage(id) {
    var name = '';
    try { name = decodeURIComponent(id); } catch (e) { name = id; }
    var target = name ? (document.getElementById(name) || document.getElementsByName(name)[0]) : document.body;
    if (target && target.scrollIntoView) target.scrollIntoView();
  }
  function announce() {
    if (!announced) { announced = true; post({ kind: 'navigating' }); }
  }
  function leave(url) { announce(); window.location.href = url; }
  document.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var start = event.target;
    var link = start && start.closest ? start.closest('a[href]') : null;
    if (!link) return;
    var href = link.getAttribute('href') || '';
    if (href.charAt(0) === '#') { event.preventDefault(); inPage(href.slice(1)); return; }
    var url = link.href || resolve(href);
    if (isWhatsApp(url)) { event.preventDefault(); post({ kind: 'open', url: url }); return; }
    var target = link.getAttribute('target');
    if (target && target !== '_self') { event.preventDefault(); leave(url); return; }
    announce();
  });
  window.open = function (url) {
    var resolved = resolve(String(url == null ? '' : url));
    if (isWhatsApp(resolved)) post({ kind: 'open', url: resolved });
    else if (url) leave(resolved);
    return null;
  };
  window.addEventListener('pagehide', function () {
    if (!announced) post({ kind: 'left' });
  });
}`;

/** The frame's document: the page's source with the guard placed before anything it runs. */
export function frameDocument(content: string, prefix: string, token: string): string {
  const script = guardScript(prefix, token);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(content);
  if (doctype) return doctype[0] + script + content.slice(doctype[0].length);
  return script + content;
}

function newToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Reads a message of this frame's guard; anything else gives none. */
export function readFrameMessage(data: unknown, token: string): FrameMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as { channel?: unknown; token?: unknown; kind?: unknown; url?: unknown };
  if (m.channel !== CHANNEL || m.token !== token) return undefined;
  if (m.kind === 'open' && typeof m.url === 'string') return { kind: 'open', url: m.url };
  if (m.kind === 'navigating' || m.kind === 'left') return { kind: m.kind };
  return undefined;
}

/**
 * The page in a sandboxed frame: scripts run, in an origin of their own (never the app's), and
 * cannot open windows. WhatsApp send-message links reach the app as messages from the guard
 * script; only messages that come from this frame's window with its token count. A navigation
 * that the guard could not see (a script setting `location`) shows up as a load nobody
 * announced: the frame then gets its content back.
 */
export default function WebViewFrame({ content, width, height }: FlowWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [token] = useState(newToken);
  const [generation, setGeneration] = useState(0);
  const loads = useRef(0);
  const announced = useRef(false);
  const srcDoc = useMemo(
    () => frameDocument(content, settings.whatsappSendPrefix, token),
    [content, token],
  );

  const restore = useCallback(() => {
    loads.current = 0;
    announced.current = false;
    setGeneration((g) => g + 1);
  }, []);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const message = readFrameMessage(event.data, token);
      if (!message) return;
      if (message.kind === 'open') {
        if (isWhatsAppSendLink(message.url)) {
          Linking.openURL(message.url).catch(() => {
            // Nothing takes the link: the page stays as it is.
          });
        }
      } else if (message.kind === 'navigating') {
        announced.current = true;
      } else if (!announced.current) {
        restore();
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [token, restore]);

  const onLoad = useCallback(() => {
    loads.current += 1;
    if (loads.current > 1 && !announced.current) restore();
  }, [restore]);

  return (
    <iframe
      key={generation}
      ref={frame}
      title="page"
      data-testid="web-view-frame"
      sandbox="allow-scripts"
      srcDoc={srcDoc}
      onLoad={onLoad}
      style={{ width, height, border: 0, display: 'block' }}
    />
  );
}
