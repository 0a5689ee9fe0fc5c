/** @jest-environment node */
// Which of expo-doctor's findings fail `npm test` offline.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  doctorVerdict,
  HERMES_CHECK as HERMES,
  NETWORK_CHECKS,
  SCHEMA_CHECK as SCHEMA,
} from './doctor.mjs';

const LOCK = 'Check for lock file';

/**
 * Puts each argument on a line of its own, because `doctorVerdict` finds a failed check only where
 * the ✖ opens a line.
 */
const ran = (...lines: string[]) => `Running 21 checks on your project...\n${lines.join('\n')}\n`;
/**
 * Holds both phrases that `doctorVerdict` needs before it excuses a check as offline: the
 * "Unexpected error while running" line with this check's name, and "This check requires a
 * connection". With either one absent the check counts as a problem.
 */
const offlineError = (name: string) =>
  `✖ ${name}\nUnexpected error while running '${name}' check:\nTypeError: fetch failed\n` +
  'This check requires a connection to the Expo API. Ensure your network connection is stable.';
/**
 * Names the failed checks a second time, so a check given here and above it must still be counted
 * once. The verdict doesn't read the numbers; it looks for "checks passed." as the sign of a
 * finished run.
 */
const summary = (failed: string[]) =>
  `19/21 checks passed. ${failed.length} checks failed. Possible issues detected:\n\n` +
  failed.map((name) => `✖ ${name}\nsome advice`).join('\n');

describe("expo-doctor's verdict", () => {
  // Columns: the case's title, the doctor's output, the installed Expo version and the problems
  // that must be left. The version matters only for the Hermes finding, which is excused when it
  // starts with "56.".
  it.each<[string, string, string, string[]]>([
    [
      'every check passing',
      ran('✔ ' + LOCK, '21/21 checks passed. No issues detected!'),
      '56.0.23',
      [],
    ],
    [
      'the schema check without the network, the known Hermes finding on SDK 56',
      ran(offlineError(SCHEMA), `✖ ${HERMES}`, summary([SCHEMA, HERMES])),
      '56.0.23',
      [],
    ],
    [
      'only the network failing',
      ran(
        offlineError(SCHEMA),
        'EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS is enabled, so these errors will not fail Doctor.',
      ),
      '57.0.9',
      [],
    ],
    [
      'the Hermes finding once past SDK 56',
      ran(`✖ ${HERMES}`, summary([HERMES])),
      '57.0.9',
      [HERMES],
    ],
    [
      'the schema check failing on its own, not for the network',
      ran(`✖ ${SCHEMA}`, summary([SCHEMA])),
      '56.0.23',
      [SCHEMA],
    ],
    [
      'another check failing',
      ran(offlineError(SCHEMA), summary([SCHEMA, LOCK])),
      '56.0.23',
      [LOCK],
    ],
    [
      'a doctor that stopped before its summary',
      ran('✔ ' + LOCK),
      '56.0.23',
      ['expo-doctor did not finish its checks'],
    ],
  ])('%s', (_case, output, expo, problems) => {
    expect(doctorVerdict(output, expo).problems).toEqual(problems);
  });

  // Checks are matched by their exact title, so a title reworded in a new expo-doctor would no
  // longer be excused and would fail offline runs.
  it('names checks that the installed doctor has', () => {
    const doctor = readFileSync(
      path.resolve(__dirname, '../node_modules/expo-doctor/build/index.js'),
      'utf8',
    );
    // The quotes are part of the search: the title must be a complete string literal, not a piece
    // of a longer one.
    for (const name of [...NETWORK_CHECKS, HERMES]) expect(doctor).toContain(`"${name}"`);
  });
});
