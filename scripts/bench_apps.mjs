// The two web apps the benchmarks set side by side (npm run bench:web, npm run bench:lighthouse):
// this app's export and a blank app of the same SDK, built, precompressed and served the same
// way, each by an instance of the reference backend of its own.
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

import * as lib from './lib.mjs';

const { buildWeb, ensureInstalled, root, run, startServer, webEnv } = lib;

export const work = path.join(root, 'bench', '.work');
const blankDir = path.join(work, 'blank');

export function makeBlankApp() {
  rmSync(blankDir, { recursive: true, force: true });
  mkdirSync(blankDir, { recursive: true });
  const rootPkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const pick = (names) => Object.fromEntries(names.map((n) => [n, rootPkg.dependencies[n]]));
  writeFileSync(
    path.join(blankDir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank',
        private: true,
        main: 'index.js',
        // Resolved from the project's node_modules, one level up the tree.
        dependencies: pick([
          'expo',
          'react',
          'react-dom',
          'react-native',
          'react-native-web',
          '@expo/metro-runtime',
        ]),
      },
      null,
      2,
    ),
  );
  writeFileSync(
    path.join(blankDir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'blank',
        slug: 'blank',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    path.join(blankDir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.js to start working on your app!</Text>
    </View>
  );
}
registerRootComponent(App);
`,
  );
  writeFileSync(
    path.join(blankDir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: blankDir,
    env: { ...process.env, ...webEnv },
  });
  return path.join(blankDir, 'dist');
}

export const ourDist = path.join(work, 'app');
export const blankDist = path.join(blankDir, 'dist');

export function filesUnder(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

const COMPRESSED = { '.br': 'brotli', '.gz': 'gzip' };

/** The precompressed copies (name.js.br, name.js.gz, ...) an export holds: ".js.br" → count. */
function precompressedKinds(dist) {
  const kinds = new Map();
  for (const file of filesUnder(dist)) {
    const ext = path.extname(file);
    if (!(ext in COMPRESSED) || !existsSync(file.slice(0, -ext.length))) continue;
    const kind = path.extname(file.slice(0, -ext.length)) + ext;
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  return kinds;
}

/**
 * Gives the blank export the precompressed copies our build made for itself, so that the
 * backend can serve both the same way. The project's own step (a function of lib.mjs with
 * "compress" in its name, taking the export's folder) is used when there is one; otherwise the
 * same kinds of copies are written here, brotli at its highest quality and gzip -9. Returns
 * what was done.
 */
async function matchPrecompression(ourDist, blankDist) {
  const ours = precompressedKinds(ourDist);
  if (ours.size === 0) return 'none (the build writes no precompressed files)';
  const step = Object.entries(lib).find(
    ([name, value]) => /compress/i.test(name) && typeof value === 'function',
  );
  if (step) {
    await step[1](blankDist);
    return `both exports through lib.mjs ${step[0]}()`;
  }
  for (const file of filesUnder(blankDist)) {
    for (const kind of ours.keys()) {
      const ext = path.extname(kind);
      if (!file.endsWith(kind.slice(0, -ext.length)) || existsSync(file + ext)) continue;
      const body = readFileSync(file);
      const packed =
        ext === '.br'
          ? brotliCompressSync(body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipSync(body, { level: 9 });
      writeFileSync(file + ext, packed);
    }
  }
  return `blank export given the same kinds as ours (${[...ours.keys()].join(', ')})`;
}

/** One instance of the reference backend serving `webDir`, on a free loopback port. */
async function backend(name, webDir) {
  const dataDir = path.join(work, `data-${name}`);
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  return startServer(
    {
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: webDir,
      DATA_DIR: dataDir,
      DEV_CONSOLE: '0',
      LOG_LEVEL: 'warn',
    },
    { quiet: true },
  );
}

/**
 * Both exports, built (or, with `reuse`, those of the last run when both are there) and with
 * the same precompressed copies; resolves to what was done about the copies.
 */
export async function prepareApps(reuse) {
  ensureInstalled();
  mkdirSync(work, { recursive: true });
  if (
    reuse &&
    existsSync(path.join(ourDist, 'index.html')) &&
    existsSync(path.join(blankDist, 'index.html'))
  ) {
    console.log('BENCH_REUSE: measuring the exports of the last run');
  } else {
    buildWeb(path.join('bench', '.work', 'app'));
    makeBlankApp();
  }
  return matchPrecompression(ourDist, blankDist);
}

/** A backend for each export; stop them with `child.kill()`. */
export async function serveApps() {
  return { ours: await backend('app', ourDist), blank: await backend('blank', blankDist) };
}
