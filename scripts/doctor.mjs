// expo-doctor as `npm test` runs it: offline (the machine reaches the package registry only).
// Two of its checks need the network and are skipped here: the config's schema, which comes
// from Expo's API, and the packages' metadata of React Native Directory (switched off). One
// finding is known and taken as it is while the app is on SDK 56: the Hermes memory regression
// that every SDK 56 release carries (fixed with React Native 0.86.2, in SDK 57).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The check of the config against the schema that Expo's API serves. */
export const SCHEMA_CHECK = 'Check Expo config (app.json/ app.config.js) schema';

/** The doctor's checks that need the network, skipped offline. */
export const NETWORK_CHECKS = [
  SCHEMA_CHECK,
  'Validate packages against React Native Directory package metadata',
];

export const HERMES_CHECK = 'Check for Expo SDK versions affected by Hermes V1 regressions';

export const DOCTOR_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_DOCTOR_ENABLE_DIRECTORY_CHECK: '0',
  EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1',
};

/**
 * What the doctor's output says: the checks that failed, those of them that failed only for
 * want of the network, and the problems left (none: it passes).
 */
export function doctorVerdict(output, expoVersion) {
  const failed = [...new Set([...output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim()))];
  const offline = failed.filter(
    (name) =>
      NETWORK_CHECKS.includes(name) &&
      output.includes(`Unexpected error while running '${name}' check`) &&
      output.includes('This check requires a connection'),
  );
  const known = String(expoVersion).startsWith('56.') ? [HERMES_CHECK] : [];
  const problems = failed.filter((name) => !offline.includes(name) && !known.includes(name));
  // The doctor ends with its count of checks, or (when only the network failed) a warning.
  if (!/checks passed\.|these errors will not fail Doctor/.test(output)) {
    problems.push('expo-doctor did not finish its checks');
  }
  return { failed, offline, problems };
}

/** Runs the doctor; resolves with whether it passed and what to print. */
export function runDoctor(root) {
  const expo = JSON.parse(readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8'));
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo-doctor', '--verbose'], {
      cwd: root,
      env: { ...process.env, ...DOCTOR_ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => resolve({ ok: false, output: `${error.message}\n` }));
    child.on('close', () => {
      const output = Buffer.concat(chunks).toString();
      const { failed, problems } = doctorVerdict(output, expo.version);
      const known =
        failed.includes(HERMES_CHECK) && !problems.includes(HERMES_CHECK)
          ? `Known on SDK ${expo.version}, taken as it is: ${HERMES_CHECK} (fixed in SDK 57).\n`
          : '';
      resolve({
        ok: problems.length === 0,
        output:
          `${output}\nSkipped offline (they need the network): ${NETWORK_CHECKS.join('; ')}.\n` +
          known +
          (problems.length ? `Failed: ${problems.join('; ')}\n` : ''),
      });
    });
  });
}
