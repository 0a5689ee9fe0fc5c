// Release exports in a row, as one machine makes them: for Android and for the browser, one
// with backend address A and then one with B, the second without clearing the bundler's cache.
// Each bundle must hold its own address and not the other's: the settings are written into the
// code as it is transformed, and a cache that ignored them would hand B's build A's modules.
// The first Android one is the emulator's release bundle (the development machine's backend
// over plain HTTP, asked for).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { root, webEnv } from './lib.mjs';

const A = {
  android: {
    EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8080/corvale/',
    EXPO_PUBLIC_ALLOW_CLEARTEXT: '1',
  },
  web: { EXPO_PUBLIC_BACKEND_URL: 'https://a.firma.example/corvale/' },
};
const B = {
  android: {
    EXPO_PUBLIC_BACKEND_URL: 'https://b.firma.example/corvale/',
    EXPO_PUBLIC_ALLOW_CLEARTEXT: '0',
  },
  web: { EXPO_PUBLIC_BACKEND_URL: 'https://b.firma.example/corvale/' },
};

/** The machine's environment without any app setting of its own. */
function baseEnv() {
  const env = { ...process.env, ...webEnv };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

function exportOnce(platform, settings, outDir) {
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
      cwd: root,
      env: { ...baseEnv(), ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.on('error', (error) => resolve({ status: 1, output: `${error.message}\n` }));
    child.on('close', (status) =>
      resolve({ status: status ?? 1, output: Buffer.concat(chunks).toString() }),
    );
  });
}

/** Everything the export's code files hold (Hermes bytecode keeps its strings as they are). */
function bundleText(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => readFileSync(path.join(dir, file), 'latin1'))
    .join('\n');
}

/** What is wrong with a bundle that should hold `own` and not `other`, as lines. */
export function addressProblems(name, text, own, other) {
  const problems = [];
  if (!text.includes(own)) problems.push(`${name} does not hold its own backend address ${own}`);
  if (text.includes(other)) problems.push(`${name} holds the earlier build's address ${other}`);
  return problems;
}

/** Runs the four exports; resolves with whether every bundle held its own address. */
export async function releaseExports(reportDir) {
  let output = '';
  const problems = [];
  for (const platform of ['android', 'web']) {
    const runs = [
      ['A', A[platform], B[platform]],
      ['B', B[platform], A[platform]],
    ];
    for (const [label, own, other] of runs) {
      const name = `${platform} export ${label}`;
      const outDir = path.join(reportDir, `${platform}-${label.toLowerCase()}`);
      const { status, output: out } = await exportOnce(platform, own, outDir);
      output += `--- ${name} (${own.EXPO_PUBLIC_BACKEND_URL})\n${out}`;
      if (status !== 0) {
        problems.push(`${name} failed (exit ${status})`);
        continue;
      }
      problems.push(
        ...addressProblems(
          name,
          bundleText(outDir, platform),
          own.EXPO_PUBLIC_BACKEND_URL,
          other.EXPO_PUBLIC_BACKEND_URL,
        ),
      );
    }
  }
  output += problems.length
    ? `${problems.join('\n')}\n`
    : 'Each release export holds its own backend address.\n';
  return { ok: problems.length === 0, output };
}
