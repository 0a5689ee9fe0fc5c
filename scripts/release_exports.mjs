// Release exports in a row, as one machine makes them: for Android and for the browser, one
// with backend address A and then one with B, the second without clearing the bundler's cache;
// then, for Android, the bundle Gradle embeds in the app (`expo export:embed`) with A again.
// Each bundle must hold its own address and not the other's: the settings are written into the
// code as it is transformed, and a cache that ignored them would hand a build the modules of
// the one before. The first Android one is the emulator's release bundle (the development
// machine's backend over plain HTTP, asked for). The embedded bundle's pictures and fonts
// must all be on its list of resources that release shrinking keeps (res/raw/keep.xml): the app
// loads them by name, which the shrinker cannot see.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

function expo(args, settings) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['expo', ...args], {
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

const read = (file) => readFileSync(file, 'latin1');

/** An export's code files (Hermes bytecode keeps its strings as they are), as one text. */
function exportedCode(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) return '';
  return readdirSync(dir)
    .filter((file) => /\.(js|hbc)$/.test(file))
    .map((file) => read(path.join(dir, file)))
    .join('\n');
}

/** What is wrong with a bundle that should hold `own` and not `other`, as lines. */
export function addressProblems(name, text, own, other) {
  const problems = [];
  if (!text.includes(own)) problems.push(`${name} does not hold its own backend address ${own}`);
  if (text.includes(other)) problems.push(`${name} holds the earlier build's address ${other}`);
  return problems;
}

/** The embedded bundle's resources (res/drawable-*, res/raw) missing from its keep list. */
export function unkeptResources(resDir) {
  const keepFile = path.join(resDir, 'raw', 'keep.xml');
  const kept = new Set(
    existsSync(keepFile)
      ? (/tools:keep="([^"]*)"/.exec(read(keepFile))?.[1] ?? '').split(',').filter(Boolean)
      : [],
  );
  const missing = new Set();
  for (const folder of existsSync(resDir) ? readdirSync(resDir) : []) {
    const type = folder === 'raw' ? 'raw' : folder.startsWith('drawable') ? 'drawable' : null;
    if (!type) continue;
    for (const file of readdirSync(path.join(resDir, folder))) {
      if (type === 'raw' && file === 'keep.xml') continue;
      const resource = `@${type}/${file.replace(/\..*$/, '')}`;
      if (!kept.has(resource)) missing.add(resource);
    }
  }
  return [...missing];
}

/** One build: its command, the files that hold its code, and what else to check. */
function build(kind, platform, outDir) {
  if (kind === 'embed') {
    const bundle = path.join(outDir, 'index.android.bundle');
    const res = path.join(outDir, 'res');
    return {
      args: [
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        'index.ts',
        '--bundle-output',
        bundle,
        '--assets-dest',
        res,
      ],
      code: () => (existsSync(bundle) ? read(bundle) : ''),
      more: (name) => {
        const unkept = unkeptResources(res);
        return unkept.length ? [`${name}: not kept from shrinking: ${unkept.join(', ')}`] : [];
      },
    };
  }
  return {
    args: ['export', '--platform', platform, '--output-dir', outDir],
    code: () => exportedCode(outDir, platform),
    more: () => [],
  };
}

/** Runs the exports in turn; resolves with whether every bundle held its own address. */
export async function releaseExports(reportDir) {
  let output = '';
  const problems = [];
  const runs = [
    ['android', 'export', 'A', A, B],
    ['android', 'export', 'B', B, A],
    ['android', 'embed', 'A', A, B],
    ['web', 'export', 'A', A, B],
    ['web', 'export', 'B', B, A],
  ];
  for (const [platform, kind, label, own, other] of runs) {
    const name = `${platform} ${kind} ${label}`;
    const outDir = path.join(reportDir, `${platform}-${kind}-${label.toLowerCase()}`);
    rmSync(outDir, { recursive: true, force: true });
    mkdirSync(outDir, { recursive: true });
    const { args, code, more } = build(kind, platform, outDir);
    const { status, output: out } = await expo(args, own[platform]);
    output += `--- ${name} (${own[platform].EXPO_PUBLIC_BACKEND_URL})\n${out}`;
    if (status !== 0) {
      problems.push(`${name} failed (exit ${status})`);
      continue;
    }
    problems.push(
      ...addressProblems(
        name,
        code(),
        own[platform].EXPO_PUBLIC_BACKEND_URL,
        other[platform].EXPO_PUBLIC_BACKEND_URL,
      ),
      ...more(name),
    );
  }
  output += problems.length
    ? `${problems.join('\n')}\n`
    : 'Each release export holds its own backend address; the embedded resources are kept.\n';
  return { ok: problems.length === 0, output };
}
