/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { templateProblem } from './native_template.mjs';

/**
 * The real project, whose own node_modules the first test reads.
 */
const root = path.resolve(__dirname, '..');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'native-template-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Writes the package.json that `templateProblem` looks up under node_modules; no other file of the
 * package is needed.
 */
function installed(name: string, pkg: object) {
  const folder = path.join(dir, 'node_modules', name);
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'package.json'), JSON.stringify({ name, ...pkg }));
}

/**
 * The installed versions are fixed at 56.0.23 and 0.85.3, so a case varies just the template;
 * undefined leaves it out.
 */
function project(template: { version: string; expo: string; rn: string } | undefined) {
  installed('expo', { version: '56.0.23' });
  installed('react-native', { version: '0.85.3' });
  if (template) {
    installed('expo-template-bare-minimum', {
      version: template.version,
      dependencies: { expo: template.expo, 'react-native': template.rn },
    });
  }
}

describe('the native template', () => {
  it('fits the installed expo and react-native', () => {
    expect(templateProblem(root)).toBeUndefined();
  });

  it('fits a project of the same SDK, patches aside', () => {
    // Only major and minor count: `~56.0.0-preview.9` and 56.0.23 both reduce to 56.0, and 0.85.0
    // and 0.85.3 to 0.85.
    project({ version: '56.0.9', expo: '~56.0.0-preview.9', rn: '0.85.0' });
    expect(templateProblem(dir)).toBeUndefined();
  });

  // The first case differs in both packages, so the two are joined with "and". In the second, expo
  // agrees at 56.0 and react-native alone is listed. The third returns before any versions are
  // compared.
  it.each([
    [
      "another SDK's template",
      { version: '57.0.9', expo: '~57.0.0', rn: '0.86.0' },
      'expo-template-bare-minimum 57.0.9 is made for expo 57.0 (installed: 56.0.23) and react-native 0.86 (installed: 0.85.3)',
    ],
    [
      'a template for another react-native minor',
      { version: '56.0.9', expo: '~56.0.0', rn: '0.84.1' },
      'react-native 0.84 (installed: 0.85.3)',
    ],
    ['no template', undefined, 'expo-template-bare-minimum is not installed'],
  ])('is refused in one line: %s', (_name, template, expected) => {
    project(template);
    const problem = templateProblem(dir);
    expect(problem).toContain(expected);
    expect(problem).not.toContain('\n');
  });
});
