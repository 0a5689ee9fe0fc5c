/** @jest-environment node */
// The Android project that `npm run prebuild:android` generates, made offline in a copy of the
// app's configuration: what a phone build depends on in its manifest, theme and Gradle files.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { packTemplate } from './native_template.mjs';

/* eslint-disable @typescript-eslint/no-require-imports */
const { withUploadKeySigning, UPLOAD_KEY_SETTINGS } = require('../plugins/with-upload-key');
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..');
let dir: string;
/**
 * Reads a file of the generated project by its path under android/. It is assigned at the end of
 * `beforeAll`, so it can be called inside tests but not while the `describe` bodies are being
 * collected.
 */
let android: (file: string) => string;

// One prebuild serves the tests that read the generated project; they only read it, so their order
// doesn't matter. It runs in a temporary copy because prebuild writes into its working directory.
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  for (const item of ['app.json', 'package.json', 'plugins', 'assets/images']) {
    cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  }
  // Linked rather than copied, so the config and its plugins resolve the installed packages.
  // Removing the folder afterwards deletes the link, not the packages.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const template = packTemplate(root, dir);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // A value in the developer's shell would otherwise reach the app's configuration and change what
  // is generated. `env` is a copy, so `process.env` keeps its own.
  Reflect.deleteProperty(env, 'EXPO_PUBLIC_ALLOW_CLEARTEXT');
  // As a local prebuild and the preview and production profiles run it.
  Reflect.deleteProperty(env, 'ANDROID_ABIS');
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: dir, env, encoding: 'utf8' },
  );
  // A null status, when npx could not be started or was killed, also counts as failure. The output
  // was captured, so it is shown only here.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}${result.stderr}`);
  android = (file) => readFileSync(path.join(dir, 'android', file), 'utf8');
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the generated Android project', () => {
  it("comes from the template of the installed SDK, not the one inside expo's package", () => {
    // The two differ today in the main activity's configuration changes.
    const configChanges = (manifest: string) =>
      /android:configChanges="([^"]*)"/.exec(manifest)?.[1];
    const template = readFileSync(
      path.join(
        root,
        'node_modules/expo-template-bare-minimum/android/app/src/main/AndroidManifest.xml',
      ),
      'utf8',
    );
    expect(configChanges(android('app/src/main/AndroidManifest.xml'))).toBe(
      configChanges(template),
    );
  });

  it('declares the outside apps and keeps the secure store out of backups', () => {
    const manifest = android('app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<package android:name="com.whatsapp"/>');
    expect(manifest).toContain('<data android:scheme="deuna"/>');
    expect(manifest).toContain('android:host="api.whatsapp.com"');
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain(
      'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    );
  });

  // The entry stays in the generated manifest with a remove marker, which tells Android's manifest
  // merger to drop the permission even when a library declares it. That is why the marker is
  // looked for, not the permission's absence.
  it.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'])(
    "removes the template's permission %s",
    (permission) => {
      expect(android('app/src/main/AndroidManifest.xml')).toContain(
        `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      );
    },
  );

  it('allows plain HTTP only where asked for: not in the main manifest', () => {
    expect(android('app/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic');
  });

  // A light status bar in Android's terms is a light background, on which the system draws dark
  // icons.
  it('stays in light mode with dark status bar icons', () => {
    expect(android('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    expect(android('app/src/main/res/values/styles.xml')).toContain(
      '<item name="android:windowLightStatusBar">true</item>',
    );
  });
});

/** The value of a property in a .properties file, or undefined. */
function property(file: string, name: string): string | undefined {
  // The "=" is part of the prefix, so a longer key that begins with the same name doesn't match.
  // For `android.enableMinifyInReleaseBuilds=true` the slice after the name and "=" leaves "true".
  const line = file.split('\n').find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1);
}

/** The body of the first block `name {` at or after `from`, braces matched. */
function block(text: string, name: string, from = 0): string {
  // Returns the header and both outer braces too. In `release { a { } }` the depth goes 1, 2, 1, 0
  // and the text is cut at the last brace. Braces inside strings and comments are counted as well,
  // so they have to balance.
  const start = text.indexOf(`${name} {`, from);
  if (start < 0) throw new Error(`no block ${name}`);
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  throw new Error(`block ${name} is not closed`);
}

describe("the generated project's release build", () => {
  const buildGradle = () => android('app/build.gradle');
  // `signingConfigs` has a `release` block of its own, so the search starts at `buildTypes {` to
  // get the build type and not the signing settings.
  const releaseType = () => {
    const gradle = buildGradle();
    return block(gradle, 'release', gradle.indexOf('buildTypes {'));
  };

  it('is signed with the upload key read from the settings, never with the debug key', () => {
    expect(releaseType()).toContain('signingConfig signingConfigs.release');
    expect(releaseType()).not.toContain('signingConfigs.debug');
    // Narrowed in two steps, so that the `release` block found is the one inside `signingConfigs`.
    const signing = block(block(buildGradle(), 'signingConfigs'), 'release');
    for (const name of UPLOAD_KEY_SETTINGS) expect(signing).toContain(`uploadKey.${name}`);
    // Read from the user's Gradle properties or the environment: nothing of the key in the project.
    expect(buildGradle()).toContain('findProperty(it) ?: System.getenv(it)');
    expect(android('gradle.properties')).not.toMatch(/TARVANA_UPLOAD/);
  });

  it('stops a local release build without the key in one line naming what to set', () => {
    const check = block(buildGradle(), 'gradle.taskGraph.whenReady');
    // The condition leaves builds that run with EAS_BUILD set to "true" out of this check.
    expect(check).toContain("System.getenv('EAS_BUILD') != 'true'");
    // The pattern accepts no line break or double quote inside the message, so a match also proves
    // that it is a single line.
    const message = /throw new GradleException\("([^"\n]*)"\)/.exec(check)?.[1];
    // `${...}` is literal text here, in an ordinary string: Gradle fills in the missing names when
    // the build runs.
    expect(message).toContain("set ${missingUploadKey.join(', ')}");
    expect(message).toContain('~/.gradle/gradle.properties or the environment');
  });

  it('is shrunk by R8, resources included, through the properties the build reads', () => {
    // A property has effect only if the build script reads it, so both ends are checked: the value
    // in gradle.properties, and its use in build.gradle and the release type.
    const properties = android('gradle.properties');
    expect(property(properties, 'android.enableMinifyInReleaseBuilds')).toBe('true');
    expect(property(properties, 'android.enableShrinkResourcesInReleaseBuilds')).toBe('true');
    expect(buildGradle()).toContain(
      "def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds')",
    );
    expect(releaseType()).toContain('minifyEnabled enableMinifyInReleaseBuilds');
    expect(releaseType()).toContain("findProperty('android.enableShrinkResourcesInReleaseBuilds')");
    expect(releaseType()).toContain('"proguard-rules.pro"');
  });

  it.each([
    'com.swmansion.gesturehandler',
    'com.swmansion.rnscreens',
    'com.reactnativekeyboardcontroller',
    'com.airbnb.android.react.lottie',
    'com.reactnativecommunity.webview',
  ])('keeps the native classes of %s', (pkg) => {
    expect(android('app/proguard-rules.pro')).toContain(`-keep class ${pkg}.** { *; }`);
  });

  // The whole value is compared, so an added ABI fails too. The set-up removes ANDROID_ABIS from
  // the environment so that the default is what gets tested.
  it('carries the two ARM ABIs only', () => {
    expect(property(android('gradle.properties'), 'reactNativeArchitectures')).toBe(
      'arm64-v8a,armeabi-v7a',
    );
  });
});

describe('links from outside the app', () => {
  it('reach no screen: the main activity only starts from the launcher', () => {
    const manifest = android('app/src/main/AndroidManifest.xml');
    // Cut from `<application` on, because the declarations of outside apps also hold `<data `
    // elements, such as the "deuna" scheme, and they would trip the last check below.
    const application = manifest.slice(manifest.indexOf('<application'));
    // The lazy match ends each filter at its own closing tag. With no filter at all, the empty
    // list fails on its length instead of throwing.
    const filters = application.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    expect(filters).toHaveLength(1);
    expect(filters[0]).toContain('android.intent.action.MAIN');
    expect(filters[0]).toContain('android.intent.category.LAUNCHER');
    expect(application).not.toContain('android.intent.action.VIEW');
    expect(application).not.toContain('<data ');
  });
});

describe("the upload key's signing", () => {
  // Read straight from the installed template, so these tests exercise the plugin's text change
  // alone and don't depend on the generated project.
  const template = readFileSync(
    path.join(root, 'node_modules/expo-template-bare-minimum/android/app/build.gradle'),
    'utf8',
  );

  it('is written once however many times prebuild runs over the project', () => {
    const once = withUploadKeySigning(template);
    // Strings compare by value: the second pass must recognise its own result and return it
    // unchanged, character for character.
    expect(withUploadKeySigning(once)).toBe(once);
  });

  it('stops the prebuild when the template has no release signing to replace', () => {
    // Every debug signing line is removed, so the plugin finds nothing to replace and must throw
    // rather than return a build file without the upload key's signing.
    const moved = template.replace(/signingConfig signingConfigs\.debug/g, '');
    expect(() => withUploadKeySigning(moved)).toThrow('no release signing to replace');
  });
});
