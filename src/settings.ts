// Build-time settings of the app. Each comes from an EXPO_PUBLIC_ variable (inlined when the
// app is bundled) and falls back to a default. In the browser the defaults point at the
// reference backend on the same origin; on Android at the backend address's origin, else (a
// development build) at the development machine as seen from the emulator. A release Android
// bundle without a backend address fails when it is built (metro/release_settings.js).
import { Platform } from 'react-native';

function webOrigin(): string {
  return typeof window !== 'undefined' && window.location
    ? window.location.origin
    : 'http://127.0.0.1:8080';
}

/** "https://host:port" of an http(s) address. */
function originOf(url: string | undefined): string | undefined {
  return /^https?:\/\/[^/?#]+/i.exec(url ?? '')?.[0];
}

const backendOrigin =
  Platform.OS === 'web'
    ? webOrigin()
    : (originOf(process.env.EXPO_PUBLIC_BACKEND_URL) ?? 'http://10.0.2.2:8080');

function positiveNumber(text: string | undefined, fallback: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export const settings = {
  /** Where every backend operation is posted. */
  backendBaseUrl: process.env.EXPO_PUBLIC_BACKEND_URL || `${backendOrigin}/corvale/`,
  /** How long a backend call may take before it counts as failed (status -1). */
  apiTimeoutMs: positiveNumber(process.env.EXPO_PUBLIC_API_TIMEOUT_MS, 30000),
  /** Lottie animation of the loading overlay. */
  loadingAnimationUrl:
    process.env.EXPO_PUBLIC_LOADING_ANIMATION_URL || `${backendOrigin}/animations/loading.json`,
  /** Lottie animation of the closing screens. */
  closingAnimationUrl:
    process.env.EXPO_PUBLIC_CLOSING_ANIMATION_URL || `${backendOrigin}/animations/closing.json`,
  /** Decorative photograph of the login screen's wide layout. */
  loginPhotoUrl: process.env.EXPO_PUBLIC_LOGIN_PHOTO_URL || `${backendOrigin}/login-photo.jpg`,
  /** Links that start with this open in WhatsApp instead of inside an embedded page. */
  whatsappSendPrefix:
    process.env.EXPO_PUBLIC_WHATSAPP_PREFIX || 'https://api.whatsapp.com/send?phone=',
};
