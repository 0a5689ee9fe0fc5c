// Declares the outside apps the app opens links into (Android 11+ package visibility): the
// payment app's deep link scheme and WhatsApp's send-message links.
const { withAndroidManifest } = require('expo/config-plugins');

const PAYMENT_SCHEME = process.env.EXPO_PUBLIC_PAYMENT_SCHEME || 'deuna';

function intent(action, data) {
  return {
    action: [{ $: { 'android:name': action } }],
    data: [{ $: data }],
  };
}

module.exports = function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = manifest.queries ?? [];
    queries.push({
      package: [{ $: { 'android:name': 'com.whatsapp' } }],
      intent: [
        intent('android.intent.action.VIEW', { 'android:scheme': PAYMENT_SCHEME }),
        intent('android.intent.action.VIEW', {
          'android:scheme': 'https',
          'android:host': 'api.whatsapp.com',
        }),
        intent('android.intent.action.VIEW', { 'android:scheme': 'whatsapp' }),
      ],
    });
    manifest.queries = queries;
    // Plain HTTP only when asked for (a release build against the emulator's host address, for
    // instance); debug builds have it from their own manifest, for the development server.
    const app = manifest.application?.[0];
    if (app && process.env.EXPO_PUBLIC_ALLOW_CLEARTEXT === '1') {
      app.$['android:usesCleartextTraffic'] = 'true';
    }
    return cfg;
  });
};
