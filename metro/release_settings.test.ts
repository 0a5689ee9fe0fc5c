/** @jest-environment node */
// A release Android bundle needs a backend address over HTTPS (or plain HTTP asked for);
// development bundles and the browser keep their defaults. The EAS profiles follow the same rule.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const {
  publicSettingsKey,
  releaseSettingsProblem,
  withReleaseSettingsCheck,
} = require('./release_settings');
const { abisOf } = require('../plugins/with-abis');
/* eslint-enable @typescript-eslint/no-require-imports */

type Env = Record<string, string | undefined>;
/**
 * Passes the check on its own, so a row that uses it as the backend address can only be refused
 * over its other settings.
 */
const HTTPS = 'https://firma.example.ec/corvale/';

describe('the settings of a release Android bundle', () => {
  // The cleartext setting matters only once an address turns out to be plain HTTP, so the last row
  // passes with it at '0'.
  it.each<[string, Env]>([
    ['an HTTPS backend', { EXPO_PUBLIC_BACKEND_URL: HTTPS }],
    [
      'plain HTTP asked for',
      {
        EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8080/corvale/',
        EXPO_PUBLIC_ALLOW_CLEARTEXT: '1',
      },
    ],
    [
      'HTTPS everywhere, cleartext forbidden',
      {
        EXPO_PUBLIC_BACKEND_URL: HTTPS,
        EXPO_PUBLIC_LOADING_ANIMATION_URL: 'https://cdn.example.ec/loading.json',
        EXPO_PUBLIC_ALLOW_CLEARTEXT: '0',
      },
    ],
  ])('are accepted: %s', (_name, env) => {
    expect(releaseSettingsProblem(env)).toBeUndefined();
  });

  // A missing and an empty backend address take the same branch. Addresses are checked in a fixed
  // order and unset ones are skipped: with an HTTPS backend and no loading animation, the closing
  // animation is the first to fail, and the message names it. A value without a scheme makes `new
  // URL` throw, while an ftp one parses and is refused by its protocol.
  it.each<[string, Env, string]>([
    ['no backend address', {}, 'needs EXPO_PUBLIC_BACKEND_URL'],
    ['an empty one', { EXPO_PUBLIC_BACKEND_URL: '' }, 'needs EXPO_PUBLIC_BACKEND_URL'],
    [
      'plain HTTP not asked for',
      { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8080/corvale/' },
      'EXPO_PUBLIC_BACKEND_URL is plain HTTP',
    ],
    [
      'plain HTTP with cleartext forbidden',
      { EXPO_PUBLIC_BACKEND_URL: 'http://backend/corvale/', EXPO_PUBLIC_ALLOW_CLEARTEXT: '0' },
      'set EXPO_PUBLIC_ALLOW_CLEARTEXT=1',
    ],
    [
      'an animation on plain HTTP',
      {
        EXPO_PUBLIC_BACKEND_URL: HTTPS,
        EXPO_PUBLIC_CLOSING_ANIMATION_URL: 'http://cdn/closing.json',
      },
      'EXPO_PUBLIC_CLOSING_ANIMATION_URL is plain HTTP',
    ],
    ['no address at all', { EXPO_PUBLIC_BACKEND_URL: 'firma/corvale' }, 'is not an address'],
    ['another scheme', { EXPO_PUBLIC_BACKEND_URL: 'ftp://host/corvale/' }, 'http(s) address'],
  ])('are refused in one line: %s', (_name, env, expected) => {
    const problem = releaseSettingsProblem(env);
    expect(problem).toContain(expected);
    expect(problem).not.toContain('\n');
  });
});

describe("the bundler's check", () => {
  const serialize = jest.fn(() => 'bundle');
  // The platform is all that the check reads from the graph.
  const graph = (platform: string) => ({ transformOptions: { platform } });

  // Each row meets just one of the two conditions, release and Android, so the empty settings are
  // never looked at.
  it.each([
    ['a development Android bundle', true, 'android'],
    ['a release web bundle', false, 'web'],
  ])('lets %s through without a backend address', (_name, dev, platform) => {
    const check = withReleaseSettingsCheck(serialize, {});
    expect(check('index.ts', [], graph(platform), { dev })).toBe('bundle');
  });

  it('fails a release Android bundle with unfit settings, before serializing it', () => {
    // The rows above have called this shared mock, and those calls would make the last assertion
    // fail.
    serialize.mockClear();
    const check = withReleaseSettingsCheck(serialize, {});
    expect(() => check('index.ts', [], graph('android'), { dev: false })).toThrow(
      'A release Android build needs EXPO_PUBLIC_BACKEND_URL',
    );
    expect(serialize).not.toHaveBeenCalled();
  });

  it('is the one the bundler uses', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../metro.config.js');
    const saved = process.env.EXPO_PUBLIC_BACKEND_URL;
    // The bundler's check holds the `process.env` object itself and reads it at each call, so
    // deleting the variable after the config has loaded still takes effect.
    delete process.env.EXPO_PUBLIC_BACKEND_URL;
    try {
      expect(() =>
        config.serializer.customSerializer('index.ts', [], graph('android'), { dev: false }),
      ).toThrow('EXPO_PUBLIC_BACKEND_URL');
    } finally {
      // Assigning undefined to a `process.env` entry stores the text 'undefined', which would then
      // count as a set address. A variable that was unset therefore stays deleted.
      if (saved !== undefined) process.env.EXPO_PUBLIC_BACKEND_URL = saved;
    }
  });
});

describe('the EAS build profiles', () => {
  const root = path.resolve(__dirname, '..');
  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const template = JSON.parse(
    readFileSync(path.join(root, 'node_modules/expo-template-bare-minimum/package.json'), 'utf8'),
  );
  // Gives the profile as written in eas.json: values it would inherit through `extends` are not
  // merged in, so what the tests below expect must stand in the profile itself.
  const profile = (name: string) => eas.build[name];

  it.each([
    ['development', 'apk', ':app:assembleDebug'],
    ['preview', 'apk', undefined],
    ['production', 'app-bundle', undefined],
  ])('%s builds an %s', (name, buildType, gradleCommand) => {
    expect(profile(name).android.buildType).toBe(buildType);
    expect(profile(name).android.gradleCommand).toBe(gradleCommand);
  });

  it.each(['preview', 'production'])(
    '%s is a release build whose settings pass, over HTTPS only',
    (name) => {
      const env = profile(name).env;
      expect(releaseSettingsProblem(env)).toBeUndefined();
      // The check above would also accept plain HTTP with cleartext set to '1'. These two lines
      // rule that out, and with '0' the animation and photo addresses, where set, must be HTTPS
      // too.
      expect(env.EXPO_PUBLIC_BACKEND_URL).toMatch(/^https:\/\//);
      expect(env.EXPO_PUBLIC_ALLOW_CLEARTEXT).toBe('0');
    },
  );

  it('development reaches the development machine from the emulator, over plain HTTP', () => {
    // Compares the whole environment, so a setting added to this profile must be added here as
    // well.
    expect(profile('development').env).toEqual({
      EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8080/corvale/',
      EXPO_PUBLIC_ALLOW_CLEARTEXT: '1',
      ANDROID_ABIS: 'arm64-v8a,armeabi-v7a,x86,x86_64',
    });
  });

  it.each([
    ['development', ['arm64-v8a', 'armeabi-v7a', 'x86', 'x86_64']],
    ['preview', ['arm64-v8a', 'armeabi-v7a']],
    ['production', ['arm64-v8a', 'armeabi-v7a']],
  ])('%s carries the ABIs %j', (name, abis) => {
    // The order of the names counts too, since arrays are compared item by item.
    expect(abisOf(profile(name).env)).toEqual(abis);
  });

  it.each(['development', 'preview', 'production'])(
    '%s prebuilds from the installed native template',
    (name) => {
      // The version comes from the installed package, so upgrading the template without changing
      // the profiles in eas.json fails here.
      expect(profile(name).android.prebuildCommand).toBe(
        `prebuild --template expo-template-bare-minimum@${template.version}`,
      );
    },
  );
});

describe("the settings' part of the build cache's key", () => {
  const base: Env = { EXPO_PUBLIC_BACKEND_URL: HTTPS, EXPO_PUBLIC_API_TIMEOUT_MS: '30000' };

  // The flag says whether the key must equal that of `base`. Names are sorted before hashing, so
  // order has no effect, and names without the prefix are dropped. An empty setting still adds its
  // name and value pair, so it changes the key.
  it.each<[string, Env, boolean]>([
    [
      'the same settings in another order',
      { EXPO_PUBLIC_API_TIMEOUT_MS: '30000', EXPO_PUBLIC_BACKEND_URL: HTTPS },
      true,
    ],
    ['another variable of the machine besides', { ...base, PATH: '/usr/bin', HOME: '/root' }, true],
    [
      'another backend address',
      { ...base, EXPO_PUBLIC_BACKEND_URL: 'https://otro.example.ec/corvale/' },
      false,
    ],
    ['a setting more', { ...base, EXPO_PUBLIC_ALLOW_CLEARTEXT: '1' }, false],
    ['a setting less', { EXPO_PUBLIC_BACKEND_URL: HTTPS }, false],
    ['a setting left empty', { ...base, EXPO_PUBLIC_WHATSAPP_PREFIX: '' }, false],
  ])('%s: the same key %s', (_case, env, same) => {
    expect(publicSettingsKey(env) === publicSettingsKey(base)).toBe(same);
  });

  it("is part of the bundler's cache key", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../metro.config.js');
    // The key was computed when the config was loaded, so this holds only while the public
    // settings are the same as then; the test that deletes the backend address has to put it back.
    // The key is only the last part of the version, after a colon.
    expect(config.cacheVersion).toContain(publicSettingsKey(process.env));
  });
});

describe('the ABIs the Android build carries', () => {
  // An empty value gives the same default pair as none. In the last row three entries become two:
  // spaces are trimmed, the repeated x86_64 counts once, and the written order stays.
  it.each<[Env, string[]]>([
    [{}, ['arm64-v8a', 'armeabi-v7a']],
    [{ ANDROID_ABIS: '' }, ['arm64-v8a', 'armeabi-v7a']],
    [{ ANDROID_ABIS: ' x86_64 , arm64-v8a,x86_64' }, ['x86_64', 'arm64-v8a']],
  ])('%j gives %j', (env, abis) => {
    expect(abisOf(env)).toEqual(abis);
  });

  it('refuses a name it does not know, in one line', () => {
    // The pattern is anchored at both ends, so it fixes the whole message: only the unknown name
    // stands in the parentheses, not the valid one beside it.
    expect(() => abisOf({ ANDROID_ABIS: 'arm64-v8a,arm64' })).toThrow(
      /^ANDROID_ABIS names unknown ABIs \(arm64\): use arm64-v8a, armeabi-v7a, x86, x86_64\.$/,
    );
  });
});
