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
 * links to the app instead of following them (on a real tap on a link, and `window.open` while
 * that tap is handled; never for a script acting alone), keeps in-page `#anchor` links in the
 * page (in a frame made from source text they would otherwise point at the app's own
 * address), loads links meant for a new window in place, and tells the app when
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
// runs in the page, where none of the app's helpers exist. The page's own scripts share its
// global, so the guard first takes its source text (and the token in it) out of the document,
// and keeps the few things it calls later where the page cannot replace them: the token is only
// ever written into a message literal sent to the app's window, and only a real tap (a trusted
// click, which no script can make) on a link of the page hands a link to the app.
const GUARD = `function (PREFIX, TOKEN, CHANNEL_NAME) {
  var own = document.currentScript;
  if (own && own.parentNode) own.parentNode.removeChild(own);
  var apply = Reflect.apply;
  var app = window.parent;
  var send = app.postMessage;
  var UrlOf = URL;
  var hrefOf = Object.getOwnPropertyDescriptor(URL.prototype, 'href').get;
  var closest = Element.prototype.closest;
  var attribute = Element.prototype.getAttribute;
  var preventDefault = Event.prototype.preventDefault;
  var startsWith = String.prototype.startsWith;
  var later = window.setTimeout;
  var announced = false;
  var tapped = false;
  function post(kind, url) {
    var message = { channel: CHANNEL_NAME, token: TOKEN, kind: kind, url: url };
    try { apply(send, app, [message, '*']); } catch (e) { /* the app is gone */ }
  }
  function resolve(href) {
    try { return apply(hrefOf, new UrlOf(href, document.baseURI), []); } catch (e) { return href; }
  }
  function isWhatsApp(url) {
    return PREFIX.length > 0 && typeof url === 'string' && apply(startsWith, url, [PREFIX]);
  }
  function linkOf(event) {
    var start = event.target;
    try { return start ? apply(closest, start, ['a[href]']) : null; } catch (e) { return null; }
  }
  function inPage(id) {
    var name = '';
    try { name = decodeURIComponent(id); } catch (e) { name = id; }
    var target = name ? (document.getElementById(name) || document.getElementsByName(name)[0]) : document.body;
    if (target && target.scrollIntoView) target.scrollIntoView();
  }
  function announce() {
    if (!announced) { announced = true; post('navigating'); }
  }
  function leave(url) { announce(); window.location.href = url; }
  // While a real tap on a link is being handled, the page's own handlers may open a link too.
  window.addEventListener('click', function (event) {
    if (!event.isTrusted || !linkOf(event)) return;
    tapped = true;
    later(function () { tapped = false; }, 0);
  }, true);
  // The tap has been handled once it bubbles back up to the window: a timer of the page's that
  // was due before the reset above must not find it still open.
  window.addEventListener('click', function () { tapped = false; });
  document.addEventListener('click', function (event) {
    var link = linkOf(event);
    if (!link || event.defaultPrevented || event.button !== 0) return;
    var href = apply(attribute, link, ['href']) || '';
    if (href.charAt(0) === '#') { apply(preventDefault, event, []); inPage(href.slice(1)); return; }
    var url = resolve(href);
    if (isWhatsApp(url)) {
      apply(preventDefault, event, []);
      if (event.isTrusted) post('open', url);
      return;
    }
    // A click made by a script leaves unannounced: the app restores the page.
    if (!event.isTrusted) return;
    var target = apply(attribute, link, ['target']);
    if (target && target !== '_self') { apply(preventDefault, event, []); leave(url); return; }
    announce();
  });
  window.open = function (url) {
    var resolved = resolve(String(url == null ? '' : url));
    var onTap = tapped;
    tapped = false;
    if (isWhatsApp(resolved)) { if (onTap) post('open', resolved); }
    else if (url && onTap) leave(resolved);
    else if (url) window.location.href = resolved;
    return null;
  };
  window.addEventListener('pagehide', function () {
    if (!announced) post('left');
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

/** How long the page must stay put before a navigation of its own gets its content back again. */
export const QUIET_MS = 2000;

/** Whether the app's window has just been tapped (a tap inside the frame counts too). */
function recentlyTapped(): boolean {
  const activation = (
    globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined
  )?.userActivation;
  return activation === undefined || activation.isActive;
}

/**
 * The page in a sandboxed frame: scripts run, in an origin of their own (never the app's), and
 * cannot open windows. WhatsApp send-message links reach the app as messages from the guard
 * script, sent on a real tap; only messages that come from this frame's window with its token,
 * while the window holds that tap, count. A navigation that the guard could not see (a script
 * setting `location`, a refresh) shows up as a load nobody announced: the frame then gets its
 * content back, once per burst of such navigations; a page that keeps navigating is left as it
 * is until it has been still for a while.
 */
export default function WebViewFrame({
  content,
  width,
  height,
  title = 'Página',
}: FlowWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [token] = useState(newToken);
  const [generation, setGeneration] = useState(0);
  const loads = useRef(0);
  const announced = useRef(false);
  const lastUnannounced = useRef<number | undefined>(undefined);
  const srcDoc = useMemo(
    () => frameDocument(content, settings.whatsappSendPrefix, token),
    [content, token],
  );

  const restore = useCallback(() => {
    loads.current = 0;
    announced.current = false;
    setGeneration((g) => g + 1);
  }, []);

  const unannounced = useCallback(() => {
    const now = Date.now();
    const last = lastUnannounced.current;
    lastUnannounced.current = now;
    if (last === undefined || now - last >= QUIET_MS) restore();
  }, [restore]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const message = readFrameMessage(event.data, token);
      if (!message) return;
      if (message.kind === 'open') {
        if (isWhatsAppSendLink(message.url) && recentlyTapped()) {
          Linking.openURL(message.url).catch(() => {
            // Nothing takes the link: the page stays as it is.
          });
        }
      } else if (message.kind === 'navigating') {
        announced.current = true;
      } else if (!announced.current) {
        unannounced();
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [token, unannounced]);

  const onLoad = useCallback(() => {
    loads.current += 1;
    if (loads.current > 1 && !announced.current) unannounced();
  }, [unannounced]);

  return (
    <iframe
      key={generation}
      ref={frame}
      title={title}
      data-testid="web-view-frame"
      sandbox="allow-scripts"
      srcDoc={srcDoc}
      onLoad={onLoad}
      style={{ width, height, border: 0, display: 'block' }}
    />
  );
}
