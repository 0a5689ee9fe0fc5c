// Rules of the embedded page, shared by the Android web view and the browser's frame.
import { settings } from '../settings';

/** Whether `url` is a WhatsApp send-message link, which opens outside the app. */
export function isWhatsAppSendLink(
  url: string,
  prefix: string = settings.whatsappSendPrefix,
): boolean {
  return prefix.length > 0 && url.startsWith(prefix);
}

/** The identity of one loaded page: a new content or size makes a new page. */
export function webviewKey(content: string, width: number, height: number): string {
  return `${content}${width}${height}`;
}

export interface FlowWebViewProps {
  /** HTML source of the page. */
  content: string;
  width: number;
  height: number;
  /** What assistive technology calls the page ("Términos y condiciones"). */
  title?: string;
}
