// The native template that `npm run prebuild:android` writes android/ from: the one of the
// app's own SDK, installed as a pinned development package. (The template that `expo` itself
// ships inside its package can belong to another SDK, and prebuild takes that one by default.)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const TEMPLATE_PACKAGE = 'expo-template-bare-minimum';

function installedVersion(root, name) {
  const file = path.join(root, 'node_modules', name, 'package.json');
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** "56.0" of "56.0.23", "~56.0.0-preview.9" or "0.85.3"; undefined when it names no version. */
export function majorMinor(version) {
  const match = /(\d+)\.(\d+)(?:\.\d+)?/.exec(String(version ?? ''));
  return match ? `${match[1]}.${match[2]}` : undefined;
}

/**
 * Why the installed template does not fit the installed `expo` and `react-native` (the same
 * major and minor for both), as one line; undefined when it fits.
 */
export function templateProblem(root) {
  const template = installedVersion(root, TEMPLATE_PACKAGE);
  if (!template) {
    return `The native template ${TEMPLATE_PACKAGE} is not installed: run npm ci.`;
  }
  const wanted = template.dependencies ?? {};
  const problems = [];
  for (const name of ['expo', 'react-native']) {
    const have = installedVersion(root, name)?.version;
    const want = majorMinor(wanted[name]);
    if (!have || majorMinor(have) !== want) {
      problems.push(`${name} ${want ?? '?'} (installed: ${have ?? 'none'})`);
    }
  }
  if (problems.length === 0) return undefined;
  return (
    `The native template ${TEMPLATE_PACKAGE} ${template.version} is made for ` +
    `${problems.join(' and ')}: install the template version of the installed SDK.`
  );
}

/** Packs the installed template into a tarball in `dir` (offline) and returns its path. */
export function packTemplate(root, dir) {
  const result = spawnSync(
    'npm',
    [
      'pack',
      path.join(root, 'node_modules', TEMPLATE_PACKAGE),
      '--pack-destination',
      dir,
      '--json',
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`npm pack of ${TEMPLATE_PACKAGE} failed`);
  const [packed] = JSON.parse(result.stdout);
  return path.join(dir, packed.filename);
}
