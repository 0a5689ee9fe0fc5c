// What a release (non-development) Android bundle needs from its build-time settings: the
// backend's address, over HTTPS unless plain HTTP is asked for. Without them a phone would be
// sent to the emulator's host address, or would fail at the login. Development bundles keep
// their defaults. Also the settings' part of the build cache's key.
const { createHash } = require('node:crypto');

/** The settings that hold an address the app loads from. */
const ADDRESSES = [
  'EXPO_PUBLIC_BACKEND_URL',
  'EXPO_PUBLIC_LOADING_ANIMATION_URL',
  'EXPO_PUBLIC_CLOSING_ANIMATION_URL',
  'EXPO_PUBLIC_LOGIN_PHOTO_URL',
];

/** Why these settings cannot go into a release Android bundle, as one line; or undefined. */
function releaseSettingsProblem(env) {
  if (!env.EXPO_PUBLIC_BACKEND_URL) {
    return 'A release Android build needs EXPO_PUBLIC_BACKEND_URL, the backend address (https://…/corvale/).';
  }
  for (const name of ADDRESSES) {
    const value = env[name];
    if (!value) continue;
    let url;
    try {
      url = new URL(value);
    } catch {
      return `${name} is not an address: ${value}`;
    }
    if (url.protocol === 'http:' && env.EXPO_PUBLIC_ALLOW_CLEARTEXT !== '1') {
      return `${name} is plain HTTP (${value}): use https, or set EXPO_PUBLIC_ALLOW_CLEARTEXT=1 to allow it.`;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return `${name} must be an http(s) address: ${value}`;
    }
  }
  return undefined;
}

/** Wraps Metro's serializer so that a release Android bundle with unfit settings fails. */
function withReleaseSettingsCheck(serialize, env = process.env) {
  return (entryPoint, preModules, graph, options) => {
    if (!options.dev && graph.transformOptions.platform === 'android') {
      const problem = releaseSettingsProblem(env);
      if (problem) throw new Error(problem);
    }
    return serialize(entryPoint, preModules, graph, options);
  };
}

/**
 * A short key of every EXPO_PUBLIC_ setting and its value: the settings that the code's
 * transformation writes into the bundle. Equal settings give equal keys.
 */
function publicSettingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

module.exports = { publicSettingsKey, releaseSettingsProblem, withReleaseSettingsCheck };
