/** @jest-environment node */
// The Android project that `npm run prebuild:android` generates, made offline in a copy of the
// app's configuration: what a phone build depends on in its manifest and theme.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { packTemplate } from './native_template.mjs';

const root = path.resolve(__dirname, '..');
let dir: string;
let android: (file: string) => string;

// Runs the slow prebuild once; the tests below only read its output, so none of them may change
// the generated files.
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  // Copying these inputs makes prebuild write android/ into the temporary directory and leave the
  // repository's own untouched. A file that app.json comes to refer to outside these paths must be
  // added here.
  for (const item of ['app.json', 'package.json', 'plugins', 'assets/images']) {
    cpSync(path.join(root, item), path.join(dir, item), { recursive: true });
  }
  // A link is enough for npx and the plugins to resolve packages. Removing the directory later
  // deletes the link, not the packages behind it.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const template = packTemplate(root, dir);
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  // A value set in the developer's shell would be inherited through the spread above and could
  // change the result of the plain HTTP test.
  Reflect.deleteProperty(env, 'EXPO_PUBLIC_ALLOW_CLEARTEXT');
  const result = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: dir, env, encoding: 'utf8' },
  );
  // The status is null when npx cannot start or is killed, so this comparison catches that as well
  // as a non-zero exit.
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

  // The line must be present, not merely free of the permission: tools:node="remove" makes the
  // manifest merger drop it even when a library's manifest declares it.
  it.each(['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'VIBRATE'])(
    "removes the template's permission %s",
    (permission) => {
      expect(android('app/src/main/AndroidManifest.xml')).toContain(
        `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
      );
    },
  );

  it('allows plain HTTP only where asked for: not in the main manifest', () => {
    // Only src/main is read, the manifest shared by all build variants; one for a single variant
    // may still allow it.
    expect(android('app/src/main/AndroidManifest.xml')).not.toContain('usesCleartextTraffic');
  });

  it('stays in light mode with dark status bar icons', () => {
    expect(android('app/src/main/res/values/strings.xml')).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
    // A light status bar in Android's terms is a light background, which gets dark icons.
    expect(android('app/src/main/res/values/styles.xml')).toContain(
      '<item name="android:windowLightStatusBar">true</item>',
    );
  });
});
